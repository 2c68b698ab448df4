import styles from './media_swipe_view.module.css';

export interface MediaSwipeArrowsProps {
  readonly index: number;
  readonly last: number;
  readonly onTurn: (by: number) => void;
}

/** The previous and next buttons, for a mouse and a keyboard (phones swipe). */
export function MediaSwipeArrows({ index, last, onTurn }: MediaSwipeArrowsProps) {
  return (
    <>
      <button
        type="button"
        className={`${styles.arrow} ${styles.previous}`}
        aria-label="上一个"
        disabled={index <= 0}
        onClick={() => onTurn(-1)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="m14.5 5-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <button
        type="button"
        className={`${styles.arrow} ${styles.next}`}
        aria-label="下一个"
        disabled={index >= last}
        onClick={() => onTurn(1)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="m9.5 5 7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </>
  );
}
