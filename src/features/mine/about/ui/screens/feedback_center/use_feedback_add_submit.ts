import { useQueryClient } from '@tanstack/react-query';
import { type RefObject, useRef } from 'react';
import { DialogUtils } from '@/common/dialog/dialog_utils';
import { feedbackErrorProvider, feedbackOpinionProvider, readOnce } from '@/common/services/api_provider';
import { appServices } from '@/common/services/app_services';
import { FeedbackKind } from '@/common/services/models/feedback_kind';
import { uploadPicture } from '@/common/services/upload_file_utils';
import { CommonUtils } from '@/common/utils/common_utils';
import { logger, textOf } from '@/common/utils/logging';
import type { TextController } from '@/common/widgets/text_controller';
import type { GalleryAsset } from '@/platform/gallery_asset';
import type { PageContext } from '@/platform/page_container/page_context';
import { submitFailureText } from './feedback_add_failure_text';
import { feedbackAddUploadAttempt } from './feedback_add_upload_attempt';

/**
 * The composer's 提交: checks the text, shows the loading dialog, uploads the attachments side by
 * side (the upload of the services in force, or the module's own), sends the text with their
 * addresses to the endpoint of `type`, and closes the page with {"isSubmitted": true}. A failure
 * keeps the text and the pictures; whatever arrives after the page has gone changes nothing on
 * screen. Returns `_beforeSubmitCheck`, which the button runs.
 */
export function useFeedbackAddSubmit(
  page: PageContext,
  type: number,
  _contentController: TextController,
  imagesRef: RefObject<readonly GalleryAsset[]>,
): () => Promise<void> {
  const queryClient = useQueryClient();
  /** A press of 提交 is being worked on (the loading dialog is up). */
  const submitting = useRef(false);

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

  return _beforeSubmitCheck;
}
