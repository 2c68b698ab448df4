/*
 * Drives the picture upload from picked file to public address with the storage SDK, the
 * compressor, the host and the service replaced by fakes. Each subscribed upload is recorded in
 * `puts`, and `onSubscribe` decides what the SDK then reports, so a test can finish, fail or hold
 * an upload as it likes. `tokenReply` does the same for the token request. Both are reset before
 * each test, so a test sets its own behaviour first and then calls the `upload` helper or the
 * class directly. Object keys, the put controller and the error conversion are tested on their own
 * at the end.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressImage } from '@/platform/image_compressor';
import { bindServices } from '@/testing/bind_services';
import { FakeHost } from '@/testing/fake_host';
import { jsonReply, okReply } from '@/testing/fake_service';
import { setUpFakeServiceSession } from '@/testing/fake_service_session';
import { PutController, StorageError, UploadFailure, UploadFileUtils } from './upload_file_utils';

// The Qiniu SDK and the compressor are replaced here: jsdom can neither decode pictures nor reach a
// storage service. The browser tests (e2e/cloud_upload.test.ts) run both for real.

interface SdkObserver {
  /**
   * The client computes its fraction from loaded / size and falls back to percent / 100 when size
   * is not positive.
   */
  next(progress: { total: { loaded: number; size: number; percent: number } }): void;
  error(error: unknown): void;
  /**
   * Typed unknown because the client itself checks that the reply is an object with a non-empty
   * text under `key`.
   */
  complete(reply: unknown): void;
}

/**
 * One upload as the SDK received it, together with the observer through which a test plays the
 * SDK's part.
 */
interface FakePut {
  readonly file: File;
  readonly key: string;
  readonly token: string;
  readonly extra: Record<string, unknown>;
  readonly config: Record<string, unknown>;
  readonly observer: SdkObserver;
  /**
   * Turns true when the client unsubscribes, which is how cancelling a put shows up here.
   */
  unsubscribed: boolean;
}

/**
 * vi.mock calls are moved above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const sdk = vi.hoisted(() => ({ upload: vi.fn() }));
// The upload client loads the SDK through a dynamic import, which this replaces as well.
vi.mock('qiniu-js', () => sdk);
// Keeps the bytes and appends to the whole name: IMG_0001.JPG becomes IMG_0001.JPG_compressed.jpg.
// A test can thus tell the compressed file from the picked one, and the object key ends in jpg.
vi.mock('@/platform/image_compressor', () => ({
  compressImage: vi.fn(
    async (file: File) =>
      new File([await file.arrayBuffer()], `${file.name}_compressed.jpg`, { type: 'image/jpeg' }),
  ),
}));

const tokenPath = '/social/api/v1/file/qiNiuToken';
/**
 * Picture and video values differ, so using the wrong token or prefix would show in the results.
 */
const tokenPayload = {
  img_url: 'https://img.test/',
  up_token: 'ak:sign:policy',
  up_token_video: 'ak:sign:video',
  video_url: 'https://video.test/',
};

/**
 * In the order of subscription; an SDK upload that nobody subscribes to is not recorded.
 */
let puts: FakePut[];
/** What a new put does once subscribed; the default stores the object under the key it was given. */
let onSubscribe: (put: FakePut) => void;
/**
 * Replaceable within a test, since the registered reply looks this variable up at request time.
 */
let tokenReply: () => Response;
const session = setUpFakeServiceSession({ userId: 10086 });
let host: FakeHost;

const tokenRequests = () => session.calls.filter((call) => call.path === tokenPath);

/** Runs one upload to its end; returns every onResult call and the progress seen. */
async function upload(file: File | undefined, signal?: AbortSignal) {
  const results: Array<[boolean, string]> = [];
  const progress: number[] = [];
  // uploadFile does not reject when an upload fails; the failure arrives in `results` as [false,
  // text].
  await UploadFileUtils.instance.uploadFile(
    (ok, text) => results.push([ok, text]),
    file,
    (percent) => progress.push(percent),
    session.queryClient,
    signal,
  );
  return { results, progress };
}

function picture(name = 'IMG_0001.JPG', bytes = 'jpeg bytes'): File {
  return new File([bytes], name, { type: 'image/jpeg' });
}

/** A File whose contents are gone: reading it fails as it does in browsers after the file was deleted. */
function deletedPicture(): File {
  const file = picture();
  // The existence check reads the first byte through slice, so overriding slice on this instance
  // is enough. The size stays above zero, which takes the check past its empty-file test to the
  // failing read.
  file.slice = () => {
    const gone = new Blob(['x']);
    gone.arrayBuffer = () =>
      Promise.reject(new DOMException('A requested file could not be found', 'NotFoundError'));
    return gone;
  };
  return file;
}

beforeEach(async () => {
  puts = [];
  // Completing in a microtask lets subscribe return first, so the client has its subscription and
  // has bound its cancel action before the reply arrives.
  onSubscribe = (put) => queueMicrotask(() => put.observer.complete({ key: put.key, hash: 'Fh' }));
  sdk.upload.mockImplementation(
    (
      file: File,
      key: string,
      token: string,
      extra: Record<string, unknown>,
      config: Record<string, unknown>,
    ) => ({
      subscribe(observer: SdkObserver) {
        const put: FakePut = { file, key, token, extra, config, observer, unsubscribed: false };
        puts.push(put);
        // Runs before subscribe returns, so a test whose handler reports directly delivers its
        // events synchronously.
        onSubscribe(put);
        return {
          unsubscribe() {
            put.unsubscribed = true;
          },
        };
      },
    }),
  );
  tokenReply = () => okReply(tokenPayload);
  // The extra arrow function defers the lookup; passing tokenReply itself would fix the default
  // reply for the whole test.
  session.replies.set(tokenPath, () => tokenReply());
  // The host supplies the user id that starts each object key.
  host = new FakeHost().on('getUserId', () => ({ result: 10086 }));
  bindServices({ bridge: host.createBridge() });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Clears the recorded calls, so that the tests expecting no compression do not see those of
  // earlier tests.
  vi.mocked(compressImage).mockClear();
  // Removes the storage_up_host parameter one test puts in the address, which would otherwise
  // redirect later uploads.
  window.history.replaceState(null, '', '/');
});

describe('UploadFileUtils.uploadFile', () => {
  it('compresses, names, gets a token and stores the picture, reporting its address once', async () => {
    const { results } = await upload(picture('IMG_0001.JPG'));

    expect(puts).toHaveLength(1);
    const [put] = puts;
    expect(results).toEqual([[true, `https://img.test/${put?.key}`]]);
    // User id, whole seconds, then a random number with three digits before the point and at least
    // one after it.
    expect(put?.key).toMatch(/^10086_\d+_\d{3}\.\d+\.jpg$/);
    expect(put?.token).toBe('ak:sign:policy');
    expect(put?.file.name).toBe('IMG_0001.JPG_compressed.jpg');
    expect(put?.extra).toEqual({ fname: 'IMG_0001.JPG_compressed.jpg' });
    // Host and protocol come from the storage endpoint, here without an override in the address;
    // part size and parallel parts are the values the storage step passes on.
    expect(put?.config).toEqual({
      uphost: '127.0.0.1:5174',
      upprotocol: 'http',
      disableStatisticsReport: true,
      useCdnDomain: false,
      chunkSize: 4,
      concurrentRequestLimit: 5,
    });
    // One token request per file, asking for type 1.
    expect(tokenRequests().map((call) => JSON.parse(call.plainBody ?? 'null'))).toEqual([{ type: 1 }]);
    expect(host.callsTo('getUserId')).toHaveLength(1);
  });

  it('uploads to the up host the launch URL names', async () => {
    // The parameter stands before the #, in the query part of the address. The endpoint is read
    // again for each put, so the change takes effect even after the SDK was loaded.
    window.history.replaceState(null, '', '/?storage_up_host=127.0.0.1:41234#/feedbackAdd');
    await upload(picture());
    expect(puts[0]?.config.uphost).toBe('127.0.0.1:41234');
  });

  it.each([
    { name: 'no file', file: () => undefined },
    { name: 'an empty file', file: () => new File([], 'empty.jpg', { type: 'image/jpeg' }) },
    { name: 'a file deleted after it was picked', file: deletedPicture },
  ])('reports "文件不存在" for $name, asking neither the host nor the service', async ({ file }) => {
    const { results } = await upload(file());
    expect(results).toEqual([[false, '文件不存在']]);
    // The existence check comes first, so a missing file costs no compression, host call, token
    // request or put.
    expect(compressImage).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);
    expect(session.calls).toEqual([]);
    expect(puts).toEqual([]);
  });

  it('gives two uploads of one user in one second keys that differ only in the random part', async () => {
    // Only Date is faked; timers stay real, so asynchronous steps that rely on them still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_718_000_000_600);
    // 100 + 899 × 0.25 = 324.75, and 100 + 899 × 0 = 100, written as "100.0". The clock's
    // 1,718,000,000,600 ms is cut to 1718000000 seconds, the same for both keys.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0);
    await Promise.all([upload(picture()), upload(picture())]);
    // Sorted because the test does not depend on which of the two uploads draws its number first.
    expect(puts.map((put) => put.key).sort()).toEqual([
      '10086_1718000000_100.0.jpg',
      '10086_1718000000_324.75.jpg',
    ]);
  });

  it.each([
    { name: 'no payload', reply: () => okReply(null), text: '获取token失败' },
    {
      name: 'a payload without "video_url"',
      reply: () => okReply({ img_url: 'https://img.test/', up_token: 't', up_token_video: 'v' }),
      text: expect.stringMatching(/^ApiException\{code: -1, message: 类型转换异常：.*video_url/s),
    },
    {
      name: 'a failure code',
      reply: () => jsonReply({ code: 500, message: '服务繁忙', data: null }),
      text: 'ApiException{code: 500, message: 服务繁忙, stackInfo: null}',
    },
  ])('fails without storing when the token reply has $name', async ({ reply, text }) => {
    // The token is read before the put starts, so each of these replies ends the upload with
    // `puts` still empty.
    tokenReply = reply;
    const { results } = await upload(picture());
    expect(results).toEqual([[false, text]]);
    expect(puts).toEqual([]);
  });

  it.each([
    { name: 'with a final "/"', prefix: 'https://img.test/pics/', expected: 'https://img.test/pics/' },
    { name: 'without a final "/"', prefix: 'https://img.test/pics', expected: 'https://img.test/pics' },
  ])('joins the prefix $name and the stored key as they are', async ({ prefix, expected }) => {
    tokenReply = () => okReply({ ...tokenPayload, img_url: prefix });
    onSubscribe = (put) => put.observer.complete({ key: 'stored/key.jpg', hash: 'Fh' });
    const { results } = await upload(picture());
    expect(results).toEqual([[true, `${expected}stored/key.jpg`]]);
  });

  it('reports the SDK progress in percent', async () => {
    onSubscribe = (put) => {
      // The last step reaches the full size and must give exactly 100. The expected values divide
      // first and multiply afterwards, as the code does, so the floating-point results match
      // exactly.
      for (const loaded of [0, 512, 1024, 1025]) {
        put.observer.next({ total: { loaded, size: 1025, percent: (loaded / 1025) * 100 } });
      }
      put.observer.complete({ key: put.key });
    };
    const { progress } = await upload(picture());
    expect(progress).toEqual([0, (512 / 1025) * 100, (1024 / 1025) * 100, 100]);
  });

  it('keeps the progress of uploads that run side by side apart', async () => {
    // Leaves the puts open, so that the test can interleave their events by hand.
    onSubscribe = () => {};
    const first = upload(picture('a.jpg'));
    // Waiting for the first put before starting the second fixes the order: puts[0] belongs to
    // a.jpg.
    await vi.waitFor(() => expect(puts).toHaveLength(1));
    const second = upload(picture('b.jpg'));
    await vi.waitFor(() => expect(puts).toHaveLength(2));
    const [a, b] = puts as [FakePut, FakePut];
    // 1 of 4 gives 25 for the first upload and 3 of 4 gives 75 for the second. A controller shared
    // between them would put both numbers in both lists.
    a.observer.next({ total: { loaded: 1, size: 4, percent: 25 } });
    b.observer.next({ total: { loaded: 3, size: 4, percent: 75 } });
    a.observer.complete({ key: a.key });
    b.observer.complete({ key: b.key });
    const [resultA, resultB] = await Promise.all([first, second]);
    expect(resultA.progress).toEqual([25]);
    expect(resultB.progress).toEqual([75]);
    expect(resultA.results).toEqual([[true, `https://img.test/${a.key}`]]);
    expect(resultB.results).toEqual([[true, `https://img.test/${b.key}`]]);
  });

  it.each([
    {
      name: 'a refused request',
      error: {
        name: 'RequestError',
        message: 'xhr request failed, code: 401 response: {"error":"bad token"}',
        code: 401,
        reqId: 'Xr1',
        isRequestError: true,
      },
      text: 'StorageError{name: RequestError, code: 401, reqId: Xr1, message: xhr request failed, code: 401 response: {"error":"bad token"}}',
    },
    {
      name: 'a network failure',
      error: { name: 'RequestError', message: 'network error.', code: 0, reqId: '', isRequestError: true },
      text: 'StorageError{name: RequestError, code: 0, message: network error.}',
    },
    {
      name: 'an invalid token',
      error: { name: 'InvalidToken', message: 'invalid token.' },
      text: 'StorageError{name: InvalidToken, message: invalid token.}',
    },
    {
      name: 'a reply that is not JSON',
      error: new SyntaxError('Unexpected token < in JSON'),
      text: 'SyntaxError: Unexpected token < in JSON',
    },
  ])('reports $name of the storage service as a failure text', async ({ error, text }) => {
    // Plain SDK objects become a StorageError text, in which a code of 0 is kept but an empty
    // reqId is left out. The SyntaxError is a real Error, so it passes through and keeps its own
    // text.
    onSubscribe = (put) => put.observer.error(error);
    const { results } = await upload(picture());
    expect(results).toEqual([[false, text]]);
  });

  it.each([
    { name: 'no key', reply: { hash: 'Fh' }, text: 'Error: 存储服务应答无法读取: {"hash":"Fh"}' },
    { name: 'nothing', reply: undefined, text: 'Error: 存储服务应答无法读取: undefined' },
  ])('fails when the storage reply has $name', async ({ reply, text }) => {
    // The SDK reports success here, yet without a usable key there is no address to build, so the
    // upload ends as a failure.
    onSubscribe = (put) => put.observer.complete(reply);
    const { results } = await upload(picture());
    expect(results).toEqual([[false, text]]);
  });

  it.each([
    {
      name: 'the compressor gives no file',
      setUp: () => vi.mocked(compressImage).mockResolvedValueOnce(undefined),
      text: 'ImageCompressError: 图片压缩失败',
    },
    {
      name: 'the host cannot give the user id',
      setUp: () => host.on('getUserId', () => ({ error: { code: 'NO_USER', message: '未登录' } })),
      text: 'Error: 通信异常: 未登录 (NO_USER)',
    },
  ])('fails without a token request when $name', async ({ setUp, text }) => {
    setUp();
    const { results } = await upload(picture());
    expect(results).toEqual([[false, text]]);
    // Compression and the user id both come before the token request, so a failure in either
    // leaves no request behind.
    expect(tokenRequests()).toEqual([]);
  });

  it('calls onResult once even when the SDK reports twice or the callback throws', async () => {
    // Both events arrive in one go; the first settles the promise and the late error has no effect
    // on it.
    onSubscribe = (put) => {
      put.observer.complete({ key: put.key });
      put.observer.error({ name: 'RequestError', message: 'late', code: 599 });
    };
    const onResult = vi.fn(() => {
      // The exception is caught and logged inside uploadFile. It must neither reject the promise
      // nor lead to a second call with false.
      throw new Error('page gone');
    });
    await expect(
      UploadFileUtils.instance.uploadFile(onResult, picture(), () => {}, session.queryClient),
    ).resolves.toBeUndefined();
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith(true, expect.stringMatching(/^https:\/\/img\.test\/10086_/));
  });

  it('cancels the upload in flight, through its own put controller, when its signal aborts', async () => {
    onSubscribe = () => {};
    const cancel = new AbortController();
    const running = upload(picture(), cancel.signal);
    // The put must be subscribed before the abort; otherwise this would test cancelling ahead of
    // the put instead.
    await vi.waitFor(() => expect(puts).toHaveLength(1));
    // The abort travels from the signal to the put controller and on to the bound action, which
    // unsubscribes from the SDK and rejects with the Cancelled error.
    cancel.abort();
    const { results } = await running;
    expect(results).toEqual([[false, 'StorageError{name: Cancelled, message: 上传已取消}']]);
    expect(puts[0]?.unsubscribed).toBe(true);
  });

  it('keeps progress going when a progress callback throws', async () => {
    onSubscribe = (put) => {
      // The throwing callback meets this event first; the controller catches the exception, so the
      // completion that follows still counts.
      put.observer.next({ total: { loaded: 1, size: 2, percent: 50 } });
      put.observer.complete({ key: put.key });
    };
    const results: boolean[] = [];
    await UploadFileUtils.instance.uploadFile(
      (ok) => results.push(ok),
      picture(),
      () => {
        throw new Error('progress view gone');
      },
      session.queryClient,
    );
    expect(results).toEqual([true]);
  });
});

describe('UploadFileUtils.upload', () => {
  it('resolves with the address, and reports progress when asked', async () => {
    const progress: number[] = [];
    onSubscribe = (put) => {
      put.observer.next({ total: { loaded: 1, size: 4, percent: 25 } });
      put.observer.complete({ key: put.key });
    };
    const address = await UploadFileUtils.instance.upload(picture(), session.queryClient, {
      onProgress: (percent) => progress.push(percent),
    });
    // Unlike uploadFile, this resolves with the bare address, without a success flag.
    expect(address).toBe(`https://img.test/${puts[0]?.key}`);
    expect(progress).toEqual([25]);
  });

  it.each([
    { name: 'no file', setUp: () => undefined, file: () => undefined, text: '文件不存在' },
    {
      name: 'no token',
      setUp: () => (tokenReply = () => okReply(null)),
      file: picture,
      text: '获取token失败',
    },
    {
      name: 'a storage error',
      setUp: () =>
        (onSubscribe = (put) => put.observer.error({ name: 'InvalidToken', message: 'invalid token.' })),
      file: picture,
      text: 'StorageError{name: InvalidToken, message: invalid token.}',
    },
    {
      name: 'a compressor without a file',
      setUp: () => vi.mocked(compressImage).mockResolvedValueOnce(undefined),
      file: picture,
      text: 'ImageCompressError: 图片压缩失败',
    },
  ])(
    'rejects on $name with an UploadFailure whose text uploadFile reports',
    async ({ setUp, file, text }) => {
      // Run once per attempt, because a compressor result set with mockResolvedValueOnce is used
      // up by the first upload.
      setUp();
      const failure = await UploadFileUtils.instance
        .upload(file(), session.queryClient)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UploadFailure);
      // The text form of an UploadFailure is its bare message, without the "UploadFailure: "
      // prefix an ordinary Error would show.
      expect(String(failure)).toBe(text);
      setUp(); // the same case through the callback
      expect((await upload(file())).results).toEqual([[false, text]]);
    },
  );

  it('an abort signal cancels the put in flight; one aborted before the put stores nothing', async () => {
    onSubscribe = () => {};
    const running = new AbortController();
    const first = UploadFileUtils.instance.upload(picture(), session.queryClient, { signal: running.signal });
    await vi.waitFor(() => expect(puts).toHaveLength(1));
    running.abort();
    await expect(first).rejects.toThrow('StorageError{name: Cancelled, message: 上传已取消}');
    expect(puts[0]?.unsubscribed).toBe(true);

    const aborted = new AbortController();
    // Already aborted at the start: the controller is cancelled as soon as it is hooked to the
    // signal, and the storage client checks that before calling the SDK.
    aborted.abort();
    await expect(
      UploadFileUtils.instance.upload(picture(), session.queryClient, { signal: aborted.signal }),
    ).rejects.toThrow('上传已取消');
    // Still the one put of the first half; the second upload added none.
    expect(puts).toHaveLength(1);
  });
});

describe('object keys', () => {
  it('writes the random number as its shortest text with a decimal point', () => {
    const utils = UploadFileUtils.instance;
    const file = picture('x.jpg_compressed.jpg');
    vi.useFakeTimers({ toFake: ['Date'] });
    // 999 ms past the second still yields 1718000000, since the time is cut and not rounded.
    vi.setSystemTime(1_718_000_000_999);
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (random) => {
        // The single mocked value is taken by the one draw inside _generateFileName, so each run
        // of the property controls its own key.
        vi.spyOn(Math, 'random').mockReturnValueOnce(random);
        const key = utils._generateFileName(file, 10086);
        const match = /^10086_1718000000_(\d{3}\.\d+)\.jpg$/.exec(key);
        expect(match).not.toBeNull();
        const value = Number(match?.[1]);
        // Exact equality holds because a number's shortest text parses back to the same number:
        // 0.5 gives "549.5" and then 549.5 again.
        expect(value).toBe(100 + 899 * random);
        expect(value).toBeGreaterThanOrEqual(100);
        expect(value).toBeLessThan(999);
      }),
    );
  });

  it('draws from [100, 999)', () => {
    // The two ends of what Math.random can return: 0, and 1 - 2^-53, the largest double below 1.
    vi.spyOn(Math, 'random')
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(1 - 2 ** -53);
    const utils = UploadFileUtils.instance;
    expect(utils._getRandomNumber()).toBe(100);
    // Worth checking because rounding could reach the bound: the sum comes out one floating-point
    // step below 999.
    expect(utils._getRandomNumber()).toBeLessThan(999);
  });
});

describe('PutController', () => {
  it('passes fraction × 100 to the progress callback', () => {
    const utils = UploadFileUtils.instance;
    const seen: number[] = [];
    const controller = new PutController();
    utils._setupProgressListener((percent) => seen.push(percent), controller);
    // No put is needed here; the fractions are fed in as the storage client would do it.
    for (const fraction of [0, 0.5, 1]) controller.notifyProgress(fraction);
    expect(seen).toEqual([0, 50, 100]);
  });

  it('aborts at once when cancelled before the put starts', () => {
    const controller = new PutController();
    controller.cancel();
    const abort = vi.fn();
    // A cancel that came earlier had no action to run, so binding one now must run it immediately
    // instead of losing the cancellation.
    controller.bindCancel(abort);
    expect(abort).toHaveBeenCalledTimes(1);
  });
});

describe('StorageError.fromSdkError', () => {
  it.each([
    { value: new Error('boom') },
    { value: 'text' },
    { value: null },
    { value: { name: 'RequestError' } },
  ])('leaves $value to the generic failure path', ({ value }) => {
    // Undefined tells the storage client to reject with the original value. Error('boom') does
    // have a text name and message, but it is ruled out for being an Error; the last object fails
    // for lack of a message.
    expect(StorageError.fromSdkError(value)).toBeUndefined();
  });
});
