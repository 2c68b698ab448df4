import type { PickerColumnItem, PickerValue } from 'antd-mobile/es/components/picker-view';

/** A step of a wheel: -1 one entry up (ArrowUp), 1 one entry down (ArrowDown). */
export type WheelStep = -1 | 1;

/**
 * The value with wheel `column` moved `by` one entry among its `columns` entries, as a new array;
 * the same array when that wheel is at its end or stands on no entry. Computed from the value the
 * sheet holds, never from what the kit's wheels show at that moment.
 */
export function stepListWheel(
  columns: readonly (readonly PickerColumnItem[])[],
  value: PickerValue[],
  column: number,
  by: WheelStep,
): PickerValue[] {
  const entries = columns[column];
  if (!entries) return value;
  const index = entries.findIndex((entry) => entry.value === value[column]);
  const next = index < 0 ? undefined : entries[index + by];
  if (!next) return value;
  return value.map((entry, at) => (at === column ? next.value : entry));
}
