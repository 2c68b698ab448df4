import type { QueryClient } from '@tanstack/react-query';
import { logger, textOf } from '@/common/utils/logging';
import { NativeMethodsUtils } from '@/common/utils/native_methods_utils';
import { compressImage } from '@/platform/image_compressor';
import { readStorageEndpoint } from '@/platform/storage_endpoint';
import { getQiniuTokenProvider, readOnce } from './api_provider';
import type { PictureUpload } from './app_services';

// Puts one picked picture into Qiniu object storage: recompress to JPEG, name it after the user,
// the time and a random number, get an upload token from the service, upload straight to storage,
// resolve with the public address. The Qiniu SDK (qiniu-js) is loaded on the first upload, in its
// own chunk. `upload` is the promise; `uploadFile` is a thin adapter that reports the same through
// a callback. Each upload keeps its own put controller: uploads run side by side.

/** Called exactly once per upload: true with the stored object's address, or false with a failure text. */
export type UploadResultCallback = (isSuccess: boolean, text: string) => void;
/** Upload progress in percent, 0 to 100 (a floating-point number). */
export type UploadProgressCallback = (percent: number) => void;

/** Settings of one `upload`. */
export interface UploadOptions {
  readonly onProgress?: UploadProgressCallback;
  /** Aborting cancels the put; the upload then fails with the storage error "上传已取消". */
  readonly signal?: AbortSignal;
}

/** How an upload failed; its message (and text form) is the failure text `uploadFile` reports. */
export class UploadFailure extends Error {
  override name = 'UploadFailure';

  constructor(text: string, options?: ErrorOptions) {
    super(text, options);
  }

  override toString(): string {
    return this.message;
  }
}

/** The compressor gave no file. */
export class ImageCompressError extends Error {
  override name = 'ImageCompressError';
  constructor() {
    super('图片压缩失败');
  }
}

/**
 * A failure reported by the storage service or its client. The SDK's errors are plain objects
 * (`String(error)` is "[object Object]"), so the text form is built from their fields.
 */
export class StorageError extends Error {
  override name = 'StorageError';

  constructor(
    /** The SDK's error name: "RequestError" for a refused or failed request, "InvalidToken", … */
    readonly kind: string,
    message: string,
    /** HTTP status of a request error; 0 when no reply came (network, CORS). */
    readonly code?: number,
    readonly reqId?: string,
  ) {
    super(message);
  }

  /** The SDK's error as a StorageError; undefined for anything else (a thrown Error stays itself). */
  static fromSdkError(value: unknown): StorageError | undefined {
    if (typeof value !== 'object' || value === null || value instanceof Error) return undefined;
    const fields = value as Record<string, unknown>;
    if (typeof fields.name !== 'string' || typeof fields.message !== 'string') return undefined;
    return new StorageError(
      fields.name,
      fields.message,
      typeof fields.code === 'number' ? fields.code : undefined,
      typeof fields.reqId === 'string' && fields.reqId !== '' ? fields.reqId : undefined,
    );
  }

  override toString(): string {
    const code = this.code === undefined ? '' : `, code: ${this.code}`;
    const reqId = this.reqId === undefined ? '' : `, reqId: ${this.reqId}`;
    return `StorageError{name: ${this.kind}${code}${reqId}, message: ${this.message}}`;
  }
}

/**
 * The progress and cancel handle of one put: listeners receive the uploaded fraction (0 to 1);
 * `cancel` aborts the put, which then fails with the storage error "上传已取消".
 */
export class PutController {
  private readonly _listeners: Array<(fraction: number) => void> = [];
  private _cancelled = false;
  private _onCancel: (() => void) | undefined;

  addProgressListener(listener: (fraction: number) => void): void {
    this._listeners.push(listener);
  }

  get isCancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._onCancel?.();
  }

  /** Called by the storage client; a listener that throws does not stop the others or the put. */
  notifyProgress(fraction: number): void {
    for (const listener of this._listeners) {
      try {
        listener(fraction);
      } catch (error) {
        logger.error(`上传进度回调异常: ${textOf(error)}`);
      }
    }
  }

  /** The storage client's abort for the put in flight (run at once when already cancelled). */
  bindCancel(abort: (() => void) | undefined): void {
    this._onCancel = abort;
    if (abort !== undefined && this._cancelled) abort();
  }
}

/** Settings of one put; the up host and protocol come from the storage endpoint. */
export interface PutOptions {
  readonly controller: PutController;
  /** Part size of a multi-part upload, in MB. */
  readonly partSize: number;
  /** Part requests at most in flight at once. */
  readonly maxConcurrentParts: number;
}

type QiniuSdk = typeof import('qiniu-js');

function storedKeyOf(reply: unknown): string {
  const key = typeof reply === 'object' && reply !== null ? (reply as { key?: unknown }).key : undefined;
  if (typeof key !== 'string' || key === '') throw new Error(`存储服务应答无法读取: ${textOf(reply)}`);
  return key;
}

/** The storage upload client over qiniu-js, with the client's default configuration. */
class QiniuStorage {
  private _sdk: Promise<QiniuSdk> | undefined;

  private _loadSdk(): Promise<QiniuSdk> {
    // A chunk that failed to load is asked for again on the next upload.
    this._sdk ??= import('qiniu-js').catch((error: unknown) => {
      this._sdk = undefined;
      throw error;
    });
    return this._sdk;
  }

  /**
   * Puts `file` under `key`; resolves with the key the storage service stored it under. Rejects
   * with a StorageError for what the SDK reports, with another error when the SDK cannot load or
   * its reply cannot be read.
   */
  async put(file: File, key: string, token: string, options: PutOptions): Promise<string> {
    const sdk = await this._loadSdk();
    const endpoint = readStorageEndpoint();
    const { controller } = options;
    if (controller.isCancelled) throw new StorageError('Cancelled', '上传已取消');
    return new Promise<string>((resolve, reject) => {
      const fail = (error: unknown) => {
        controller.bindCancel(undefined);
        reject(StorageError.fromSdkError(error) ?? error);
      };
      try {
        const observable = sdk.upload(
          file,
          key,
          token,
          { fname: file.name },
          {
            uphost: endpoint.upHost,
            upprotocol: endpoint.upProtocol,
            // otherwise the SDK posts upload logs to Qiniu's own log host
            disableStatisticsReport: true,
            useCdnDomain: false,
            chunkSize: options.partSize,
            concurrentRequestLimit: options.maxConcurrentParts,
          },
        );
        const subscription = observable.subscribe({
          next: (progress) => {
            const { loaded, size, percent } = progress.total;
            controller.notifyProgress(size > 0 ? loaded / size : percent / 100);
          },
          error: fail,
          complete: (reply: unknown) => {
            controller.bindCancel(undefined);
            try {
              resolve(storedKeyOf(reply));
            } catch (error) {
              reject(error);
            }
          },
        });
        controller.bindCancel(() => {
          subscription.unsubscribe();
          reject(new StorageError('Cancelled', '上传已取消'));
        });
      } catch (error) {
        fail(error);
      }
    });
  }
}

/** Cancels `controller` when `signal` aborts (at once if it already has); returns the unhooking. */
function cancelOnAbort(controller: PutController, signal: AbortSignal | undefined): () => void {
  if (signal === undefined) return () => {};
  const cancel = () => controller.cancel();
  if (signal.aborted) cancel();
  signal.addEventListener('abort', cancel);
  return () => signal.removeEventListener('abort', cancel);
}

/**
 * A picked file "does not exist" when there is none, it is empty, or its first byte cannot be read
 * (the file behind it was deleted or changed after it was picked: browsers refuse to read it then).
 */
async function fileExists(file: File): Promise<boolean> {
  if (file.size === 0) return false;
  try {
    await file.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** A number's shortest round-trip text, always with a decimal point (523 → "523.0"). */
function decimalText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** Uploads pictures to cloud storage. One shared instance: `UploadFileUtils.instance`. */
export class UploadFileUtils {
  private static _instance: UploadFileUtils | undefined;

  /** The shared instance, made on first use. */
  static get instance(): UploadFileUtils {
    UploadFileUtils._instance ??= UploadFileUtils._internal();
    return UploadFileUtils._instance;
  }

  private static _internal(): UploadFileUtils {
    return new UploadFileUtils();
  }

  private readonly _storage = new QiniuStorage();

  private constructor() {}

  /**
   * Recompresses `file`, uploads it and resolves with the public address. Rejects with an
   * `UploadFailure` whose text is "文件不存在", "获取token失败" or the failure's text form.
   * `queryClient` is the calling page's access to the service (the upload token is read once per
   * file through it).
   */
  async upload(
    file: File | undefined,
    queryClient: QueryClient,
    options: UploadOptions = {},
  ): Promise<string> {
    try {
      if (file === undefined || file === null || !(await fileExists(file))) {
        logger.error('上传失败: 文件不存在');
        throw new UploadFailure('文件不存在');
      }
      const compressed = await compressImage(file);
      if (compressed === undefined) throw new ImageCompressError();
      const userId = await NativeMethodsUtils.getUserId();
      const key = this._generateFileName(compressed, userId);
      const controller = new PutController();
      if (options.onProgress !== undefined) this._setupProgressListener(options.onProgress, controller);
      const unhook = cancelOnAbort(controller, options.signal);
      try {
        const reply = await readOnce(queryClient, getQiniuTokenProvider(1));
        const payload = reply.data;
        if (payload === undefined) {
          logger.error('上传失败: 获取token失败');
          throw new UploadFailure('获取token失败');
        }
        return await this._uploadToQiniu(
          compressed,
          key,
          payload.imageToken,
          payload.imageUrlPrefix,
          controller,
        );
      } finally {
        unhook();
      }
    } catch (error) {
      if (error instanceof UploadFailure) throw error;
      logger.error(`上传失败: ${textOf(error)}`);
      throw new UploadFailure(textOf(error), { cause: error });
    }
  }

  /**
   * `upload` with its end reported through `onResult`, exactly once: true with the public address,
   * or false with the failure text. Resolves when the upload has ended either way; never rejects.
   * `signal` cancels it as it cancels `upload`.
   */
  async uploadFile(
    onResult: UploadResultCallback,
    file: File | undefined,
    onProgress: UploadProgressCallback,
    queryClient: QueryClient,
    signal?: AbortSignal,
  ): Promise<void> {
    const [isSuccess, text] = await this.upload(file, queryClient, { onProgress, signal }).then(
      (address): [boolean, string] => [true, address],
      (error: unknown): [boolean, string] => [false, textOf(error)],
    );
    try {
      onResult(isSuccess, text);
    } catch (error) {
      // the caller's failure must not escape into the upload
      logger.error(`上传结果回调异常: ${textOf(error)}`);
    }
  }

  /**
   * The storage step: puts `file` under `key` and resolves with `urlPrefix` + the stored key (joined
   * as they are); a storage error rejects as an `UploadFailure` with its text form. Other failures
   * (the SDK did not load, an unreadable reply) reject as they are. `controller` is the one made for
   * this upload.
   */
  async _uploadToQiniu(
    file: File,
    key: string,
    token: string,
    urlPrefix: string,
    controller: PutController,
  ): Promise<string> {
    let storedKey: string;
    try {
      storedKey = await this._storage.put(file, key, token, {
        controller,
        partSize: 4,
        maxConcurrentParts: 5,
      });
    } catch (error) {
      if (!(error instanceof StorageError)) throw error;
      logger.error(`上传到存储服务失败: ${error.toString()}`);
      throw new UploadFailure(error.toString(), { cause: error });
    }
    const address = urlPrefix + storedKey;
    logger.debug(`上传成功: ${address}`);
    return address;
  }

  /** Passes the progress of `controller` (one upload's) to `onProgress` in percent (fraction × 100). */
  _setupProgressListener(onProgress: UploadProgressCallback, controller: PutController): void {
    controller.addProgressListener((fraction) => onProgress(fraction * 100));
  }

  /** "<user id>_<seconds since 1970>_<random number>.<extension of file>", e.g. 10086_1718000000_523.4160396311537.jpg. */
  _generateFileName(file: File, userId: number): string {
    const seconds = Math.floor(Date.now() / 1000);
    return `${userId}_${seconds}_${decimalText(this._getRandomNumber())}.${extensionOf(file.name)}`;
  }

  /** Uniform in [100, 999). */
  _getRandomNumber(): number {
    return 100 + 899 * Math.random();
  }
}

/** The module's own upload of a picked picture, with its progress in percent. */
export const uploadPicture: PictureUpload = (file, queryClient, onProgress) =>
  UploadFileUtils.instance.upload(file, queryClient, { onProgress });
