import { useId, useLayoutEffect, useRef } from 'react';
import { limitLength } from './length_limit';
import styles from './settings_row.module.css';
import { type TextController, useControllerText } from './text_controller';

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
  const text = useControllerText(controller);
  // While an input method composes (pinyin), its raw letters pass; the limit applies to the result.
  const beforeComposition = useRef<string | null>(null);
  return (
    <input
      id={id}
      className={styles.input}
      type="text"
      value={text}
      placeholder={hint}
      autoComplete="off"
      enterKeyHint="done"
      onCompositionStart={() => {
        beforeComposition.current = controller.text;
      }}
      onCompositionEnd={(event) => {
        const before = beforeComposition.current ?? controller.text;
        beforeComposition.current = null;
        controller.setText(limitLength(before, event.currentTarget.value, maxLength));
      }}
      onChange={(event) => {
        const value = event.currentTarget.value;
        if (beforeComposition.current !== null) controller.setText(value);
        else controller.setText(limitLength(controller.text, value, maxLength));
      }}
    />
  );
}
