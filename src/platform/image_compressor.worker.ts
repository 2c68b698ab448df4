import {
  type CompressReply,
  compressedSize,
  type DrawingSurface,
  decodeOriented,
  jpegQuality,
  type PictureSize,
  renderJpeg,
} from './image_compressor';
import { textOf } from './logger';

// The compressor's worker: one request { picture } in, one CompressReply out. It answers every
// request, failures included, so the main thread can tell "could not run here" from "failed".

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: CompressReply): void;
}

const scope = self as unknown as WorkerScope;

function offscreenSurface(size: PictureSize): DrawingSurface {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('无法创建离屏画布');
  return { context, encode: () => canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality }) };
}

function canDraw(): boolean {
  try {
    return (
      typeof createImageBitmap === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      new OffscreenCanvas(1, 1).getContext('2d') !== null
    );
  } catch {
    return false;
  }
}

async function compress(data: unknown): Promise<CompressReply> {
  const picture =
    typeof data === 'object' && data !== null ? (data as { picture?: unknown }).picture : undefined;
  if (!(picture instanceof Blob)) return { ok: false, unsupported: false, message: '压缩请求缺少图片' };
  if (!canDraw()) return { ok: false, unsupported: true, message: '压缩线程不支持离屏画布' };
  try {
    const bitmap = await decodeOriented(picture);
    try {
      const jpeg = await renderJpeg(bitmap, compressedSize(bitmap.width, bitmap.height), offscreenSurface);
      return { ok: true, jpeg };
    } finally {
      bitmap.close();
    }
  } catch (error) {
    return { ok: false, unsupported: false, message: textOf(error) };
  }
}

scope.onmessage = (event) => {
  void compress(event.data).then((reply) => scope.postMessage(reply));
};
