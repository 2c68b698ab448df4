import { type KeyboardEvent, type RefObject, useLayoutEffect } from 'react';
import type { PressQueue } from './press_queue';

// The kit's wheel picker draws its wheels for fingers: the header actions are anchors without
// a tab stop and a wheel cannot take the focus. This adds what a keyboard and a screen reader
// need on top of its markup, without changing how it looks: each wheel becomes a spin button
// (named after its column, its value the entry it stands on) that the arrow keys turn, the header
// actions become tab stops, Enter confirms and Escape cancels.

const columnSelector = '.adm-picker-view-column';
const itemSelector = '.adm-picker-view-column-item';
const stepSelector = '.adm-picker-view-column-accessible-button';
const headerButtonSelector = '.adm-picker-header-button';

function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Brings the roles, names, values and tab stops of the picker inside `root` up to date. */
export function describeWheelPicker(root: HTMLElement, columnLabels: readonly string[]): void {
  root.querySelectorAll(headerButtonSelector).forEach((button) => {
    setAttribute(button, 'tabindex', '0');
  });
  root.querySelectorAll(columnSelector).forEach((column, index) => {
    const items = [...column.querySelectorAll(itemSelector)];
    const selected = items.findIndex((item) => item.getAttribute('data-selected') === 'true');
    setAttribute(column, 'role', 'spinbutton');
    setAttribute(column, 'tabindex', '0');
    setAttribute(column, 'aria-label', columnLabels[index] ?? '');
    setAttribute(column, 'aria-valuemin', '1');
    setAttribute(column, 'aria-valuemax', String(items.length));
    if (selected >= 0) {
      setAttribute(column, 'aria-valuenow', String(selected + 1));
      setAttribute(column, 'aria-valuetext', items[selected]?.textContent ?? '');
    }
    // the kit marks a missing previous/next entry with the role "text", which is no ARIA role
    column.querySelectorAll('[role="text"]').forEach((step) => {
      setAttribute(step, 'role', 'button');
      setAttribute(step, 'aria-disabled', 'true');
    });
  });
}

/**
 * Keeps the picker inside `root` described while it is shown (`active`), whatever its wheels
 * redraw, and moves the focus to its first wheel when it appears.
 */
export function useWheelPickerAccess(
  root: RefObject<HTMLElement | null>,
  columnLabels: readonly string[],
  active: boolean,
): void {
  useLayoutEffect(() => {
    const element = root.current;
    if (!element || !active) return;
    describeWheelPicker(element, columnLabels);
    element.querySelector<HTMLElement>(columnSelector)?.focus({ preventScroll: true });
    const observer = new MutationObserver(() => describeWheelPicker(element, columnLabels));
    observer.observe(element, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-selected'],
    });
    return () => observer.disconnect();
  }, [root, columnLabels, active]);
}

/** Presses a control of the picker as it stands when the press is played (the kit redraws them). */
function pressOf(find: () => HTMLElement | null | undefined): () => void {
  return () => find()?.click();
}

/**
 * The picker's keys: Up and Down turn the focused wheel one entry, Enter confirms (on the cancel
 * action it cancels), Space presses the focused header action, Escape cancels at once.
 */
export function handleWheelPickerKey(event: KeyboardEvent<HTMLElement>, queue: PressQueue): void {
  const root = event.currentTarget;
  const target = event.target instanceof HTMLElement ? event.target : undefined;
  const header = (index: 'first' | 'last') => {
    const buttons = root.querySelectorAll<HTMLElement>(headerButtonSelector);
    return buttons[index === 'first' ? 0 : buttons.length - 1];
  };
  const onHeaderButton = target?.matches(headerButtonSelector) ? target : undefined;
  const column = target?.closest<HTMLElement>(columnSelector);

  let press: (() => void) | undefined;
  if ((event.key === 'ArrowUp' || event.key === 'ArrowDown') && column) {
    const step = event.key === 'ArrowUp' ? 0 : 1;
    press = pressOf(() => column.querySelectorAll<HTMLElement>(stepSelector)[step]);
  } else if (event.key === 'Enter') {
    press = pressOf(() => onHeaderButton ?? header('last'));
  } else if (event.key === ' ' && onHeaderButton) {
    press = pressOf(() => onHeaderButton);
  } else if (event.key === 'Escape') {
    queue.clear();
    event.preventDefault();
    event.stopPropagation();
    header('first')?.click();
    return;
  }
  if (!press) return;
  event.preventDefault();
  event.stopPropagation();
  queue.play(press);
}
