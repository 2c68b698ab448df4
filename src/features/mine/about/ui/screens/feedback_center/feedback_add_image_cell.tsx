import { useEffect, useState } from 'react';
import type { GalleryAsset } from '@/platform/gallery_asset';
import styles from './feedback_add_screen.module.css';

export interface FeedbackAddImageCellProps {
  readonly asset: GalleryAsset;
  /** The cell's accessible name. */
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * One picked attachment: its thumbnail filling the square, a video with the badge "视频". The
 * thumbnail's object URL lives as long as the cell shows the asset.
 */
export function FeedbackAddImageCell({ asset, label, onTap }: FeedbackAddImageCellProps) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    setUrl(asset.thumbnailUrl());
    return () => {
      asset.releaseThumbnail();
      setUrl(undefined);
    };
  }, [asset]);

  const isVideo = asset.kind === 'video';
  return (
    <button type="button" className={styles.cellButton} aria-label={label} onClick={onTap}>
      {url === undefined ? null : isVideo ? (
        // without autoplay a video element shows its first frame once the metadata is in
        <video className={styles.thumb} src={url} muted playsInline preload="metadata" />
      ) : (
        <img className={styles.thumb} src={url} alt="" decoding="async" draggable={false} />
      )}
      {isVideo ? <span className={styles.videoBadge}>视频</span> : null}
    </button>
  );
}
