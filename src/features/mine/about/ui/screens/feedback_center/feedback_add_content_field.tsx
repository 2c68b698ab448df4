import { useId } from 'react';
import hidden from '@/common/styles/visually_hidden.module.css';
import type { TextController } from '@/common/widgets/text_controller';
import { useLengthLimitedInput } from '@/common/widgets/use_length_limited_input';
import styles from './feedback_add_screen.module.css';

/** The most characters (code points) a feedback text may have; the service refuses longer ones. */
export const feedbackContentMaxLength = 200;

/**
 * The required feedback text: its label with the red mark, then a boxed field that shows up to
 * five lines (it scrolls beyond) with the character counter of a length-limited field. Input past
 * the limit is refused; a paste keeps what still fits. Reaching the limit is announced to screen
 * readers (the counter itself is only read with the field).
 */
export function FeedbackAddContentField({ controller }: { readonly controller: TextController }) {
  const id = useId();
  const field = useLengthLimitedInput(controller, feedbackContentMaxLength);
  const count = Array.from(field.value).length;
  return (
    <>
      <label className={styles.label} htmlFor={id}>
        请描述您遇到的问题或建议
        <span className={styles.required} aria-hidden="true">
          *
        </span>
      </label>
      <div className={styles.contentBox}>
        <textarea
          id={id}
          className={styles.content}
          {...field}
          placeholder="请输入您要反馈的内容..."
          rows={5}
          aria-required="true"
          aria-describedby={`${id}-counter`}
          autoComplete="off"
          enterKeyHint="enter"
        />
        <span id={`${id}-counter`} className={styles.counter}>
          {`${count}/${feedbackContentMaxLength}`}
        </span>
        <span className={hidden.visuallyHidden} aria-live="polite" aria-atomic="true">
          {count >= feedbackContentMaxLength ? `已达到${feedbackContentMaxLength}字上限` : ''}
        </span>
      </div>
    </>
  );
}
