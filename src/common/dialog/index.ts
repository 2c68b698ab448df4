export type { OverlayContext } from '@/platform/page_container/overlay_context';
export { CommonBottomDialog, type CommonBottomDialogProps } from './common_bottom_dialog';
export {
  CommonCenterDialog,
  type CommonCenterDialogProps,
  type DialogCallback,
  type DialogControl,
} from './common_center_dialog';
export { LoadingDialog } from './loading_dialog';
export { showCenterDialog } from './show_center_dialog';
export { type BottomSheetBody, showModalBottomSheet } from './show_modal_bottom_sheet';
export { ViewChooseImgDialog, type ViewChooseImgDialogProps } from './view_choose_img_dialog';
