import { useId, useRef } from 'react';
import { limitLength } from '../../../../../../common/widgets/length_limit';
import { type TextController, useControllerText } from '../../../../../../common/widgets/text_controller';
import styles from './feedback_add_screen.module.css';

/** The most characters (code points) a feedback text may have; the service refuses longer ones. */
export const feedbackContentMaxLength = 200;

/**
 * The required feedback text: its label with the red mark, then a boxed field that shows up to
 * five lines (it scrolls beyond) with the character counter of a length-limited field. Input past
 * the limit is refused; a paste keeps what still fits.
 */
export function FeedbackAddContentField({ controller }: { readonly controller: TextController }) {
  const id = useId();
  const text = useControllerText(controller);
  // While an input method composes (pinyin), its raw letters pass; the limit applies to the result.
  const beforeComposition = useRef<string | null>(null);
  const count = Array.from(text).length;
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
          value={text}
          placeholder="请输入您要反馈的内容..."
          rows={5}
          aria-required="true"
          aria-describedby={`${id}-counter`}
          autoComplete="off"
          enterKeyHint="enter"
          onCompositionStart={() => {
            beforeComposition.current = controller.text;
          }}
          onCompositionEnd={(event) => {
            const before = beforeComposition.current ?? controller.text;
            beforeComposition.current = null;
            controller.setText(limitLength(before, event.currentTarget.value, feedbackContentMaxLength));
          }}
          onChange={(event) => {
            const value = event.currentTarget.value;
            if (beforeComposition.current !== null) controller.setText(value);
            else controller.setText(limitLength(controller.text, value, feedbackContentMaxLength));
          }}
        />
        <span id={`${id}-counter`} className={styles.counter}>
          {`${count}/${feedbackContentMaxLength}`}
        </span>
      </div>
    </>
  );
}
