import { type RefObject, useCallback } from 'react';
import { showCenterDialog } from '@/common/dialog/show_center_dialog';
import type { UserInfoData } from '@/common/services/models/user_info_data';
import { CommonUtils } from '@/common/utils/common_utils';
import type { TextController } from '@/common/widgets/text_controller';
import { type PageContext, usePopGuard } from '@/platform/page_container/page_context';
import { validateUserInfo } from './validate_user_info';

/**
 * The editor's save prompt, which every way out of the page goes through: its 取消 closes the
 * page, its 确定 first checks the nickname and the sex and closes it only when they pass. The
 * system back action and the host's back open it too (the page's pop guard). `record` is read as
 * it is when the prompt runs. Returns the opener of the prompt.
 */
export function useMyInfoSavePrompt(
  context: PageContext,
  nicknameController: TextController,
  record: RefObject<UserInfoData>,
): (ctx: PageContext) => void {
  const _saveUserInfo = useCallback(async (): Promise<boolean> => {
    const refusal = validateUserInfo({ nickname: nicknameController.text, sex: record.current.sex });
    if (refusal === undefined) return true;
    CommonUtils.showToast(context, refusal);
    return false;
  }, [context, nicknameController, record]);

  const _showPopConfirmDialog = useCallback(
    (ctx: PageContext) => {
      showCenterDialog(ctx, {
        title: '保存提示',
        content: '是否保存当前编辑内容？',
        widthFactor: 0.8,
        cancelText: '取消',
        confirmText: '确定',
        hideCancel: false,
        contentAlign: 'center',
        onCancel: (dialog) => {
          dialog.close();
          ctx.pop();
        },
        onConfirm: (dialog) => {
          dialog.close();
          void _saveUserInfo().then((mayClose) => {
            if (mayClose) ctx.pop();
          });
        },
      });
    },
    [_saveUserInfo],
  );

  usePopGuard(useCallback(() => _showPopConfirmDialog(context), [_showPopConfirmDialog, context]));
  return _showPopConfirmDialog;
}
