import { openFileDialog } from '@/platform/album_picker';

/**
 * The system's own camera through a capture file input: used where getUserMedia is missing and
 * when the in-module camera cannot start. Resolves with the first picture taken, or none.
 */
export async function captureWithSystemCamera(
  options: { signal?: AbortSignal; document?: Document } = {},
): Promise<File | undefined> {
  const files = await openFileDialog({
    accept: 'image/*',
    capture: 'environment',
    signal: options.signal,
    document: options.document,
  });
  return files?.find((file) => file.type.startsWith('image/'));
}
