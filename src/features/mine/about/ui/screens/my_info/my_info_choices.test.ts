import { describe, expect, it } from 'vitest';
import {
  birthdayPickerStart,
  birthdayText,
  birthdayWheelLabel,
  educationPickerStart,
  sexPickerStart,
  sexText,
} from './my_info_choices';

/** Local-time y-m-d of a date. */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('the sex row and wheel', () => {
  it.each([
    { sex: 0, text: '男', start: 0 },
    { sex: 1, text: '女', start: 1 },
    { sex: 2, text: '女', start: 1 },
    { sex: -1, text: '女', start: 1 },
  ])('code $sex reads $text and the wheel starts on entry $start', ({ sex, text, start }) => {
    expect(sexText(sex)).toBe(text);
    expect(sexPickerStart(sex)).toBe(start);
  });
});

describe('the education wheel', () => {
  it.each([
    ['本科', 0],
    ['大专', 1],
    ['高中', 2],
    ['中专', 3],
    ['其他', 4],
    ['硕士', 0],
    ['', 0],
    [' 大专', 0],
  ])('%j starts on entry %i', (education, start) => {
    expect(educationPickerStart(education)).toBe(start);
  });
});

describe('the birthday row', () => {
  it.each([
    [1990, 5, 3, '1990-5-3'],
    [2004, 12, 23, '2004-12-23'],
    [0, 0, 0, '0-0-0'],
  ])('%i, %i, %i reads %s', (year, month, day, text) => {
    expect(birthdayText(year, month, day)).toBe(text);
  });

  it.each([
    ['year', 1990, '1990年'],
    ['month', 5, '5月'],
    ['day', 3, '3日'],
  ])('the %s wheel shows %i as %s', (type, value, label) => {
    expect(birthdayWheelLabel(type, value)).toBe(label);
  });
});

describe('the birthday wheels start on', () => {
  const now = new Date(2026, 11, 20, 9, 30);
  it.each([
    { stored: [1990, 5, 3], starts: [1990, 5, 3], why: 'the stored date' },
    { stored: [2000, 2, 29], starts: [2000, 2, 29], why: 'a leap day' },
    { stored: [2001, 2, 29], starts: [2001, 3, 1], why: 'a leap day of a common year, carried' },
    { stored: [2000, 0, 15], starts: [1999, 12, 15], why: 'month 0: December of the year before' },
    { stored: [2000, 3, 0], starts: [2000, 2, 29], why: 'day 0: the last day of the month before' },
    { stored: [2000, 0, 0], starts: [1999, 11, 30], why: 'both 0' },
    { stored: [2000, 13, 1], starts: [2001, 1, 1], why: 'month 13 carries forward' },
    { stored: [0, 0, 0], starts: [1900, 1, 1], why: 'the unset date' },
    { stored: [50, 6, 1], starts: [1900, 1, 1], why: 'a two-digit year (not 1950)' },
    { stored: [1900, 1, 0], starts: [1900, 1, 1], why: 'a day before 1 January 1900' },
    { stored: [1900, 1, 1], starts: [1900, 1, 1], why: 'the earliest date itself' },
    { stored: [2026, 12, 20], starts: [2026, 12, 20], why: 'today' },
    { stored: [2026, 12, 21], starts: [2026, 12, 20], why: 'tomorrow: today' },
    { stored: [2030, 1, 1], starts: [2026, 12, 20], why: 'a later year: today' },
    { stored: [999_999_999, 1, 1], starts: [2026, 12, 20], why: 'a year past any date: today' },
    { stored: [-999_999_999, 1, 1], starts: [1900, 1, 1], why: 'a year before any date' },
  ])('$why ($stored → $starts)', ({ stored: [year, month, day], starts }) => {
    expect(ymd(birthdayPickerStart(year as number, month as number, day as number, now))).toEqual(starts);
  });
});
