import { describe, expect, it } from 'vitest';
import { getConstellationByDate } from './constellation_by_date';

describe('getConstellationByDate', () => {
  // month, the last day of the earlier sign, the first day of the later one, the two signs
  it.each([
    [1, 19, 20, '摩羯', '水瓶'],
    [2, 18, 19, '水瓶', '双鱼'],
    [3, 20, 21, '双鱼', '白羊'],
    [4, 20, 21, '白羊', '金牛'],
    [5, 20, 21, '金牛', '双子'],
    [6, 21, 22, '双子', '巨蟹'],
    [7, 22, 23, '巨蟹', '狮子'],
    [8, 22, 23, '狮子', '处女'],
    [9, 22, 23, '处女', '天秤'],
    [10, 22, 23, '天秤', '天蝎'],
    [11, 21, 22, '天蝎', '射手'],
    [12, 21, 22, '射手', '摩羯'],
  ])(
    'month %i: day %i → the earlier sign, day %i → the later one',
    (month, lastEarlier, firstLater, earlier, later) => {
      expect(getConstellationByDate(month, 1)).toBe(earlier);
      expect(getConstellationByDate(month, lastEarlier)).toBe(earlier);
      expect(getConstellationByDate(month, firstLater)).toBe(later);
      expect(getConstellationByDate(month, 31)).toBe(later);
    },
  );

  it.each([
    { month: 1, day: 1, sign: '摩羯' },
    { month: 2, day: 29, sign: '双鱼', why: 'a leap day' },
    { month: 2, day: 30, sign: '双鱼', why: 'the day is not checked against the month' },
    { month: 4, day: 31, sign: '金牛', why: 'nor here' },
    { month: 12, day: 31, sign: '摩羯' },
  ])('$month-$day → $sign', ({ month, day, sign }) => {
    expect(getConstellationByDate(month, day)).toBe(sign);
  });

  it.each([
    [0, 15, 'month not set'],
    [6, 0, 'day not set'],
    [0, 0, 'nothing set'],
    [13, 10, 'a month after December'],
    [-1, 10, 'a negative month'],
  ])('%i-%i gives no sign (%s)', (month, day) => {
    expect(getConstellationByDate(month, day)).toBe('');
  });
});
