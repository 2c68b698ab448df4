import { type KeyboardEvent, type RefObject, useLayoutEffect } from 'react';
import type { WheelStep } from './wheel_step';

// The kit's wheels are drawn for fingers: a wheel cannot take the focus. This adds what a
// keyboard and a screen reader need on top of their markup, without changing how they look:
// each wheel becomes a spin button (named after its column, its value the entry it stands on)
// that the arrow keys turn, Enter confirms and Escape cancels. The kit's helper buttons of each
// wheel (drawn as "-", for its own screen-reader support) are hidden: the spin button says the same.

const columnSelector = '.adm-picker-view-column';
const itemSelector = '.adm-picker-view-column-item';
const headerButtonSelector = '.adm-picker-header-button';
const helperSelector = '.adm-picker-view-column-accessible';

/** What a keyboard can do in an open picker (the sheet gives them). */
export interface WheelPickerActions {
  /** Turns wheel `column` (0 the leftmost) one entry on. */
  readonly step: (column: number, by: WheelStep) => void;
  /** Confirms the value the sheet holds and slides the picker out. */
  readonly confirm: () => void;
  /** Slides the picker out; nothing is confirmed. */
  readonly cancel: () => void;
}

function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Brings the roles, names and values of the wheels inside `root` up to date. */
export function describeWheelPicker(root: HTMLElement, columnLabels: readonly string[]): void {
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
    column.querySelectorAll(helperSelector).forEach((helpers) => {
      setAttribute(helpers, 'aria-hidden', 'true');
    });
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

/**
 * The picker's keys: Up and Down turn the focused wheel one entry, Enter confirms (on the cancel
 * action it cancels), Space presses the focused header action, Escape cancels. Each acts at once
 * on the value the sheet holds.
 */
export function handleWheelPickerKey(event: KeyboardEvent<HTMLElement>, actions: WheelPickerActions): void {
  const root = event.currentTarget;
  const target = event.target instanceof HTMLElement ? event.target : undefined;
  const headerAction = target?.matches(headerButtonSelector) ? target.dataset.action : undefined;
  const column = target?.closest(columnSelector);
  const columnIndex = column ? [...root.querySelectorAll(columnSelector)].indexOf(column) : -1;
  const pressHeader = headerAction === 'cancel' ? actions.cancel : actions.confirm;

  let act: (() => void) | undefined;
  if ((event.key === 'ArrowUp' || event.key === 'ArrowDown') && columnIndex >= 0) {
    const by = event.key === 'ArrowUp' ? -1 : 1;
    act = () => actions.step(columnIndex, by);
  } else if (event.key === 'Enter') {
    act = pressHeader;
  } else if (event.key === ' ' && headerAction) {
    act = pressHeader;
  } else if (event.key === 'Escape') {
    act = actions.cancel;
  }
  if (!act) return;
  event.preventDefault();
  event.stopPropagation();
  act();
}
