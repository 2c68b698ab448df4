import { generateDatePickerColumns } from 'antd-mobile/es/components/date-picker/date-picker-utils';
import { describe, expect, it } from 'vitest';
import { dateOfWheelValue, dateWheelColumns, dateWheelValue, stepDateWheels } from './date_wheels';

describe('a step of the date wheels', () => {
  const min = new Date(1900, 0, 1);
  // the picker opened on 10 June 2026 at 09:30
  const max = new Date(2026, 5, 10, 9, 30);

  it.each([
    { from: [2004, 8, 23], column: 0, by: 1, to: [2005, 8, 23], why: 'next year' },
    { from: [2004, 8, 23], column: 1, by: -1, to: [2004, 7, 23], why: 'month before' },
    { from: [2004, 12, 31], column: 1, by: 1, to: [2004, 12, 31], why: 'December is the last month' },
    { from: [2004, 1, 1], column: 2, by: -1, to: [2004, 1, 1], why: 'the 1st is the first day' },
    { from: [2004, 8, 31], column: 2, by: 1, to: [2004, 8, 31], why: 'the 31st ends August' },
    { from: [2004, 2, 28], column: 2, by: 1, to: [2004, 2, 29], why: 'a leap February has 29 days' },
    { from: [2004, 1, 31], column: 1, by: 1, to: [2004, 2, 1], why: 'no 31 February: day 1' },
    { from: [2004, 2, 29], column: 0, by: 1, to: [2005, 2, 1], why: 'no 29 February in 2005' },
    { from: [1900, 1, 1], column: 0, by: -1, to: [1900, 1, 1], why: '1900 is the first year' },
    { from: [1900, 1, 1], column: 2, by: -1, to: [1900, 1, 1], why: 'nothing before 1 January 1900' },
    { from: [2025, 8, 23], column: 0, by: 1, to: [2026, 6, 10], why: 'later than the opening: back to it' },
    { from: [2025, 6, 9], column: 0, by: 1, to: [2026, 6, 9], why: 'a day before the opening' },
    { from: [2026, 6, 10], column: 0, by: 1, to: [2026, 6, 10], why: 'the opening year is the last' },
    { from: [2026, 6, 10], column: 2, by: 1, to: [2026, 6, 10], why: 'the opening day is the last' },
    { from: [2026, 6, 10], column: 1, by: 1, to: [2026, 6, 10], why: 'the opening month is the last' },
    { from: [2026, 5, 20], column: 1, by: 1, to: [2026, 6, 10], why: 'into the opening month, back to it' },
    { from: [2026, 5, 31], column: 1, by: 1, to: [2026, 6, 1], why: 'no 31 June: day 1' },
    { from: [2026, 5, 31], column: 1, by: -1, to: [2026, 4, 1], why: 'no 31 April' },
  ] as const)('$from, wheel $column by $by: $to ($why)', ({ from, column, by, to }) => {
    const value = from.map(String);
    const stepped = stepDateWheels(value, column, by, min, max);
    expect(stepped).toEqual(to.map(String));
    // a wheel at its end gives back the very array: nothing changed
    if (from.every((part, at) => part === to[at])) expect(stepped).toBe(value);
  });

  it("the columns are the kit's date picker columns, for dates at and between the limits", () => {
    const label = (type: string, value: number) => `${type} ${value}`;
    for (const selected of [
      ['1900', '1', '1'],
      ['1900', '2', '10'],
      ['2004', '2', '29'],
      ['2005', '2', '1'],
      ['2026', '6', '10'],
      ['2026', '5', '31'],
    ]) {
      const kit = generateDatePickerColumns(selected, min, max, 'day', label, undefined);
      expect(dateWheelColumns(selected, min, max, label)).toEqual(kit);
    }
  });

  it('the wheel value of a date and back: the day at midnight', () => {
    expect(dateWheelValue(max)).toEqual(['2026', '6', '10']);
    const date = dateOfWheelValue(['2004', '8', '23']);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2004, 7, 23, 0]);
  });
});
