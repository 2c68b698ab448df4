import { type RefObject, useLayoutEffect } from 'react';

/** What Tab can reach inside an overlay. */
const tabbableSelector = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export interface FocusTrapOptions {
  /**
   * Where focus goes on open: 'first' the first tabbable element inside (the container itself
   * when there is none), 'container' the container itself (it needs tabIndex -1).
   */
  readonly initialFocus?: 'first' | 'container';
}

/**
 * The tabbable elements inside `root`, in document order; hidden ones (display none, the
 * `hidden` attribute, inert) are left out.
 */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) => !element.closest('[hidden], [inert]') && isShown(element),
  );
}

/** Laid out and not hidden by style (where the browser can tell; a DOM without layout cannot). */
function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : true;
}

/**
 * Where focus goes back to when an overlay closes and its opener cannot take focus at that
 * moment (another overlay opened in the same step and keeps the page inert): the next overlay
 * takes it over as its own opener, so focus still ends where the chain began.
 */
let handedOver: HTMLElement | undefined;

/** Open traps, oldest first: only the newest one pulls focus back. */
const traps: HTMLElement[] = [];

function isTopTrap(root: HTMLElement): boolean {
  return traps.at(-1) === root;
}

function isRestorable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element !== element.ownerDocument.body;
}

/**
 * Focus for a modal overlay: on open it moves into `ref` (its first action, or the container),
 * Tab and Shift+Tab cycle inside it while it is open, and on close focus goes back to what had it
 * before (the opener), if that is still on the page.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, options: FocusTrapOptions = {}): void {
  const initialFocus = options.initialFocus ?? 'first';

  // Layout effects: the opener still has focus here, before the page behind turns inert.
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const doc = root.ownerDocument;
    const active = doc.activeElement;
    const opener =
      isRestorable(active) && !root.contains(active)
        ? active
        : handedOver?.isConnected
          ? handedOver
          : undefined;
    handedOver = undefined;
    // the newest trap first, so an older one does not pull the focus back
    traps.push(root);

    const first = initialFocus === 'first' ? tabbableIn(root)[0] : undefined;
    (first ?? root).focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      const tabbable = tabbableIn(root);
      if (tabbable.length === 0) {
        event.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const current = doc.activeElement;
      const index = current instanceof HTMLElement ? tabbable.indexOf(current) : -1;
      const last = tabbable.length - 1;
      let next: HTMLElement | undefined;
      if (event.shiftKey) next = index <= 0 ? tabbable[last] : undefined;
      else next = index === -1 || index === last ? tabbable[0] : undefined;
      if (next) {
        event.preventDefault();
        next.focus();
      }
    };
    // Focus that lands outside (a tap on a passive overlay, a script) is brought back in.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !root.contains(event.target) && isTopTrap(root)) {
        (tabbableIn(root)[0] ?? root).focus({ preventScroll: true });
      }
    };
    root.addEventListener('keydown', onKeyDown);
    doc.addEventListener('focusin', onFocusIn);

    return () => {
      root.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('focusin', onFocusIn);
      traps.splice(traps.indexOf(root), 1);
      if (!opener?.isConnected) return;
      const focusNow = doc.activeElement;
      // something else took focus meanwhile (a newer overlay, a field): leave it there
      if (isRestorable(focusNow) && !root.contains(focusNow)) return;
      opener.focus({ preventScroll: true });
      if (doc.activeElement !== opener) handedOver = opener;
    };
  }, [ref, initialFocus]);
}
