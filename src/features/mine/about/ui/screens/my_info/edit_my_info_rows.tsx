import type { Fields } from '@/common/services/models/json_decoding';
import type { UserInfoData } from '@/common/services/models/user_info_data';
import { CommonUtils } from '@/common/utils/common_utils';
import { ItemCommonChoose } from '@/common/widgets/item_common_choose';
import { ItemCommonEditText } from '@/common/widgets/item_common_edit_text';
import type { TextController } from '@/common/widgets/text_controller';
import type { PageContext } from '@/platform/page_container/page_context';
import { birthdayText, sexText } from './my_info_choices';
import { showBirthdayPicker, showEducationPicker, showSexPicker } from './my_info_pickers';

/** Fields of the working record replaced by an edit. */
export type RecordChanges = Partial<Fields<UserInfoData>>;

export interface EditMyInfoRowsProps {
  readonly context: PageContext;
  readonly record: UserInfoData;
  readonly nicknameController: TextController;
  readonly onChange: (changes: RecordChanges) => void;
}

/**
 * The rows of 基本信息: the nickname field, sex, birthday and education through their wheel
 * pickers, and the constellation and age derived from the birthday.
 */
export function EditMyInfoRows({ context, record, nicknameController, onChange }: EditMyInfoRowsProps) {
  const _showSexPicker = (ctx: PageContext) => {
    showSexPicker(ctx, record.sex, (sex) => onChange({ sex }));
  };

  const _showBirthdayPicker = (ctx: PageContext) => {
    const birthday = { year: record.birth_year, month: record.birth_month, day: record.birth_day };
    showBirthdayPicker(ctx, birthday, (date) =>
      onChange({
        birth_year: date.getFullYear(),
        birth_month: date.getMonth() + 1,
        birth_day: date.getDate(),
      }),
    );
  };

  const _showEducation = (ctx: PageContext) => {
    showEducationPicker(ctx, record.education, (education) => onChange({ education }));
  };

  return (
    <>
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
    </>
  );
}
