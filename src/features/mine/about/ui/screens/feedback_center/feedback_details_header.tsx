import styles from './feedback_details_screen.module.css';

/** The creation time, and the handling state at the right. */
export function FeedbackDetailsHeader({ createdAt, isResolved }: { createdAt: string; isResolved: boolean }) {
  return (
    <div className={styles.header}>
      <span className={styles.created}>{`创建于: ${createdAt}`}</span>
      <FeedbackDetailsStatus isResolved={isResolved} />
    </div>
  );
}

function FeedbackDetailsStatus({ isResolved }: { isResolved: boolean }) {
  return (
    <span className={styles.status} style={{ color: isResolved ? '#4CAF50' : '#999999' }}>
      {isResolved ? '已处理' : '处理中'}
    </span>
  );
}
