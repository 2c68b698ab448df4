import type { ReactNode } from 'react';
import type { OverlayContext } from '@/platform/page_container/overlay_context';
import type { OverlayHandle } from '@/platform/page_container/page_container';
import { CommonBottomDialog } from './common_bottom_dialog';

/** The sheet's content, or a builder that receives the sheet (to close it from a choice). */
export type BottomSheetBody = ReactNode | ((sheet: OverlayHandle) => ReactNode);

/**
 * Opens a `CommonBottomDialog` over the page of `context`. The system back action closes it, and
 * so does closing that page. `label` names the sheet for screen readers.
 */
export function showModalBottomSheet(
  context: OverlayContext,
  body: BottomSheetBody,
  label?: string,
): OverlayHandle {
  return context.container.openOverlay(
    (sheet) => (
      <CommonBottomDialog
        body={typeof body === 'function' ? body(sheet) : body}
        onClose={() => sheet.close()}
        label={label}
      />
    ),
    { ownerPageId: context.pageId },
  );
}
