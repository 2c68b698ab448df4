import { PictureErrorIcon } from '@/common/widgets/picture_error_icon';
import styles from './media_error_mark.module.css';

/** The standard error icon with a short line, centred on a page that cannot show its item. */
export function MediaErrorMark({ text }: { readonly text: string }) {
  return (
    <div className={styles.centre} role="img" aria-label={text}>
      <PictureErrorIcon className={styles.icon} crossed strokeWidth={1.4} />
      <span className={styles.text}>{text}</span>
    </div>
  );
}
