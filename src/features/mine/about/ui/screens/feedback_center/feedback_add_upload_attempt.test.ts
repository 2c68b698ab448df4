import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UploadFailure, type UploadResultCallback } from '@/common/services/upload_file_utils';
import type { GalleryAsset } from '@/platform/gallery_asset';
import { captureLog } from '@/testing/log_capture';
import { type FeedbackAddUploadOutcome, feedbackAddUploadAttempt } from './feedback_add_upload_attempt';

/** A picture whose file arrives when the test says so (or never: undefined). */
function picture(name: string) {
  let give!: (file: File | undefined) => void;
  const file = new Promise<File | undefined>((resolve) => {
    give = resolve;
  });
  const asset = { kind: 'image', duration: 0, file: () => file } as unknown as GalleryAsset;
  return { asset, give: (present = true) => give(present ? new File([name], name) : undefined) };
}

let started: Array<{ name: string; onResult: UploadResultCallback }>;
/** The pictures of the table cases below (their `end` reaches into them). */
let pictures: Array<ReturnType<typeof picture>>;
let log: ReturnType<typeof captureLog>;
/** The injected upload: each one ends when the test reports its result through `onResult`. */
const start = (file: File) =>
  new Promise<string>((resolve, reject) => {
    const onResult: UploadResultCallback = (isSuccess, text) =>
      isSuccess ? resolve(text) : reject(new UploadFailure(text));
    started.push({ name: file.name, onResult });
  });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const debugLines = () => log.lines.filter((entry) => entry.level === 'debug').map((entry) => entry.line);

/** The attempt's outcome so far (undefined while it runs). */
function watch(pictures: Array<{ asset: GalleryAsset }>) {
  const seen: { outcome?: FeedbackAddUploadOutcome } = {};
  void feedbackAddUploadAttempt(
    pictures.map((p) => p.asset),
    start,
  ).then((outcome) => {
    seen.outcome = outcome;
  });
  return seen;
}

beforeEach(() => {
  started = [];
  log = captureLog();
});

afterEach(() => log.restore());

describe('feedbackAddUploadAttempt', () => {
  it('starts each upload once its file is there and joins the addresses in finish order', async () => {
    const pictures = ['a', 'b', 'c'].map(picture);
    const seen = watch(pictures);
    pictures[0]?.give();
    await flush();
    expect(started.map((s) => s.name)).toEqual(['a']); // started before the next file is read
    pictures[1]?.give();
    pictures[2]?.give();
    await flush();
    expect(started.map((s) => s.name)).toEqual(['a', 'b', 'c']);
    for (const index of [1, 0, 2]) started[index]?.onResult(true, `https://img.test/${index}`);
    await flush();
    expect(seen.outcome).toEqual({
      uploaded: true,
      imgs: 'https://img.test/1,https://img.test/0,https://img.test/2',
    });
    expect(debugLines()).toEqual([
      '上传成功: https://img.test/1,还剩3张',
      '上传成功: https://img.test/0,还剩2张',
      '上传成功: https://img.test/2,还剩1张',
    ]);
  });

  it('the first failure ends it at once; no upload starts after it; later reports are logged only', async () => {
    const pictures = ['a', 'b', 'c'].map(picture);
    const seen = watch(pictures);
    pictures[0]?.give();
    await flush();
    started[0]?.onResult(false, '获取token失败');
    await flush();
    expect(seen.outcome).toEqual({ uploaded: false, text: '获取token失败' });
    pictures[1]?.give();
    pictures[2]?.give();
    await flush();
    expect(started.map((s) => s.name)).toEqual(['a']);
    expect(debugLines()).toEqual(['上传失败: 获取token失败']);
  });

  it.each([
    {
      name: 'an upload fails',
      end: () => started[1]?.onResult(false, 'StorageError{…}'),
      text: 'StorageError{…}',
    },
    { name: 'a file cannot be had', end: () => pictures[2]?.give(false), text: '文件不存在' },
  ])(
    'when $name, uploads already running go on and are counted, and change nothing',
    async ({ end, text }) => {
      pictures = ['a', 'b', 'c'].map(picture);
      const seen = watch(pictures);
      pictures[0]?.give();
      pictures[1]?.give();
      await flush();
      end();
      await flush();
      expect(seen.outcome).toEqual({ uploaded: false, text });
      for (const upload of started) upload.onResult(true, `https://img.test/${upload.name}`);
      await flush();
      expect(seen.outcome).toEqual({ uploaded: false, text });
      expect(debugLines().filter((line) => line.startsWith('上传成功'))).toEqual(
        text === '文件不存在'
          ? ['上传成功: https://img.test/a,还剩3张', '上传成功: https://img.test/b,还剩2张']
          : ['上传成功: https://img.test/a,还剩3张'],
      );
    },
  );

  it('without pictures it ends at once with no addresses', async () => {
    await expect(feedbackAddUploadAttempt([], start)).resolves.toEqual({ uploaded: true, imgs: '' });
    expect(started).toEqual([]);
  });
});
