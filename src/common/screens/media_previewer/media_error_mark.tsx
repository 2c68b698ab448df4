import styles from './media_error_mark.module.css';

/** The standard error icon with a short line, centred on a page that cannot show its item. */
export function MediaErrorMark({ text }: { readonly text: string }) {
  return (
    <div className={styles.centre} role="img" aria-label={text}>
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
        <rect
          x="3.5"
          y="4.5"
          width="17"
          height="15"
          rx="2"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.4"
        />
        <circle cx="9" cy="10" r="1.6" fill="currentColor" />
        <path d="m5 18 4.5-4.5 3 3L15 14l4 4" fill="none" stroke="currentColor" strokeWidth="1.4" />
        <path d="m3 3 18 18" stroke="currentColor" strokeWidth="1.4" />
      </svg>
      <span className={styles.text}>{text}</span>
    </div>
  );
}
