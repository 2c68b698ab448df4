import { createElement } from 'react';
import type { OverlayContext } from '@/platform/page_container/overlay_context';
import { openInSlot } from '@/platform/page_container/overlay_slot';
import { ToastView } from './toast_view';

/** How long a toast stays on screen. */
export const toastDurationMs = 2000;

/**
 * The container's overlay slot of the toast now on screen: one per web view, shared by every
 * page, so a new toast replaces the one there at once.
 */
const toastSlot = 'toast';

/**
 * Shows `message` for 2 seconds in the container's overlay layer and returns at once. The toast is
 * passive: it takes no part in the back action and never blocks taps. It belongs to no page, so a
 * note shown just before a page closes itself stays readable.
 */
export function showToast(context: OverlayContext, message: string): void {
  const entry = openInSlot(context.container, toastSlot, () => createElement(ToastView, { message }), {
    passive: true,
  });
  // closing is a no-op once the entry was replaced; the newer toast is left alone
  setTimeout(() => entry.close(), toastDurationMs);
}
