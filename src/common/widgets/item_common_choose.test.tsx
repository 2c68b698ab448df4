/*
 * Runs the choice row through the four combinations of hidden arrow and given handler. The arrow
 * depends on `hideArrow` alone and the button role on `onTap` alone, so a row without a handler
 * can still show an arrow.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ItemCommonChoose } from './item_common_choose';

function arrowOf(row: HTMLElement): HTMLImageElement | null {
  return row.querySelector<HTMLImageElement>('img[src$="right_back.png"]');
}

describe('ItemCommonChoose', () => {
  it.each([
    { hideArrow: false, tappable: true, arrow: true },
    { hideArrow: true, tappable: true, arrow: false },
    { hideArrow: false, tappable: false, arrow: true },
    { hideArrow: true, tappable: false, arrow: false },
  ])('hideArrow $hideArrow, onTap given $tappable', async ({ hideArrow, tappable, arrow }) => {
    const onTap = vi.fn();
    const { container } = render(
      <ItemCommonChoose
        label="星座"
        value="白羊座"
        hideArrow={hideArrow}
        onTap={tappable ? onTap : undefined}
      />,
    );
    const row = container.firstElementChild as HTMLElement;
    expect(row.textContent).toBe('星座白羊座');
    expect(arrowOf(row) !== null).toBe(arrow);
    // An empty `alt` keeps the arrow out of the button's accessible name.
    if (arrow) expect(arrowOf(row)!.alt).toBe('');

    if (!tappable) {
      expect(screen.queryByRole('button')).toBeNull();
      return;
    }
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '星座白羊座' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The click left the focus on the button, so Enter and Space each activate it: 1 + 2 = 3
    // calls.
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(3);
    // The click event must not reach the handler as an argument.
    expect(onTap.mock.calls.every((call) => call.length === 0)).toBe(true);
  });
});
