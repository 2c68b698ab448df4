import { textStyle14SubTitle, textStyle15Title } from '@/common/styles/text_styles';
import { NetworkPicture } from './network_picture';
import styles from './original_text_item.module.css';
import { PictureErrorIcon } from './picture_error_icon';

export interface OriginalTextItemProps {
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  /** Overlays a play mark on the thumbnail. */
  readonly isVideo: boolean;
}

/** A grey card showing a referenced post: thumbnail, one-line title, one-line subtitle. Not tappable. */
export function OriginalTextItem({ title, subtitle, imageUrl, isVideo }: OriginalTextItemProps) {
  return (
    <div className={styles.card}>
      <NetworkPicture
        key={imageUrl}
        url={imageUrl}
        className={styles.thumb}
        imageClassName={styles.image}
        fallback={<PictureErrorIcon className={styles.fallback} />}
      >
        {isVideo ? <PlayMark /> : null}
      </NetworkPicture>
      <div className={styles.texts}>
        <p className={styles.title} style={textStyle15Title}>
          {title}
        </p>
        <p className={styles.subtitle} style={textStyle14SubTitle}>
          {subtitle}
        </p>
      </div>
    </div>
  );
}

function PlayMark() {
  return (
    <span className={styles.play} role="img" aria-label="视频">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="11" fill="rgb(0 0 0 / 35%)" stroke="#ffffff" strokeWidth="1.5" />
        <path d="M9.8 7.6v8.8l7-4.4z" fill="#ffffff" />
      </svg>
    </span>
  );
}
