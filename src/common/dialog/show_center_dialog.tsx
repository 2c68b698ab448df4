import type { OverlayContext } from '@/platform/page_container/overlay_context';
import type { OverlayHandle } from '@/platform/page_container/page_container';
import { CommonCenterDialog, type CommonCenterDialogProps } from './common_center_dialog';

/**
 * Opens a `CommonCenterDialog` over the page of `context`. The system back action closes it, and
 * so does closing that page. Callers act inside `onCancel` / `onConfirm`, which get the dialog.
 */
export function showCenterDialog(context: OverlayContext, props: CommonCenterDialogProps): OverlayHandle {
  return context.container.openOverlay((dialog) => <CommonCenterDialog {...props} dialog={dialog} />, {
    ownerPageId: context.pageId,
  });
}
