import addIcon from '@assets/images/community_publish_add.png';
import type { GalleryAsset } from '@/platform/gallery_asset';
import { FeedbackAddImageCell } from './feedback_add_image_cell';
import styles from './feedback_add_screen.module.css';

export interface FeedbackAddImagesGridProps {
  readonly images: readonly GalleryAsset[];
  /** The add cell shows while fewer attachments than this are held. */
  readonly maxCount: number;
  readonly onTapImage: (index: number) => void;
  readonly onAdd: () => void;
}

/** Stable keys for assets (the same asset keeps its cell when others before it are deleted). */
const assetKeys = new WeakMap<GalleryAsset, number>();
let nextAssetKey = 1;

function keyOf(asset: GalleryAsset): number {
  let key = assetKeys.get(asset);
  if (key === undefined) {
    key = nextAssetKey++;
    assetKeys.set(asset, key);
  }
  return key;
}

/** The attachments, three square cells to a row, as tall as its rows; then the add cell. */
export function FeedbackAddImagesGrid({ images, maxCount, onTapImage, onAdd }: FeedbackAddImagesGridProps) {
  return (
    <ul className={styles.grid} aria-label="附件">
      {images.map((asset, index) => (
        <li key={keyOf(asset)} className={styles.cell}>
          <FeedbackAddImageCell
            asset={asset}
            label={`${asset.kind === 'video' ? '视频' : '图片'} ${index + 1}`}
            onTap={() => onTapImage(index)}
          />
        </li>
      ))}
      {images.length < maxCount ? (
        <li className={styles.cell}>
          <button type="button" className={styles.addCell} aria-label="添加" onClick={onAdd}>
            <img src={addIcon} alt="" width={36} height={36} draggable={false} />
          </button>
        </li>
      ) : null}
    </ul>
  );
}
