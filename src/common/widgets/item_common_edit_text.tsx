import { useId, useLayoutEffect } from 'react';
import styles from './settings_row.module.css';
import type { TextController } from './text_controller';
import { useLengthLimitedInput } from './use_length_limited_input';

export interface ItemCommonEditTextProps {
  readonly label: string;
  /** Put into the field whenever the row is drawn with an empty controller. */
  readonly initialText: string;
  readonly hint: string;
  readonly controller: TextController;
  /** At most this many characters (code points); further input is refused. */
  readonly maxLength: number;
}

/** A row with a label and a borderless one-line field bound to the page's controller. */
export function ItemCommonEditText({
  label,
  initialText,
  hint,
  controller,
  maxLength,
}: ItemCommonEditTextProps) {
  const id = useId();
  // Runs after every draw of the row (not after each keystroke: only the field redraws then).
  useLayoutEffect(() => {
    if (controller.text === '') controller.setText(initialText);
  });
  return (
    <div className={`${styles.row} ${styles.editRow} ${styles.bottomDivider}`}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <EditField id={id} controller={controller} hint={hint} maxLength={maxLength} />
    </div>
  );
}

interface EditFieldProps {
  readonly id: string;
  readonly controller: TextController;
  readonly hint: string;
  readonly maxLength: number;
}

function EditField({ id, controller, hint, maxLength }: EditFieldProps) {
  const field = useLengthLimitedInput(controller, maxLength);
  return (
    <input
      id={id}
      className={styles.input}
      type="text"
      {...field}
      placeholder={hint}
      autoComplete="off"
      enterKeyHint="done"
    />
  );
}
