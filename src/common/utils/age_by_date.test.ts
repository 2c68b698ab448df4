import { describe, expect, it, vi } from 'vitest';
import { getAgeByDate } from './age_by_date';

/** A local-time date (months 1–12). */
const on = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12, 0, 0);

describe('getAgeByDate', () => {
  it.each([
    // birth date, today, age
    { born: [2000, 6, 15], today: on(2024, 6, 14), age: 23, why: 'the day before the birthday' },
    { born: [2000, 6, 15], today: on(2024, 6, 15), age: 24, why: 'on the birthday' },
    { born: [2000, 6, 15], today: on(2024, 6, 16), age: 24, why: 'the day after' },
    { born: [2000, 6, 15], today: on(2024, 5, 30), age: 23, why: 'an earlier month' },
    { born: [2000, 6, 15], today: on(2024, 7, 1), age: 24, why: 'a later month, earlier day' },
    { born: [2000, 12, 31], today: on(2024, 1, 1), age: 23, why: 'new year before a December birthday' },
    { born: [2000, 2, 29], today: on(2023, 2, 28), age: 22, why: 'leap-day birthday, non-leap year, 28 Feb' },
    { born: [2000, 2, 29], today: on(2023, 3, 1), age: 23, why: 'leap-day birthday, non-leap year, 1 Mar' },
    { born: [2000, 2, 29], today: on(2024, 2, 29), age: 24, why: 'leap-day birthday on a leap day' },
    { born: [2023, 6, 15], today: on(2024, 6, 14), age: 0, why: 'not yet one year old' },
    { born: [2024, 1, 1], today: on(2024, 12, 31), age: 0, why: 'born this year' },
    { born: [2030, 1, 1], today: on(2024, 6, 15), age: 0, why: 'born in a later year' },
    { born: [0, 6, 15], today: on(2024, 6, 15), age: 0, why: 'year not set' },
    { born: [2000, 0, 15], today: on(2024, 6, 15), age: 0, why: 'month not set' },
    { born: [2000, 6, 0], today: on(2024, 6, 15), age: 0, why: 'day not set' },
    { born: [0, 0, 0], today: on(2024, 6, 15), age: 0, why: 'nothing set' },
    { born: [1900, 1, 1], today: on(2024, 1, 1), age: 124, why: 'the earliest pickable date' },
  ])('$why: born $born → $age', ({ born: [year, month, day], today, age }) => {
    expect(getAgeByDate(year as number, month as number, day as number, today)).toBe(age);
  });

  it('counts from the clock in local time when no date is given', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(on(2024, 6, 15));
      expect(getAgeByDate(2000, 6, 15)).toBe(24);
      vi.setSystemTime(new Date(2024, 5, 14, 23, 59, 59));
      expect(getAgeByDate(2000, 6, 15)).toBe(23);
    } finally {
      vi.useRealTimers();
    }
  });
});
