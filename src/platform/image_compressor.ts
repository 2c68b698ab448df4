import { logger, textOf } from './logger';

// Recompresses a picked picture to JPEG before it is uploaded. The decode, resize and encode run
// in a Web Worker (OffscreenCanvas) so the page never stalls; where a worker or OffscreenCanvas is
// missing the same steps run on a main-thread canvas. Re-encoding keeps no metadata (EXIF, GPS,
// ICC); the EXIF orientation is applied to the pixels first.

/** JPEG quality of the output (85 on the usual 0–100 scale). */
export const jpegQuality = 0.85;
/** Size bounds: a picture is shrunk only while both sides stay at or above these. */
export const minWidth = 1920;
export const minHeight = 1080;
/** A failed compression is tried again, up to this many attempts in all. */
export const maxAttempts = 5;

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The output size: scale = max(1, min(width / 1920, height / 1080)), output = input / scale. The
 * side nearer its bound lands on it (4032×3024 → 1920×1440); pictures below a bound keep their size.
 */
export function compressedSize(width: number, height: number): PictureSize {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}

/** "IMG_0001.HEIC" → "IMG_0001.HEIC_compressed.jpg": the picked file's name is kept whole. */
export function compressedFileName(name: string): string {
  return `${name}_compressed.jpg`;
}

/** Decodes, orients, resizes and encodes one picture to JPEG; rejects when any step fails. */
export type PictureEncoder = (picture: Blob) => Promise<Blob>;

/**
 * The picture `file` as a new JPEG file named after it, or undefined when every attempt failed
 * (not a picture, out of memory, no JPEG encoder). Never rejects; the picked file is untouched.
 */
export async function compressImage(
  file: File,
  encode: PictureEncoder = encodePicture,
): Promise<File | undefined> {
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    try {
      const jpeg = await encode(file);
      return new File([jpeg], compressedFileName(file.name), { type: 'image/jpeg' });
    } catch (error) {
      logger.error(`图片压缩失败(第 ${attempt} 次): ${textOf(error)}`);
    }
  }
  return undefined;
}

// ---- the steps, shared by the worker and the main-thread fallback ----

type DrawingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas of the output size and how to encode it. */
export interface DrawingSurface {
  readonly context: DrawingContext;
  encode(): Promise<Blob>;
}

/** Decodes with the EXIF orientation applied: the bitmap's size is the upright size. */
export async function decodeOriented(picture: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch (error) {
    // Engines that predate the 'from-image' value reject the option itself with a TypeError
    // (an undecodable picture is an InvalidStateError); they decode in their default orientation.
    if (error instanceof TypeError) return createImageBitmap(picture);
    throw error;
  }
}

/** Draws `source` scaled into a new surface of `size` and encodes it as JPEG. */
export async function renderJpeg(
  source: CanvasImageSource,
  size: PictureSize,
  createSurface: (size: PictureSize) => DrawingSurface,
): Promise<Blob> {
  const surface = createSurface(size);
  const context = surface.context;
  // JPEG has no alpha: transparent pixels become white rather than black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, size.width, size.height);
  const jpeg = await surface.encode();
  // Encoders fall back to PNG for a type they do not support.
  if (jpeg.type !== 'image/jpeg') throw new Error(`无法编码 JPEG（得到 ${jpeg.type || '未知类型'}）`);
  return jpeg;
}

// ---- worker ----

/** What the main thread sends the worker. */
export interface CompressRequest {
  readonly picture: Blob;
}

/** The worker's answer; `unsupported`: it lacks OffscreenCanvas or createImageBitmap. */
export type CompressReply =
  | { readonly ok: true; readonly jpeg: Blob }
  | { readonly ok: false; readonly unsupported: boolean; readonly message: string };

const unavailable = Symbol('worker unavailable');

/** Cleared once a worker could not start or lacked the tools; later pictures go to the main thread. */
let workersUsable = typeof Worker !== 'undefined';

function readReply(data: unknown): CompressReply | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const reply = data as Record<string, unknown>;
  if (reply.ok === true && reply.jpeg instanceof Blob) return { ok: true, jpeg: reply.jpeg };
  if (reply.ok === false) {
    return { ok: false, unsupported: reply.unsupported === true, message: textOf(reply.message) };
  }
  return undefined;
}

// One worker per picture: pictures of one submit compress side by side, and a worker's memory
// (a 12-megapixel bitmap is ~48 MB) is released as soon as its picture is done. A worker takes a
// while to start, so one fresh, idle worker is kept ready once pictures have been compressed.
let spareWorker: Worker | undefined;

function startWorker(): Worker {
  return new Worker(new URL('./image_compressor.worker.ts', import.meta.url), { type: 'module' });
}

function takeWorker(): Worker {
  const ready = spareWorker;
  spareWorker = undefined;
  return ready ?? startWorker();
}

function keepSpareWorker(): void {
  if (spareWorker !== undefined || !workersUsable) return;
  try {
    spareWorker = startWorker();
  } catch {
    // none kept: the next picture starts its own
  }
}

function encodeInWorker(picture: Blob): Promise<Blob | typeof unavailable> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = takeWorker();
    } catch {
      resolve(unavailable);
      return;
    }
    const finish = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const reply = readReply(event.data);
      if (reply === undefined) finish(() => reject(new Error('压缩线程应答无效')));
      else if (reply.ok) {
        finish(() => resolve(reply.jpeg));
        // workers run here: the next picture gets one that has started already
        keepSpareWorker();
      } else if (reply.unsupported) finish(() => resolve(unavailable));
      else finish(() => reject(new Error(reply.message)));
    };
    worker.onmessageerror = () => finish(() => reject(new Error('压缩线程应答无法读取')));
    // The worker answers every request itself, so an error event means its script did not run.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      finish(() => resolve(unavailable));
    };
    worker.postMessage({ picture } satisfies CompressRequest);
  });
}

// ---- main-thread fallback ----

function canvasSurface(size: PictureSize): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('无法创建画布');
  return {
    context,
    encode: () =>
      new Promise<Blob>((resolve, reject) => {
        canvas.toBlob(
          (blob) => (blob === null ? reject(new Error('画布编码失败')) : resolve(blob)),
          'image/jpeg',
          jpegQuality,
        );
      }),
  };
}

// Browsers without createImageBitmap (Safari before 15) still decode through an <img>, which
// applies the EXIF orientation by default (CSS image-orientation: from-image).
async function decodeWithImage(picture: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('图片无法解码'));
      image.src = url;
    });
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function encodeOnMainThread(picture: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') {
    const image = await decodeWithImage(picture);
    return renderJpeg(image, compressedSize(image.naturalWidth, image.naturalHeight), canvasSurface);
  }
  const bitmap = await decodeOriented(picture);
  try {
    return await renderJpeg(bitmap, compressedSize(bitmap.width, bitmap.height), canvasSurface);
  } finally {
    bitmap.close();
  }
}

/** The default encoder: in a worker where one runs, else on the main thread. */
export async function encodePicture(picture: Blob): Promise<Blob> {
  if (workersUsable) {
    const jpeg = await encodeInWorker(picture);
    if (jpeg !== unavailable) return jpeg;
    workersUsable = false;
    logger.debug('图片压缩线程不可用，改在主线程压缩');
  }
  return encodeOnMainThread(picture);
}
