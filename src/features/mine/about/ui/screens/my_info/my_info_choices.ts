// What the profile editor's rows and wheel pickers show and choose, apart from the views.

/** The sex column, in order: the chosen index is the stored code (0 "男", 1 "女"). */
export const sexChoices = ['男', '女'] as const;

/** The education column, in order; the chosen entry's text is stored as it is. */
export const educationChoices = ['本科', '大专', '高中', '中专', '其他'] as const;

/** The earliest birthday the picker offers. */
export const earliestBirthday = (): Date => new Date(1900, 0, 1);

/** "男" only for the code 0; every other code reads "女". */
export function sexText(sex: number): string {
  return sex === 0 ? '男' : '女';
}

/** Where the sex wheel starts: on "男" for 0, on "女" otherwise. */
export function sexPickerStart(sex: number): number {
  return sex === 0 ? 0 : 1;
}

/** Where the education wheel starts: on the entry equal to the stored text, else on the first. */
export function educationPickerStart(education: string): number {
  return Math.max(0, educationChoices.indexOf(education as (typeof educationChoices)[number]));
}

/** The birthday row: plain decimals joined by "-", no leading zeros (an unset date reads 0-0-0). */
export function birthdayText(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}

/**
 * The date the birthday wheels start on. Month 0 and day 0 carry back (December of the year
 * before, the last day of the month before), as do other out-of-range parts; the result is then
 * moved into [1 January 1900, now], so the unset date 0-0-0 starts on 1 January 1900.
 */
export function birthdayPickerStart(year: number, month: number, day: number, now: Date): Date {
  const earliest = earliestBirthday();
  const date = new Date(1900, 0, 1);
  // setFullYear, not the constructor: years 0–99 must not be read as 1900–1999
  date.setFullYear(year, month - 1, day);
  if (Number.isNaN(date.getTime())) return year > now.getFullYear() ? new Date(now) : earliest;
  if (date < earliest) return earliest;
  if (date > now) return new Date(now);
  return date;
}

/** The text of one wheel entry: the number without leading zeros and its unit. */
export function birthdayWheelLabel(type: string, value: number): string {
  const unit = type === 'year' ? '年' : type === 'month' ? '月' : type === 'day' ? '日' : '';
  return `${value}${unit}`;
}
