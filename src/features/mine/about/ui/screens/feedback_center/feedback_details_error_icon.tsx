import styles from './feedback_details_screen.module.css';

/** The standard error icon of a picture or frame that cannot be shown. */
export function FeedbackDetailsErrorIcon() {
  return (
    <svg className={styles.errorIcon} viewBox="0 0 24 24" role="img" aria-label="加载失败">
      <rect
        x="3.5"
        y="4.5"
        width="17"
        height="15"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      <circle cx="9" cy="10" r="1.6" fill="currentColor" />
      <path d="m5 18 4.5-4.5 3 3L15 14l4 4" fill="none" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}
