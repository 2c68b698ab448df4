import styles from './feedback_details_screen.module.css';

/** A report's kind as a heading (reports only), then the feedback text; nothing when both are empty. */
export function FeedbackDetailsContent({ heading, text }: { heading: string | undefined; text: string }) {
  const hasHeading = heading !== undefined && heading !== '';
  if (!hasHeading && text === '') return null;
  return (
    <div className={styles.content}>
      {hasHeading ? <h2 className={styles.reportType}>{heading}</h2> : null}
      {text === '' ? null : <p className={styles.text}>{text}</p>}
    </div>
  );
}
