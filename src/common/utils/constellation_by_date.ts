// The day on which the later sign of each month begins, January first.
const laterSignStartDay = [20, 19, 21, 21, 21, 22, 23, 23, 23, 23, 22, 22] as const;

// Thirteen two-character names: piece k is the sign from month k's start day to month k + 1's.
const signNames = '摩羯水瓶双鱼白羊金牛双子巨蟹狮子处女天秤天蝎射手摩羯';

/**
 * The two-character sign of a birth date, or the empty text when the month or the day is 0 (not
 * set) or the month is outside 1–12. The day is not checked against the month's length.
 */
export function getConstellationByDate(month: number, day: number): string {
  if (month === 0 || day === 0) return '';
  const startDay = laterSignStartDay[month - 1];
  if (startDay === undefined) return '';
  const k = day >= startDay ? month : month - 1;
  return signNames.slice(2 * k, 2 * k + 2);
}
