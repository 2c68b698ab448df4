import { createElement } from 'react';
import { LoadingDialog } from '@/common/dialog/loading_dialog';
import type { OverlayContext } from '@/platform/page_container/overlay_context';
import type { OverlayHandle } from '@/platform/page_container/page_container';

let loadingOverlay: OverlayHandle | undefined;

/**
 * The loading dialog, shown and hidden in pairs. While it is shown the system back action does
 * nothing (the operation behind it is still running), and `hideLoading` closes only the loading
 * overlay itself: it never pops a page, whatever happened in between.
 */
export const DialogUtils = {
  /** The loading dialog is on screen. Shared by all pages. */
  _isShowingLoading: false,

  /** Shows the loading dialog unless it is already shown. */
  showLoading(context: OverlayContext): void {
    if (DialogUtils._isShowingLoading) return;
    DialogUtils._isShowingLoading = true;
    const handle = context.container.openOverlay(() => createElement(LoadingDialog), {
      onBack: 'ignore',
      onClosed: () => {
        // whichever way it closed, the flag follows the screen
        if (loadingOverlay === handle) {
          loadingOverlay = undefined;
          DialogUtils._isShowingLoading = false;
        }
      },
    });
    loadingOverlay = handle;
  },

  /** Closes the loading dialog if it is shown. */
  hideLoading(_context: OverlayContext): void {
    if (!DialogUtils._isShowingLoading) return;
    DialogUtils._isShowingLoading = false;
    const handle = loadingOverlay;
    loadingOverlay = undefined;
    handle?.close();
  },
};
