import type { PickerColumnItem, PickerValue } from 'antd-mobile/es/components/picker-view';
import type { WheelStep } from './wheel_step';

// The year, month and day wheels between two dates, as the kit's date picker draws them: the
// entries' values are the numbers as text, the month wheel of the first and last year and the
// day wheel of the first and last month are cut at the limits.

interface DateParts {
  year: number;
  month: number;
  day: number;
}

const partsOf = (date: Date): DateParts => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

const dateOf = ({ year, month, day }: DateParts): Date => {
  const date = new Date(1900, 0, 1);
  // setFullYear, not the constructor: years 0–99 must not be read as 1900–1999
  date.setFullYear(year, month - 1, day);
  return date;
};

const partsOfValue = (value: readonly PickerValue[]): DateParts => ({
  year: Number(value[0]),
  month: Number(value[1]),
  day: Number(value[2]),
});

const daysIn = (year: number, month: number): number => dateOf({ year, month: month + 1, day: 0 }).getDate();

/** The first and last entry of the year, month and day wheels while they stand on `parts`. */
function wheelRanges(parts: DateParts, min: DateParts, max: DateParts): [number, number][] {
  const inMinYear = parts.year === min.year;
  const inMaxYear = parts.year === max.year;
  const inMinMonth = inMinYear && parts.month === min.month;
  const inMaxMonth = inMaxYear && parts.month === max.month;
  return [
    [min.year, max.year],
    [inMinYear ? min.month : 1, inMaxYear ? max.month : 12],
    [inMinMonth ? min.day : 1, inMaxMonth ? max.day : daysIn(parts.year, parts.month)],
  ];
}

const wheelTypes = ['year', 'month', 'day'] as const;

/** The wheels' value for `date`: its year, month and day as text. */
export function dateWheelValue(date: Date): PickerValue[] {
  const { year, month, day } = partsOf(date);
  return [String(year), String(month), String(day)];
}

/** The date (at midnight) the wheels' `value` stands for. */
export function dateOfWheelValue(value: readonly PickerValue[]): Date {
  return dateOf(partsOfValue(value));
}

/**
 * The kit's columns of the three wheels while they stand on `selected`, between `min` and `max`;
 * `label` gives each entry's text.
 */
export function dateWheelColumns(
  selected: readonly PickerValue[],
  min: Date,
  max: Date,
  label: (type: (typeof wheelTypes)[number], value: number) => string,
): PickerColumnItem[][] {
  return wheelRanges(partsOfValue(selected), partsOf(min), partsOf(max)).map(([first, last], column) => {
    const type = wheelTypes[column] ?? 'day';
    const entries: PickerColumnItem[] = [];
    for (let value = first; value <= last; value++)
      entries.push({ label: label(type, value), value: String(value) });
    return entries;
  });
}

/**
 * The wheels' value with wheel `column` (0 year, 1 month, 2 day) moved `by` one entry, as a new
 * array; the same array when that wheel is at its end. A day the new month does not have goes to
 * the first entry of the day wheel, as the kit's wheel does on a finger turn; a date that would
 * lie outside [min, max] is moved back to that limit.
 */
export function stepDateWheels(
  value: PickerValue[],
  column: number,
  by: WheelStep,
  min: Date,
  max: Date,
): PickerValue[] {
  const low = partsOf(min);
  const high = partsOf(max);
  const parts = partsOfValue(value);
  const key = wheelTypes[column];
  const range = wheelRanges(parts, low, high)[column];
  if (!key || !range) return value;
  const next = parts[key] + by;
  if (next < range[0] || next > range[1]) return value;
  parts[key] = next;
  if (parts.day > daysIn(parts.year, parts.month)) {
    parts.day = wheelRanges({ ...parts, day: 1 }, low, high)[2]?.[0] ?? 1;
  }
  const date = dateOf(parts);
  if (date < dateOf(low)) return dateWheelValue(min);
  if (date > dateOf(high)) return dateWheelValue(max);
  return dateWheelValue(date);
}
