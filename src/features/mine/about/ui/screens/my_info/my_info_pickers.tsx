import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import type { OverlayContext } from '@/platform/page_container/overlay_context';
import type { OverlayHandle } from '@/platform/page_container/page_container';
import { dateOfWheelValue, dateWheelColumns, dateWheelValue, stepDateWheels } from './date_wheels';
import {
  birthdayPickerStart,
  birthdayWheelLabel,
  earliestBirthday,
  educationChoices,
  educationPickerStart,
  sexChoices,
  sexPickerStart,
} from './my_info_choices';
import { showWheelPicker } from './wheel_picker_sheet';
import { stepListWheel } from './wheel_step';

// The profile editor's three wheel pickers. The kit's wheels are fetched when the first of them
// opens (see WheelPickerLoader), so none of their code is on the page's own path.

const sexColumns = [sexChoices.map((label, index) => ({ label, value: index }))];
const educationColumns = [educationChoices.map((label) => ({ label, value: label }))];

/** One column with "男" and "女"; confirming gives the chosen index (0 "男", 1 "女"). */
export function showSexPicker(
  context: OverlayContext,
  sex: number,
  onConfirm: (sex: number) => void,
): OverlayHandle {
  return showWheelPicker(context, {
    label: '选择性别',
    columnLabels: ['性别'],
    columns: sexColumns,
    start: [sexPickerStart(sex)],
    step: (value, column, by) => stepListWheel(sexColumns, value, column, by),
    onConfirm: ([index]) => {
      if (typeof index === 'number') onConfirm(index);
    },
  });
}

/**
 * Year, month and day wheels from 1 January 1900 up to the moment the picker opens, starting on
 * the stored date moved into that range; confirming gives the chosen date.
 */
export function showBirthdayPicker(
  context: OverlayContext,
  birthday: { readonly year: number; readonly month: number; readonly day: number },
  onConfirm: (date: Date) => void,
): OverlayHandle {
  // later days are out of reach from the moment the picker opens
  const now = new Date();
  const min = earliestBirthday();
  const start = birthdayPickerStart(birthday.year, birthday.month, birthday.day, now);
  return showWheelPicker(context, {
    label: '选择生日',
    columnLabels: ['年', '月', '日'],
    columns: (selected: PickerValue[]) => dateWheelColumns(selected, min, now, birthdayWheelLabel),
    start: dateWheelValue(start),
    step: (value, column, by) => stepDateWheels(value, column, by, min, now),
    onConfirm: (value) => onConfirm(dateOfWheelValue(value)),
  });
}

/** One column with the five education entries; confirming gives the chosen entry's text. */
export function showEducationPicker(
  context: OverlayContext,
  education: string,
  onConfirm: (education: string) => void,
): OverlayHandle {
  const start = educationChoices[educationPickerStart(education)];
  return showWheelPicker(context, {
    label: '选择学历',
    columnLabels: ['学历'],
    columns: educationColumns,
    start: [start ?? null],
    step: (value, column, by) => stepListWheel(educationColumns, value, column, by),
    onConfirm: ([value]) => {
      if (typeof value === 'string') onConfirm(value);
    },
  });
}
