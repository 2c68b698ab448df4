import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { type RefObject, useCallback, useRef, useState } from 'react';
import type { WheelPickerActions } from './wheel_picker_access';
import type { WheelPickerSetup } from './wheel_picker_setup';

export interface WheelPickerValue {
  /** The value the wheels show. */
  readonly value: PickerValue[];
  /** The sheet is shown (false: it slides out). */
  readonly visible: boolean;
  /** The sheet is on its way out: no key or confirm counts any more. */
  readonly hiding: RefObject<boolean>;
  /** What the wheels report; only an array the sheet did not hand out is a turn. */
  readonly turned: (reported: PickerValue[]) => void;
  /** Slides the sheet out. */
  readonly hide: () => void;
  /** What a key or a header action does, at once on the value held. */
  readonly actions: WheelPickerActions;
}

/**
 * The sheet holds the picker's value itself: the kit's wheels show it, a finger turn and a key
 * press set it, and confirm hands it on. (The kit's `Picker` keeps its own copy while it is open,
 * which a key press could reach only by way of the kit's timers; the sheet draws its markup
 * around the kit's wheels instead.)
 *
 * The wheels report a finger turn a moment later, on a timer, and on a slow device they may also
 * report a value the sheet handed them earlier, after a key press has moved on. Such a report is
 * the very array the sheet handed out, while a turn is a new array: only a new one counts.
 */
export function useWheelPickerValue(setup: WheelPickerSetup): WheelPickerValue {
  const [visible, setVisible] = useState(true);
  const [value, setValue] = useState(setup.start);
  // the value as of the last event, for the next key that comes before a redraw
  const held = useRef(setup.start);
  const handedOut = useRef(new WeakSet([setup.start]));
  const hiding = useRef(false);

  const hold = (next: PickerValue[]) => {
    handedOut.current.add(next);
    held.current = next;
    setValue(next);
  };
  const turned = (reported: PickerValue[]) => {
    if (!handedOut.current.has(reported)) hold(reported);
  };
  // stable: the sheet hands it to its opener once per state of its parts
  const hide = useCallback(() => {
    hiding.current = true;
    setVisible(false);
  }, []);
  const actions: WheelPickerActions = {
    step: (column, by) => {
      if (!hiding.current) hold(setup.step(held.current, column, by));
    },
    confirm: () => {
      if (hiding.current) return;
      setup.onConfirm(held.current);
      hide();
    },
    cancel: hide,
  };
  return { value, visible, hiding, turned, hide, actions };
}
