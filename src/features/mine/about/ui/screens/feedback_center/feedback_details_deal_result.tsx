import { useId } from 'react';
import styles from './feedback_details_screen.module.css';

/** The handler's answer, under a separator band. */
export function FeedbackDetailsDealResult({ time, remark }: { time: string; remark: string }) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId}>
      <div className={styles.band} />
      <div className={styles.dealBody}>
        <h2 id={titleId} className={styles.sectionTitle}>
          处理结果
        </h2>
        <div className={styles.dealRow}>
          <span className={styles.dealLabel}>处理时间:</span>
          <span className={styles.dealValue} data-testid="deal-time">
            {time}
          </span>
        </div>
        <div className={styles.dealRow}>
          <span className={styles.dealLabel}>处理内容:</span>
          <span className={styles.dealValue} data-testid="deal-remark">
            {remark}
          </span>
        </div>
      </div>
    </section>
  );
}
