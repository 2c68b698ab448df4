import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { DialogUtils } from '@/common/dialog/dialog_utils';
import { MediaPreviewer } from '@/common/screens/media_previewer_screen';
import { MediaWrapper } from '@/common/screens/media_wrapper';
import { feedbackErrorProvider, feedbackOpinionProvider, readOnce } from '@/common/services/api_provider';
import { appServices } from '@/common/services/app_services';
import { FeedbackKind, feedbackKindTitle } from '@/common/services/models/feedback_kind';
import { uploadPicture } from '@/common/services/upload_file_utils';
import { CommonUtils } from '@/common/utils/common_utils';
import { logger, textOf } from '@/common/utils/logging';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { useTextController } from '@/common/widgets/text_controller';
import type { GalleryAsset } from '@/platform/gallery_asset';
import { usePageContext } from '@/platform/page_container/page_context';
import { FeedbackAddContentField } from './feedback_add_content_field';
import { submitFailureText } from './feedback_add_failure_text';
import { FeedbackAddImagesGrid } from './feedback_add_images_grid';
import styles from './feedback_add_screen.module.css';
import { feedbackAddUploadAttempt } from './feedback_add_upload_attempt';

/** The most attachments one feedback carries. */
const maxImages = 3;

export interface FeedbackAddScreenProps {
  /** Feedback kind: 1 correction, 2 opinion, 3 report; any other value fails on submit. */
  readonly type: number;
}

/**
 * "/feedbackAdd": writes a feedback text of kind `type` with up to three pictures. Submitting
 * uploads the pictures straight to cloud storage, sends the text with their addresses, and closes
 * the page with {"isSubmitted": true}. A failure keeps the text and the pictures; whatever arrives
 * after the page has gone changes nothing on screen.
 */
export function FeedbackAddScreen({ type }: FeedbackAddScreenProps) {
  const page = usePageContext();
  const queryClient = useQueryClient();
  const _contentController = useTextController();
  const [_images, setImages] = useState<readonly GalleryAsset[]>([]);
  // read by callbacks that outlive the draw they were made in
  const imagesRef = useRef(_images);
  /** A press of 提交 is being worked on (the loading dialog is up). */
  const submitting = useRef(false);

  const updateImages = (next: readonly GalleryAsset[]) => {
    imagesRef.current = next;
    setImages(next);
  };

  const _chooseAsset = async (): Promise<void> => {
    let picked: GalleryAsset[] | undefined;
    try {
      picked = await CommonUtils.chooseAssets(page, maxImages, imagesRef.current);
    } catch (error) {
      logger.error(`选择图片失败: ${textOf(error)}`);
      return;
    }
    if (picked === undefined || !page.isMounted()) return;
    // the camera adds one photo whatever is held: keep the first three
    updateImages([...imagesRef.current, ...picked].slice(0, maxImages));
  };

  const _openPreview = (index: number) => {
    MediaPreviewer.navigateTo(MediaWrapper.fromAssets(imagesRef.current), index, true, (remaining) => {
      updateImages(remaining.flatMap((item) => (item.asset === undefined ? [] : [item.asset])));
    });
  };

  /** Back to editing after a failure: the loading dialog closes, text and pictures stay. */
  const _endAttempt = (message: string) => {
    submitting.current = false;
    DialogUtils.hideLoading(page);
    CommonUtils.showToast(page, message);
  };

  const _submitDataByType = async (imgs: string): Promise<void> => {
    const content = _contentController.text;
    let request: Promise<unknown>;
    if (type === FeedbackKind.correction) {
      request = readOnce(queryClient, feedbackErrorProvider(1, 1, content, 1, 1, 1, imgs));
    } else if (type === FeedbackKind.opinion || type === FeedbackKind.report) {
      // a report written here is sent as an opinion
      request = readOnce(queryClient, feedbackOpinionProvider(content, imgs));
    } else {
      if (page.isMounted()) _endAttempt('提交失败：未知类型');
      return;
    }
    try {
      await request;
    } catch (error) {
      logger.error(`提交反馈失败: ${textOf(error)}`);
      if (page.isMounted()) _endAttempt(submitFailureText(error));
      return;
    }
    if (!page.isMounted()) return;
    DialogUtils.hideLoading(page);
    CommonUtils.showToast(page, '提交成功');
    page.pop({ isSubmitted: true });
  };

  const _beforeSubmitCheck = async (): Promise<void> => {
    // a second press (keyboard) while the loading dialog is up would submit the same text twice
    if (submitting.current) return;
    if (_contentController.text === '') {
      CommonUtils.showToast(page, '请输入反馈内容');
      return;
    }
    submitting.current = true;
    DialogUtils.showLoading(page);
    const upload = appServices().upload ?? uploadPicture;
    const outcome = await feedbackAddUploadAttempt(imagesRef.current, (file) =>
      upload(file, queryClient, (percent) => logger.debug(`上传进度: ${percent}%`)),
    );
    if (outcome.uploaded) await _submitDataByType(outcome.imgs);
    else if (page.isMounted()) _endAttempt('上传失败,请稍后再试');
  };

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
