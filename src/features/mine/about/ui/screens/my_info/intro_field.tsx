import type { TextController } from '@/common/widgets/text_controller';
import { useLengthLimitedInput } from '@/common/widgets/use_length_limited_input';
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
  const field = useLengthLimitedInput(controller, maxLength);
  return (
    <input
      className={styles.field}
      type="text"
      aria-labelledby={labelledBy}
      {...field}
      placeholder={hint}
      autoComplete="off"
      enterKeyHint="done"
    />
  );
}
