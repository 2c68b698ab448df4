import { MediaPreviewer } from '@/common/screens/media_previewer_screen';
import { MediaWrapper } from '@/common/screens/media_wrapper';
import { CommonUtils } from '@/common/utils/common_utils';
import { FeedbackDetailsImageItem } from './feedback_details_image_item';
import styles from './feedback_details_screen.module.css';

/**
 * The attachments, three square cells to a row. A tap opens the previewer (view only) at the
 * first position of the tapped address, so equal addresses open at the first of them.
 */
export function FeedbackDetailsImagesGrid({ imageUrls }: { imageUrls: readonly string[] }) {
  const open = (address: string) =>
    MediaPreviewer.navigateTo(MediaWrapper.fromUrls(imageUrls), imageUrls.indexOf(address), false);
  return (
    <ul className={styles.grid} aria-label="附件">
      {imageUrls.map((address, position) => {
        const isVideo = CommonUtils.isVideoExtension(address);
        return (
          // positions are the identity here: addresses may repeat or be empty
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={position} className={styles.cell}>
            <FeedbackDetailsImageItem
              address={address}
              isVideo={isVideo}
              // a video cell shows the badge "视频": its name says it too
              label={`附件 ${position + 1}${isVideo ? ' 视频' : ''}`}
              onTap={() => open(address)}
            />
          </li>
        );
      })}
    </ul>
  );
}
