import type { FeedbackItemReportData } from '@/common/services/models/feedback_item_report_data';
import { logger, textOf } from '@/common/utils/logging';
import { NativeMethodsUtils } from '@/common/utils/native_methods_utils';
import { OriginalTextItem } from '@/common/widgets/original_text_item';
import styles from './feedback_details_screen.module.css';

/** `card_status` of a post that can still be seen. */
const visibleCardStatus = 100;

/** The thumbnail of the reported post: its video when it has an address, else its first picture. */
export function reportedPostThumbnail(report: FeedbackItemReportData): {
  imageUrl: string;
  isVideo: boolean;
} {
  const videoUrl = report.card.video?.video_url;
  if (videoUrl !== undefined && videoUrl !== '') return { imageUrl: videoUrl, isVideo: true };
  return { imageUrl: report.card.imgs?.[0]?.path ?? '', isVideo: false };
}

/** The reported post; a tap (also on a deleted post) asks the host to open it, without waiting. */
export function FeedbackDetailsReportedPost({ report }: { report: FeedbackItemReportData }) {
  const { card } = report;
  const openPost = () => {
    NativeMethodsUtils.toCommunityDetails({ id: card.card_uri }).catch((error: unknown) => {
      logger.debug(`打开社区帖子失败: ${textOf(error)}`);
    });
  };
  const subtitle = report.card_status === visibleCardStatus ? card.content : '该帖子已删除';
  return (
    <button type="button" className={styles.post} onClick={openPost}>
      <OriginalTextItem title={`@${card.user_name}`} subtitle={subtitle} {...reportedPostThumbnail(report)} />
    </button>
  );
}
