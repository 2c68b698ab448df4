import { useState } from 'react';
import type { FeedbackItemData } from '@/common/services/models/feedback_item_data';
import { PictureErrorIcon } from '@/common/widgets/picture_error_icon';
import styles from './feedback_details_screen.module.css';

/**
 * The learning content a correction is about: a grey card with its title (unless empty), an
 * excerpt of at most two lines and its picture. Without a `data_head` there is no card at all.
 */
export function FeedbackDetailsCorrectedContent({ item }: { item: FeedbackItemData }) {
  const { data_head: head, data_content: content, questions_title_img: picture } = item;
  if (head === undefined) return null;
  return (
    <div className={styles.corrected} data-testid="corrected-content">
      {head === '' ? null : (
        <div className={styles.correctedHead}>
          <span className={styles.barMark} aria-hidden="true" />
          <span className={styles.correctedTitle}>{head}</span>
        </div>
      )}
      {content === undefined || content === '' ? null : <p className={styles.correctedText}>{content}</p>}
      {picture === undefined || picture === '' ? null : <CorrectedPicture key={picture} address={picture} />}
    </div>
  );
}

/** As wide as the card, 108 high, cropped to fill; grey while loading, the error icon on failure. */
function CorrectedPicture({ address }: { address: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <span className={styles.correctedPicture} data-state={state}>
      {state === 'failed' ? (
        <PictureErrorIcon className={styles.errorIcon} label="加载失败" />
      ) : (
        <img
          className={styles.thumbImage}
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
