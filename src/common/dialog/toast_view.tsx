import styles from './toast_view.module.css';

/** A short message in a dark pill, 15 % of the screen height above the bottom edge. */
export function ToastView({ message }: { readonly message: string }) {
  return (
    <div className={styles.layer} role="status" aria-live="polite">
      <div className={styles.pill}>{message}</div>
    </div>
  );
}
