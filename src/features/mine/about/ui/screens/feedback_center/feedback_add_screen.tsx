import { feedbackKindTitle } from '@/common/services/models/feedback_kind';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { useTextController } from '@/common/widgets/text_controller';
import { usePageContext } from '@/platform/page_container/page_context';
import { FeedbackAddContentField } from './feedback_add_content_field';
import { FeedbackAddImagesGrid } from './feedback_add_images_grid';
import styles from './feedback_add_screen.module.css';
import { maxImages, useFeedbackAddImages } from './use_feedback_add_images';
import { useFeedbackAddSubmit } from './use_feedback_add_submit';

export interface FeedbackAddScreenProps {
  /** Feedback kind: 1 correction, 2 opinion, 3 report; any other value fails on submit. */
  readonly type: number;
}

/**
 * "/feedbackAdd": writes a feedback text of kind `type` with up to three pictures
 * (`useFeedbackAddImages`). Submitting uploads the pictures straight to cloud storage, sends the
 * text with their addresses, and closes the page with {"isSubmitted": true}
 * (`useFeedbackAddSubmit`). A failure keeps the text and the pictures.
 */
export function FeedbackAddScreen({ type }: FeedbackAddScreenProps) {
  const page = usePageContext();
  const _contentController = useTextController();
  const { _images, imagesRef, _chooseAsset, _openPreview } = useFeedbackAddImages(page);
  const _beforeSubmitCheck = useFeedbackAddSubmit(page, type, _contentController, imagesRef);

  return (
    <div className={styles.page}>
      <AppToolBar title={feedbackKindTitle(type)} />
      <main className={styles.scroller}>
        <div className={styles.form}>
          <FeedbackAddContentField controller={_contentController} />
          <h2 className={styles.heading}>上传图片（最多3张）</h2>
          <FeedbackAddImagesGrid
            images={_images}
            maxCount={maxImages}
            onTapImage={_openPreview}
            onAdd={() => void _chooseAsset()}
          />
        </div>
      </main>
      <div className={styles.footer}>
        <button type="button" className={styles.submit} onClick={() => void _beforeSubmitCheck()}>
          提交
        </button>
      </div>
    </div>
  );
}
