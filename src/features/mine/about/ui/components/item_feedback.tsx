import rightBack from '@assets/images/right_back.png';
import type { FeedbackItemData } from '@/common/services/models/feedback_item_data';
import { FeedbackKind } from '@/common/services/models/feedback_kind';
import styles from './item_feedback.module.css';

/** The pictures a row's style sheet draws (item_feedback.module.css), for a list to load ahead. */
export const feedbackRowPictures: readonly string[] = [rightBack];

/** `handle_result` values that count as handled in a list row, by the list's feedback kind. */
const handledResults: ReadonlyMap<number, readonly number[]> = new Map([
  [FeedbackKind.correction, [1, 2]],
  [FeedbackKind.opinion, [3, 4]],
  [FeedbackKind.report, [3]],
]);

/** Whether a row of the list of kind `type` shows "已处理" (the details page has its own rule). */
export function isHandledInList(type: number, handleResult: number | undefined): boolean {
  return handleResult !== undefined && (handledResults.get(type)?.includes(handleResult) ?? false);
}

export interface ItemFeedbackProps {
  readonly data: FeedbackItemData;
  /** The feedback kind of the list that shows the row. */
  readonly type: number;
  readonly onTap: () => void;
}

/**
 * One row of a feedback list: creation time, (report) name, text, and the handling status. The
 * row is one button named by what it shows, in the order shown (time, name, text, status), so
 * someone who says what they see names the row. The spaces between the lines are not drawn (the
 * card is a flex column); they keep the lines apart in the name.
 */
export function ItemFeedback({ data, type, onTap }: ItemFeedbackProps) {
  const handled = isHandledInList(type, data.handle_result);
  const showName = type === FeedbackKind.report && data.feedback_name !== undefined;
  const content = data.feedback_content;
  const showContent = content !== undefined && content !== '';
  return (
    <button type="button" className={styles.card} onClick={() => onTap()}>
      <span className={styles.created}>{`创建于：${data.created_at ?? ''}`}</span>{' '}
      {showName ? (
        <>
          <span className={styles.name}>{data.feedback_name}</span>{' '}
        </>
      ) : null}
      {showContent ? (
        <>
          <span className={styles.content}>{content}</span>{' '}
        </>
      ) : null}
      <span className={styles.divider} data-testid="feedback-divider" />
      <span className={styles.status}>
        <span style={{ color: handled ? '#1FC623' : '#CCCCCC' }}>{handled ? '已处理' : '处理中'}</span>
        <span className={styles.arrow} />
      </span>
    </button>
  );
}
