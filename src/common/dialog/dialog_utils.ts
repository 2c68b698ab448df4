import { createElement } from 'react';
import { currentContainer } from '@/platform/page_container/current_container';
import type { OverlayContext } from '@/platform/page_container/overlay_context';
import { openInSlot, overlayInSlot } from '@/platform/page_container/overlay_slot';
import { LoadingDialog } from './loading_dialog';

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
    const container = currentContainer();
    return container !== undefined && overlayInSlot(container, loadingSlot) !== undefined;
  },

  /** Shows the loading dialog unless it is already shown. */
  showLoading(context: OverlayContext): void {
    const { container } = context;
    if (overlayInSlot(container, loadingSlot) !== undefined) return;
    openInSlot(container, loadingSlot, () => createElement(LoadingDialog), { onBack: 'ignore' });
  },

  /** Closes the loading dialog if it is shown. */
  hideLoading(context: OverlayContext): void {
    overlayInSlot(context.container, loadingSlot)?.close();
  },
};
