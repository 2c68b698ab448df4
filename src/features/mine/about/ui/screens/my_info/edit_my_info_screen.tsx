import { useId, useLayoutEffect, useRef, useState } from 'react';
import { UserInfoData } from '@/common/services/models/user_info_data';
import { CommonUtils } from '@/common/utils/common_utils';
import { logger, textOf } from '@/common/utils/logging';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { useTextController } from '@/common/widgets/text_controller';
import type { GalleryAsset } from '@/platform/gallery_asset';
import { usePageContext } from '@/platform/page_container/page_context';
import { EditMyInfoRows, type RecordChanges } from './edit_my_info_rows';
import styles from './edit_my_info_screen.module.css';
import { IntroField } from './intro_field';
import { MyInfoAvatar } from './my_info_avatar';
import { useMyInfoSavePrompt } from './use_my_info_save_prompt';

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
  const _showPopConfirmDialog = useMyInfoSavePrompt(context, nicknameController, recordRef);

  // After every draw of the page (typing redraws only the field): an emptied introduction gets
  // the record's text back, like the nickname row does.
  useLayoutEffect(() => {
    if (introController.text === '') introController.setText(record.autograph);
  });

  const _chooseAsset = async (): Promise<void> => {
    try {
      const assets = await CommonUtils.chooseAssets(context, 1, []);
      const first = assets?.[0];
      if (first) setPickedAvatar(first);
    } catch (error) {
      logger.error(`选择头像失败: ${textOf(error)}`);
    }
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
        <EditMyInfoRows
          context={context}
          record={record}
          nicknameController={nicknameController}
          onChange={(changes) => setRecord((current) => withChanges(current, changes))}
        />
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
