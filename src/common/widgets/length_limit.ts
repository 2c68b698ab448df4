/**
 * The text a field keeps when an edit turns `previous` into `next` under a limit of `maxLength`
 * characters (counted as code points, so an emoji is one character). Only the inserted part is
 * cut: typing at the limit is refused, a paste keeps what still fits, deleting is always allowed
 * (also from a text that was set longer than the limit).
 */
export function limitLength(previous: string, next: string, maxLength: number): string {
  const after = Array.from(next);
  if (after.length <= maxLength) return next;
  const before = Array.from(previous);
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end++;
  }
  const inserted = after.slice(start, after.length - end);
  const room = Math.max(0, maxLength - (after.length - inserted.length));
  return [...after.slice(0, start), ...inserted.slice(0, room), ...after.slice(after.length - end)].join('');
}
