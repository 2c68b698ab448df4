import type { PickerValue, PickerViewProps } from 'antd-mobile/es/components/picker-view';
import type { WheelStep } from './wheel_step';

/** What one wheel picker shows and does (`showWheelPicker`). */
export interface WheelPickerSetup {
  /** The sheet's accessible name. */
  readonly label: string;
  /** The accessible name of each wheel, left to right. */
  readonly columnLabels: readonly string[];
  /** The wheels' entries, for the kit's `PickerView` (a function: entries that follow the value). */
  readonly columns: PickerViewProps['columns'];
  /** The value the wheels start on (one entry's value per wheel). */
  readonly start: PickerValue[];
  /**
   * The value with wheel `column` one entry on, as a new array; the same array when that wheel is
   * at its end.
   */
  readonly step: (value: PickerValue[], column: number, by: WheelStep) => PickerValue[];
  /** The header's confirm (a tap, or Enter): the value the sheet holds. */
  readonly onConfirm: (value: PickerValue[]) => void;
}
