import { logger } from '@/common/utils/logging';

export interface FeedbackAddUploadAttemptHandlers {
  /** Every upload reported its address: `imgs` joined by "," in the order they finished. */
  onAllUploaded(imgs: string): void;
  /** The first failure of the attempt; nothing is submitted by it any more. */
  onFailed(text: string): void;
}

/**
 * One press of 提交 with attachments: collects the addresses its uploads report. Made anew by every
 * press and handed only to that press's upload callbacks, so a late callback of an earlier, failed
 * attempt can never complete (or fail) a later one.
 */
export class FeedbackAddUploadAttempt {
  /** Addresses of the finished uploads, each followed by ",". */
  _imgs = '';
  /** Number of uploads that reported an address. */
  _uploadedCount = 0;
  private _ended = false;

  constructor(
    /** How many uploads the attempt waits for. */
    private readonly _total: number,
    private readonly _handlers: FeedbackAddUploadAttemptHandlers,
  ) {}

  /** The attempt submitted or failed; later reports change nothing. */
  get isEnded(): boolean {
    return this._ended;
  }

  /** The completion callback of each upload of this attempt. */
  readonly onResult = (isSuccess: boolean, text: string): void => {
    if (!isSuccess) {
      this.fail(text);
      return;
    }
    logger.debug(`上传成功: ${text},还剩${this._total - this._uploadedCount}张`);
    this._uploadedCount += 1;
    this._imgs += `${text},`;
    if (this._ended || this._uploadedCount !== this._total) return;
    this._ended = true;
    this._handlers.onAllUploaded(this._imgs.slice(0, -1));
  };

  /** Ends the attempt without submitting (an upload failed, or a file could not be had). */
  fail(text: string): void {
    logger.debug(`上传失败: ${text}`);
    if (this._ended) return;
    this._ended = true;
    this._handlers.onFailed(text);
  }
}
