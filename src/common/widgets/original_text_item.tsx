import { useState } from 'react';
import { textStyle14SubTitle, textStyle15Title } from '../styles/text_styles';
import styles from './original_text_item.module.css';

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
      <Thumbnail key={imageUrl} url={imageUrl} isVideo={isVideo} />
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

type LoadState = 'loading' | 'loaded' | 'failed';

/** Keyed by its address: a new address starts loading afresh. */
function Thumbnail({ url, isVideo }: { url: string; isVideo: boolean }) {
  const [state, setState] = useState<LoadState>(url === '' ? 'failed' : 'loading');
  return (
    <div className={styles.thumb} data-state={state}>
      {state === 'failed' ? (
        <svg className={styles.fallback} viewBox="0 0 24 24" aria-hidden="true">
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
      ) : (
        <img
          className={styles.image}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {isVideo ? (
        <span className={styles.play} role="img" aria-label="视频">
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="11" fill="rgb(0 0 0 / 35%)" stroke="#ffffff" strokeWidth="1.5" />
            <path d="M9.8 7.6v8.8l7-4.4z" fill="#ffffff" />
          </svg>
        </span>
      ) : null}
    </div>
  );
}
