import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ItemCommonText } from './item_common_text';
import styles from './settings_row.module.css';

function rowOf(container: HTMLElement): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

describe('ItemCommonText', () => {
  it('shows the title in the row style with the arrow, and runs onTap from pointer and keyboard', async () => {
    const onTap = vi.fn();
    const { container } = render(<ItemCommonText title="常见问题" onTap={onTap} />);
    const title = screen.getByText('常见问题');
    expect(title.style.fontSize).toBe('15px');
    expect(title.style.color).toBe('rgb(51, 51, 51)');
    expect(rowOf(container).querySelector('img[src$="right_back.png"]')).not.toBeNull();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '常见问题' }));
    screen.getByRole('button').focus();
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onTap.mock.calls).toEqual([[], []]);
  });

  it('shows trailing instead of the arrow, and is no button without onTap', () => {
    const { container } = render(<ItemCommonText title="联系我们" trailing="support@example.com" />);
    expect(screen.getByText('support@example.com')).toBeTruthy();
    expect(rowOf(container).querySelector('img')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    { showTopDivider: true, top: true },
    { showTopDivider: false, top: false },
    { showTopDivider: undefined, top: false },
  ])(
    'showTopDivider $showTopDivider draws the top divider: $top; the bottom one always',
    ({ showTopDivider, top }) => {
      const { container } = render(<ItemCommonText title="用户协议" showTopDivider={showTopDivider} />);
      const classes = rowOf(container).classList;
      expect(classes.contains(styles.topDivider!)).toBe(top);
      expect(classes.contains(styles.bottomDivider!)).toBe(true);
    },
  );
});
