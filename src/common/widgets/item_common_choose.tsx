import rightBack from '@assets/images/right_back.png';
import styles from './settings_row.module.css';

export interface ItemCommonChooseProps {
  readonly label: string;
  readonly value: string;
  readonly onTap?: () => void;
  /** Hides the right arrow (read-only rows). */
  readonly hideArrow?: boolean;
}

/** A choice row: label, current value, arrow; a button when it has `onTap`. */
export function ItemCommonChoose({ label, value, onTap, hideArrow = false }: ItemCommonChooseProps) {
  const content = (
    <>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
      {hideArrow ? null : <img className={styles.arrow} src={rightBack} alt="" width={16} height={16} />}
    </>
  );
  if (!onTap) return <div className={`${styles.row} ${styles.bottomDivider}`}>{content}</div>;
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.bottomDivider} ${styles.tappable}`}
      onClick={() => onTap()}
    >
      {content}
    </button>
  );
}
