import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OriginalTextItem } from './original_text_item';

function thumbnailImage(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector('img');
}

describe('OriginalTextItem', () => {
  it('shows the lines and a lazily decoded thumbnail that fades in once loaded', () => {
    const { container } = render(
      <OriginalTextItem
        title="帖子标题"
        subtitle="作者：小明"
        imageUrl="https://cdn.example.com/a.jpg"
        isVideo={false}
      />,
    );
    expect(screen.getByText('帖子标题').style.fontSize).toBe('15px');
    expect(screen.getByText('作者：小明').style.color).toBe('rgb(153, 153, 153)');
    const image = thumbnailImage(container)!;
    expect(image.getAttribute('src')).toBe('https://cdn.example.com/a.jpg');
    expect(image.getAttribute('loading')).toBe('lazy');
    expect(image.getAttribute('decoding')).toBe('async');
    expect(image.alt).toBe('');
    expect(image.parentElement!.dataset.state).toBe('loading');
    fireEvent.load(image);
    expect(image.parentElement!.dataset.state).toBe('loaded');
    expect(screen.queryByRole('img', { name: '视频' })).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('falls back to a placeholder when the picture fails, and tries a new address afresh', () => {
    const props = { title: 't', subtitle: 's', isVideo: true };
    const { container, rerender } = render(
      <OriginalTextItem {...props} imageUrl="https://cdn.example.com/bad.jpg" />,
    );
    fireEvent.error(thumbnailImage(container)!);
    expect(thumbnailImage(container)).toBeNull();
    expect(container.querySelector('[data-state="failed"] svg')).not.toBeNull();
    expect(screen.getByRole('img', { name: '视频' })).toBeTruthy();

    rerender(<OriginalTextItem {...props} imageUrl="https://cdn.example.com/good.jpg" />);
    expect(thumbnailImage(container)?.getAttribute('src')).toBe('https://cdn.example.com/good.jpg');
  });

  it('shows the placeholder at once for an empty address', () => {
    const { container } = render(<OriginalTextItem title="t" subtitle="s" imageUrl="" isVideo={false} />);
    expect(thumbnailImage(container)).toBeNull();
    expect(container.querySelector('[data-state="failed"]')).not.toBeNull();
  });
});
