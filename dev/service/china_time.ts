const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm:ss" in China time (UTC+8, no daylight saving), as the service writes times. */
export function formatChinaTime(date: Date): string {
  const shifted = new Date(date.getTime() + CHINA_OFFSET_MS);
  return (
    `${shifted.getUTCFullYear()}-${two(shifted.getUTCMonth() + 1)}-${two(shifted.getUTCDate())} ` +
    `${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}:${two(shifted.getUTCSeconds())}`
  );
}
