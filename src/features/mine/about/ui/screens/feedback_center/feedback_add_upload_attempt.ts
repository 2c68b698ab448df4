import { logger, textOf } from '@/common/utils/logging';
import type { GalleryAsset } from '@/platform/gallery_asset';

/** Uploads one picture: resolves with its address, or rejects with the failure (its text form). */
export type UploadOne = (file: File) => Promise<string>;

/** How the uploads of one attempt ended: every address in finish order, or the first failure. */
export type FeedbackAddUploadOutcome =
  { readonly uploaded: true; readonly imgs: string } | { readonly uploaded: false; readonly text: string };

async function fileOf(asset: GalleryAsset): Promise<File | undefined> {
  try {
    return await asset.file();
  } catch (error) {
    logger.error(`读取图片文件失败: ${textOf(error)}`);
    return undefined;
  }
}

/**
 * The uploads of one press of 提交. Each picture's upload starts as soon as its file is at hand,
 * without waiting for the others, so they run side by side and finish in any order. Resolves with
 * the addresses joined by "," in the order the uploads finished, or with the first failure (an
 * upload's failure text, or "文件不存在" for a picture whose file cannot be had; no upload starts
 * after it). Uploads that end later are still counted and logged but change the outcome no more.
 * Every press runs its own attempt, so a late report of an earlier one never mixes into a later one.
 */
export async function feedbackAddUploadAttempt(
  images: readonly GalleryAsset[],
  upload: UploadOne,
): Promise<FeedbackAddUploadOutcome> {
  if (images.length === 0) return { uploaded: true, imgs: '' };
  /** Addresses of the finished uploads, each followed by ",". */
  let _imgs = '';
  /** Number of uploads that reported an address. */
  let _uploadedCount = 0;
  let ended = false;
  let end!: (outcome: FeedbackAddUploadOutcome) => void;
  const outcome = new Promise<FeedbackAddUploadOutcome>((resolve) => {
    end = resolve;
  });

  const fail = (text: string) => {
    logger.debug(`上传失败: ${text}`);
    if (ended) return;
    ended = true;
    end({ uploaded: false, text });
  };

  const uploadFile = async (file: File): Promise<void> => {
    let text: string;
    try {
      text = await upload(file);
    } catch (error) {
      fail(textOf(error));
      return;
    }
    logger.debug(`上传成功: ${text},还剩${images.length - _uploadedCount}张`);
    _uploadedCount += 1;
    _imgs += `${text},`;
    if (ended || _uploadedCount !== images.length) return;
    ended = true;
    end({ uploaded: true, imgs: _imgs.slice(0, -1) });
  };

  // not awaited: a failure ends the attempt even while a later file is still being read
  void (async () => {
    for (const asset of images) {
      const file = await fileOf(asset);
      if (ended) return;
      if (file === undefined) {
        fail('文件不存在');
        return;
      }
      void uploadFile(file);
    }
  })();
  return outcome;
}
