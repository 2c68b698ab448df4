import rightBack from '@assets/images/right_back.png';
import type { ReactNode } from 'react';
import { textStyle15Title } from '@/common/styles/text_styles';
import styles from './settings_row.module.css';

export interface ItemCommonTextProps {
  readonly title: string;
  readonly onTap?: () => void;
  /** Shown at the right instead of the arrow. */
  readonly trailing?: ReactNode;
  /** Also draws a divider above the row (the first row of a group). */
  readonly showTopDivider?: boolean;
}

/** A text row: title, then `trailing` or the arrow; a button when it has `onTap`. */
export function ItemCommonText({ title, onTap, trailing, showTopDivider = false }: ItemCommonTextProps) {
  const className = [
    styles.row,
    styles.bottomDivider,
    showTopDivider ? styles.topDivider : '',
    onTap ? styles.tappable : '',
  ].join(' ');
  const content = (
    <>
      <span className={styles.title} style={textStyle15Title}>
        {title}
      </span>
      {trailing !== undefined && trailing !== null ? (
        <span className={styles.trailing}>{trailing}</span>
      ) : (
        <img className={styles.arrow} src={rightBack} alt="" width={16} height={16} />
      )}
    </>
  );
  if (!onTap) return <div className={className}>{content}</div>;
  return (
    <button type="button" className={className} onClick={() => onTap()}>
      {content}
    </button>
  );
}
