import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import styles from './media_spinner.module.css';

/** The centred circular spinner of a page whose picture or video is not ready yet. */
export function MediaSpinner() {
  return (
    <div className={styles.centre}>
      <LoadingSpinner size="large" onDark />
    </div>
  );
}
