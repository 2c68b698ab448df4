import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInPage } from '@/testing/render_in_page';
import { openInSlot, overlayInSlot } from './overlay_slot';

describe('overlay slots', () => {
  it('a slot holds one overlay: a newer one closes it, and the slot follows each closing', () => {
    const { pageContainer: container } = renderInPage(<h1>页面</h1>);
    const closed: string[] = [];
    const open = (name: string, slot: string) =>
      openInSlot(container, slot, () => <div role="status">{name}</div>, {
        passive: true,
        onClosed: () => closed.push(name),
      });
    let first!: ReturnType<typeof open>;
    let second!: ReturnType<typeof open>;
    act(() => {
      first = open('first', 'toast');
      open('other', 'elsewhere');
      second = open('second', 'toast');
    });
    expect(closed).toEqual(['first']);
    expect(overlayInSlot(container, 'toast')).toBe(second);
    expect(screen.getAllByRole('status').map((node) => node.textContent)).toEqual(['other', 'second']);
    act(() => first.close()); // a late close of the replaced one leaves the newer alone
    expect(overlayInSlot(container, 'toast')).toBe(second);
    act(() => second.close());
    expect(overlayInSlot(container, 'toast')).toBeUndefined();
    expect(overlayInSlot(container, 'elsewhere')?.isOpen).toBe(true);
    // an overlay opened without a slot is in none
    act(() => {
      container.openOverlay(() => <div role="dialog" aria-label="对话框" />);
    });
    expect(overlayInSlot(container, 'toast')).toBeUndefined();
  });
});
