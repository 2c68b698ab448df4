export { AppToolBar, type AppToolBarProps } from './app_tool_bar';
export { CustomListView, type CustomListViewHandle, type CustomListViewProps } from './custom_list_view';
export { ItemCommonChoose, type ItemCommonChooseProps } from './item_common_choose';
export { ItemCommonEditText, type ItemCommonEditTextProps } from './item_common_edit_text';
export { ItemCommonText, type ItemCommonTextProps } from './item_common_text';
export { OriginalTextItem, type OriginalTextItemProps } from './original_text_item';
export { TextController, useControllerText, useTextController } from './text_controller';
