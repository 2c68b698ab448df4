import { useRef } from 'react';
import { limitLength } from '../../../../../../common/widgets/length_limit';
import { type TextController, useControllerText } from '../../../../../../common/widgets/text_controller';
import styles from './intro_field.module.css';

export interface IntroFieldProps {
  readonly controller: TextController;
  readonly hint: string;
  /** At most this many characters (code points); further input is refused. No counter is shown. */
  readonly maxLength: number;
  /** Id of the heading that names the field. */
  readonly labelledBy: string;
}

/** A borderless one-line field bound to the page's controller; only the field redraws as it types. */
export function IntroField({ controller, hint, maxLength, labelledBy }: IntroFieldProps) {
  const text = useControllerText(controller);
  // While an input method composes (pinyin), its raw letters pass; the limit applies to the result.
  const beforeComposition = useRef<string | null>(null);
  return (
    <input
      className={styles.field}
      type="text"
      aria-labelledby={labelledBy}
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
