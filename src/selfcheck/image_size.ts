import type { ImageSize } from './method_checks';

/** Decodes an encoded picture to learn its size; rejects when the bytes are no picture. */
export async function decodedImageSize(bytes: Uint8Array, win: Window = window): Promise<ImageSize> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (typeof win.createImageBitmap === 'function') {
    const bitmap = await win.createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  const url = URL.createObjectURL(blob);
  try {
    const image = win.document.createElement('img');
    image.src = url;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}
