import { describe, expect, it, vi } from 'vitest';
import { compressedSize, compressImage, maxAttempts } from './image_compressor';

// The decode/resize/encode path needs a real browser: e2e/cloud_upload.test.ts runs it in Chromium.

describe('compressedSize', () => {
  it.each([
    { input: [4032, 3024], output: [1920, 1440] },
    { input: [3024, 4032], output: [1920, 2560] },
    { input: [3840, 2160], output: [1920, 1080] },
    { input: [1920, 1080], output: [1920, 1080] },
    { input: [4000, 1200], output: [3600, 1080] },
    { input: [1200, 4000], output: [1200, 4000] },
    { input: [2000, 1000], output: [2000, 1000] },
    { input: [640, 480], output: [640, 480] },
    { input: [1, 1], output: [1, 1] },
    { input: [100_000, 1081], output: [99_907, 1080] },
  ])('$input → $output', ({ input: [width = 0, height = 0], output: [w, h] }) => {
    expect(compressedSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('compressImage', () => {
  const picture = new File(['picked'], 'IMG_0001.HEIC', { type: 'image/heic' });

  it('names the JPEG after the picked file and leaves the picked file as it was', async () => {
    const encode = vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' }));
    const file = await compressImage(picture, encode);
    expect(file?.name).toBe('IMG_0001.HEIC_compressed.jpg');
    expect(file?.type).toBe('image/jpeg');
    expect(await file?.text()).toBe('jpeg');
    expect(encode).toHaveBeenCalledWith(picture);
    expect(await picture.text()).toBe('picked');
  });

  it.each([
    { failures: 1, attempts: 2, result: 'IMG_0001.HEIC_compressed.jpg' },
    { failures: maxAttempts - 1, attempts: maxAttempts, result: 'IMG_0001.HEIC_compressed.jpg' },
    { failures: maxAttempts, attempts: maxAttempts, result: undefined },
    { failures: Number.POSITIVE_INFINITY, attempts: maxAttempts, result: undefined },
  ])(
    'tries $attempts times when the first $failures attempts fail',
    async ({ failures, attempts, result }) => {
      let calls = 0;
      const encode = async () => {
        calls += 1;
        if (calls <= failures)
          throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
        return new Blob(['jpeg'], { type: 'image/jpeg' });
      };
      expect((await compressImage(picture, encode))?.name).toBe(result);
      expect(calls).toBe(attempts);
    },
  );
});
