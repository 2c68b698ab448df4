import { createElement } from 'react';
import { ToastView } from '@/common/dialog/toast_view';
import type { OverlayContext } from '@/platform/page_container/overlay_context';
import type { OverlayHandle } from '@/platform/page_container/page_container';

/** How long a toast stays on screen. */
export const toastDurationMs = 2000;

/** The toast now on screen, shared by every page: a new toast replaces it at once. */
let _currentToast: OverlayHandle | undefined;

/**
 * Shows `message` for 2 seconds in the container's overlay layer and returns at once. The toast is
 * passive: it takes no part in the back action and never blocks taps. It belongs to no page, so a
 * note shown just before a page closes itself stays readable.
 */
export function showToast(context: OverlayContext, message: string): void {
  _currentToast?.close();
  _currentToast = undefined;
  const entry = context.container.openOverlay(() => createElement(ToastView, { message }), { passive: true });
  _currentToast = entry;
  setTimeout(() => {
    // closing is a no-op once the entry was replaced; the newer toast is left alone
    entry.close();
    if (_currentToast === entry) _currentToast = undefined;
  }, toastDurationMs);
}
