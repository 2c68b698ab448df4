import { createElement } from 'react';
import { LoadingDialog } from '@/common/dialog/loading_dialog';
import { currentContainer } from '@/platform/page_container/current_container';
import type { OverlayContext } from '@/platform/page_container/overlay_context';

/** The container's overlay slot of the loading dialog: one per web view, shared by all pages. */
export const loadingSlot = 'loading';

/**
 * The loading dialog, shown and hidden in pairs. While it is shown the system back action does
 * nothing (the operation behind it is still running), and `hideLoading` closes only the loading
 * overlay itself: it never pops a page, whatever happened in between.
 */
export const DialogUtils = {
  /** The loading dialog is on screen: the bound container holds it in its loading slot. */
  get _isShowingLoading(): boolean {
    return currentContainer()?.overlayIn(loadingSlot) !== undefined;
  },

  /** Shows the loading dialog unless it is already shown. */
  showLoading(context: OverlayContext): void {
    const { container } = context;
    if (container.overlayIn(loadingSlot) !== undefined) return;
    container.openOverlay(() => createElement(LoadingDialog), { onBack: 'ignore', slot: loadingSlot });
  },

  /** Closes the loading dialog if it is shown. */
  hideLoading(context: OverlayContext): void {
    context.container.overlayIn(loadingSlot)?.close();
  },
};
