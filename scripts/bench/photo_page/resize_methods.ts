// The rival ways a browser can turn a large JPEG into a smaller one, written to run on the main
// thread or in a worker. Every method gives the same output size and JPEG quality.

export interface ResizeJob {
  readonly picture: Blob;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

/** createImageBitmap scales while it decodes; the bitmap is drawn 1:1 and encoded. */
export async function resizeInDecode(job: ResizeJob): Promise<Blob> {
  const bitmap = await createImageBitmap(job.picture, {
    imageOrientation: 'from-image',
    resizeWidth: job.width,
    resizeHeight: job.height,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(job.width, job.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
  } finally {
    bitmap.close();
  }
}

/** As resizeInDecode, but the bitmap is handed to a bitmaprenderer canvas instead of drawn. */
export async function resizeInDecodeTransfer(job: ResizeJob): Promise<Blob> {
  const bitmap = await createImageBitmap(job.picture, {
    imageOrientation: 'from-image',
    resizeWidth: job.width,
    resizeHeight: job.height,
    resizeQuality: 'high',
  });
  const canvas = new OffscreenCanvas(job.width, job.height);
  const context = canvas.getContext('bitmaprenderer');
  if (context === null) throw new Error('no bitmaprenderer context');
  context.transferFromImageBitmap(bitmap);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
}

/** The full picture is decoded, then drawn scaled with high-quality smoothing. */
export async function decodeThenDraw(job: ResizeJob): Promise<Blob> {
  const bitmap = await createImageBitmap(job.picture, { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(job.width, job.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, job.width, job.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
  } finally {
    bitmap.close();
  }
}

export const resizeMethods = {
  resizeInDecode,
  resizeInDecodeTransfer,
  decodeThenDraw,
} as const;

export type ResizeMethodName = keyof typeof resizeMethods;

/** A fixed amount of arithmetic: its time shows how fast a thread runs. */
export function spin(rounds: number): number {
  const started = performance.now();
  let x = 0;
  for (let i = 0; i < rounds; i++) x = (x * 1103515245 + 12345) % 2147483647;
  if (x === -1) throw new Error('unreachable');
  return performance.now() - started;
}
