/**
 * Whole years from a birth date to `today` (local time). Any part 0 means "not set" and gives 0,
 * as does a birth year in this year or later; the age goes up on the birthday itself.
 */
export function getAgeByDate(year: number, month: number, day: number, today: Date = new Date()): number {
  if (year === 0 || month === 0 || day === 0) return 0;
  const age = today.getFullYear() - year;
  if (age <= 0) return 0;
  const currentMonth = today.getMonth() + 1;
  if (currentMonth < month) return age - 1;
  if (currentMonth === month && today.getDate() < day) return age - 1;
  return age;
}
