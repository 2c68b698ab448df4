import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ModalBarrier, ModalSurface } from './modal_surface';

describe('ModalSurface', () => {
  it('is a named modal dialog that takes the focus and gives it back to its opener', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const { unmount } = render(
      <ModalSurface label="提示">
        <button type="button">确定</button>
      </ModalSurface>,
    );
    const dialog = screen.getByRole('dialog', { name: '提示' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '确定' }));
    unmount();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it.each([
    { name: 'runs onEscape on Escape', own: undefined, escaped: 1 },
    {
      name: 'leaves Escape to its own key handler when that takes it',
      own: (event: { key: string; preventDefault(): void }) => {
        if (event.key === 'Escape') event.preventDefault();
      },
      escaped: 0,
    },
  ])('$name', ({ own, escaped }) => {
    const onEscape = vi.fn();
    const onKeyDown = vi.fn(own);
    render(<ModalSurface label="表单" onEscape={onEscape} onKeyDown={onKeyDown} />);
    const dialog = screen.getByRole('dialog', { name: '表单' });
    fireEvent.keyDown(dialog, { key: 'Enter' });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(onKeyDown).toHaveBeenCalledTimes(2);
    expect(onEscape).toHaveBeenCalledTimes(escaped);
  });

  it('takes its name from labelledBy and its description from describedBy', () => {
    render(
      <ModalSurface labelledBy="t" describedBy="d" initialFocus="container">
        <h2 id="t">保存提示</h2>
        <p id="d">是否保存当前编辑内容？</p>
      </ModalSurface>,
    );
    const dialog = screen.getByRole('dialog', { name: '保存提示' });
    expect(dialog.getAttribute('aria-describedby')).toBe('d');
    expect(document.activeElement).toBe(dialog);
  });
});

describe('ModalBarrier', () => {
  it('is hidden from screen readers and passes a tap on', () => {
    const onTap = vi.fn();
    render(<ModalBarrier testId="barrier" onTap={onTap} />);
    const barrier = screen.getByTestId('barrier');
    expect(barrier.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(barrier);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
