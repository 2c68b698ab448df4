import { useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { showCenterDialog } from '@/common/dialog/show_center_dialog';
import type { Fields } from '@/common/services/models/json_decoding';
import { UserInfoData } from '@/common/services/models/user_info_data';
import { CommonUtils } from '@/common/utils/common_utils';
import { logger, textOf } from '@/common/utils/logging';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { ItemCommonChoose } from '@/common/widgets/item_common_choose';
import { ItemCommonEditText } from '@/common/widgets/item_common_edit_text';
import { useTextController } from '@/common/widgets/text_controller';
import type { GalleryAsset } from '@/platform/gallery_asset';
import { type PageContext, usePageContext, usePopGuard } from '@/platform/page_container/page_context';
import styles from './edit_my_info_screen.module.css';
import { IntroField } from './intro_field';
import { MyInfoAvatar } from './my_info_avatar';
import { birthdayText, sexText } from './my_info_choices';
import { showBirthdayPicker, showEducationPicker, showSexPicker } from './my_info_pickers';
import { validateUserInfo } from './validate_user_info';

type RecordChanges = Partial<Fields<UserInfoData>>;

/** A copy of the working record with some fields replaced (records themselves never change). */
function withChanges(record: UserInfoData, changes: RecordChanges): UserInfoData {
  return new UserInfoData({ ...record, ...changes });
}

/**
 * "/editMyInfo": the cached profile as a form. Edits stay on the page: nothing is sent, uploaded
 * or written back. Every way out (the bar's back icon, the system back action) goes through the
 * save prompt, whose 确定 first checks the nickname and the sex.
 */
export function EditMyInfoScreen() {
  const context = usePageContext();
  const [record, setRecord] = useState(() => CommonUtils.getUserInfo());
  const nicknameController = useTextController();
  const introController = useTextController();
  const scrollRef = useRef<HTMLElement>(null);
  const [pickedAvatar, setPickedAvatar] = useState<GalleryAsset>();
  const introHeadingId = useId();

  // The prompt and the guard outlive a draw: they read the record as it is when they run.
  const recordRef = useRef(record);
  useLayoutEffect(() => {
    recordRef.current = record;
  });

  // After every draw of the page (typing redraws only the field): an emptied introduction gets
  // the record's text back, like the nickname row does.
  useLayoutEffect(() => {
    if (introController.text === '') introController.setText(record.autograph);
  });

  const change = (changes: RecordChanges) => setRecord((current) => withChanges(current, changes));

  const _saveUserInfo = useCallback(async (): Promise<boolean> => {
    const refusal = validateUserInfo({ nickname: nicknameController.text, sex: recordRef.current.sex });
    if (refusal === undefined) return true;
    CommonUtils.showToast(context, refusal);
    return false;
  }, [context, nicknameController]);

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

  // The system back action and the host's back open the prompt instead of closing the page.
  usePopGuard(useCallback(() => _showPopConfirmDialog(context), [_showPopConfirmDialog, context]));

  const _chooseAsset = async (): Promise<void> => {
    try {
      const assets = await CommonUtils.chooseAssets(context, 1, []);
      const first = assets?.[0];
      if (first) setPickedAvatar(first);
    } catch (error) {
      logger.error(`选择头像失败: ${textOf(error)}`);
    }
  };

  const _showSexPicker = (ctx: PageContext) => {
    showSexPicker(ctx, record.sex, (sex) => change({ sex }));
  };

  const _showBirthdayPicker = (ctx: PageContext) => {
    const birthday = { year: record.birth_year, month: record.birth_month, day: record.birth_day };
    showBirthdayPicker(ctx, birthday, (date) =>
      change({ birth_year: date.getFullYear(), birth_month: date.getMonth() + 1, birth_day: date.getDate() }),
    );
  };

  const _showEducation = (ctx: PageContext) => {
    showEducationPicker(ctx, record.education, (education) => change({ education }));
  };

  // Dragging the body hides the keyboard.
  const hideKeyboard = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && scrollRef.current?.contains(focused)) focused.blur();
  };

  return (
    <div className={styles.page}>
      <AppToolBar
        title="基本资料"
        onBack={() => _showPopConfirmDialog(context)}
        action={
          <button
            type="button"
            className={styles.save}
            onClick={() => CommonUtils.showToast(context, '保存')}
          >
            保存
          </button>
        }
      />
      <main ref={scrollRef} className={styles.body} onTouchMove={hideKeyboard}>
        <div className={styles.avatarBox}>
          <MyInfoAvatar picked={pickedAvatar} portrait={record.portrait} onTap={() => void _chooseAsset()} />
        </div>
        {_buildSectionTitle('基本信息')}
        <ItemCommonEditText
          label="用户名"
          initialText={record.nickname}
          hint="请输入昵称"
          controller={nicknameController}
          maxLength={14}
        />
        <ItemCommonChoose label="性别" value={sexText(record.sex)} onTap={() => _showSexPicker(context)} />
        <ItemCommonChoose
          label="生日"
          value={birthdayText(record.birth_year, record.birth_month, record.birth_day)}
          onTap={() => _showBirthdayPicker(context)}
        />
        <ItemCommonChoose
          label="星座"
          value={CommonUtils.getConstellationByDate(record.birth_month, record.birth_day)}
          hideArrow
        />
        <ItemCommonChoose
          label="年龄"
          value={String(CommonUtils.getAgeByDate(record.birth_year, record.birth_month, record.birth_day))}
          hideArrow
        />
        <ItemCommonChoose label="学历" value={record.education} onTap={() => _showEducation(context)} />
        {_buildSectionTitle('个人资料', introHeadingId)}
        <IntroField
          controller={introController}
          hint="用一段话介绍自己"
          maxLength={20}
          labelledBy={introHeadingId}
        />
        <div className={styles.divider} />
      </main>
    </div>
  );
}

/** A bold section heading, aligned left. */
function _buildSectionTitle(text: string, id?: string) {
  return (
    <h2 id={id} className={styles.sectionTitle}>
      {text}
    </h2>
  );
}
