import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/platform/host_bridge';
import type { CallMessage } from '@/platform/host_transport';
import { bindServices } from '@/testing/bind_services';
import { captureLog } from '@/testing/log_capture';
import { type RawAnswer, ScriptedHost } from '@/testing/scripted_host';
import type { CheckResult } from './check_item';
import {
  checkDownloadApk,
  checkGetUserId,
  checkGetUserToken,
  checkGetVideoFirstFrame,
  checkNotImplemented,
  checkPlatformErrors,
  checkToCommunityDetails,
  type MethodCheck,
  type MethodCheckEnv,
  slowAnswerMs,
  unknownMethodName,
} from './method_checks';
import { RecordingTransport } from './recording_transport';

const token = 'secret-token-abc';
const png1x1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function setup(
  script: (call: CallMessage) => (RawAnswer & { replyAs?: unknown }) | undefined,
  /** The recorder's clock; by default every reading is 7 ms after the one before. */
  clock?: () => number,
) {
  const host = new ScriptedHost(script);
  let now = 0;
  const recorder = new RecordingTransport(host.transport, clock ?? (() => (now += 7)));
  const bridge = new HostBridge(recorder);
  bindServices({ bridge });
  const decodeImage = vi.fn(async (bytes: Uint8Array) => {
    if (bytes[0] !== 0x89) throw new Error('not a picture');
    return { width: 1, height: 1 };
  });
  const env: MethodCheckEnv = {
    bridge,
    recorder,
    clock: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
    decodeImage,
  };
  return { host, recorder, env };
}

const answering = (answer: RawAnswer) => () => answer;

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  vi.useRealTimers();
  log.restore();
  // the module's own log lines (development builds) never carry the token either
  for (const { line } of log.lines) expect(line).not.toContain(token);
});

type Case = [string, (env: MethodCheckEnv) => Promise<MethodCheck>, RawAnswer, CheckResult['status'], string];

describe('the method checks', () => {
  it.each<Case>([
    [
      'token as text',
      checkGetUserToken,
      { result: token },
      'pass',
      `文本，${token.length} 个字符（用时 7 毫秒）`,
    ],
    ['token empty', checkGetUserToken, { result: '' }, 'fail', '令牌是空文本'],
    [
      'token as a number',
      checkGetUserToken,
      { result: 10086 },
      'fail',
      '宿主应答类型错误：需要文本，得到数字（用时 7 毫秒）',
    ],
    [
      'token as null',
      checkGetUserToken,
      { result: null },
      'fail',
      '宿主应答类型错误：需要文本，得到空值（null）',
    ],
    [
      'token as a platform error',
      checkGetUserToken,
      { error: { code: 'NOT_SIGNED_IN', message: '用户未登录', details: null } },
      'fail',
      '宿主回答平台错误：通信异常: 用户未登录 (NOT_SIGNED_IN)',
    ],
    [
      'token not implemented',
      checkGetUserToken,
      { notImplemented: true },
      'fail',
      '宿主未实现此方法（notImplemented）',
    ],
    ['id as an integer', checkGetUserId, { result: 10086 }, 'pass', '整数 10086'],
    ['id as text', checkGetUserId, { result: '10086' }, 'fail', '宿主应答类型错误：需要整数，得到文本'],
    ['id with a fraction', checkGetUserId, { result: 10086.5 }, 'fail', '需要整数，得到带小数的数字'],
    ['id as a map', checkGetUserId, { result: { id: 1 } }, 'fail', '需要整数，得到映射'],
    ['error as a text', checkGetUserId, { error: 'boom' }, 'fail', '应答格式错误：error 不是'],
    [
      'error code a number',
      checkGetUserId,
      { error: { code: 500, message: 'x' } },
      'fail',
      'error.code 不是文本',
    ],
    [
      'notImplemented not a boolean',
      checkGetUserId,
      { notImplemented: 'yes' },
      'fail',
      'notImplemented 不是布尔值',
    ],
    ['no result key', checkGetUserId, {}, 'fail', '应答缺少 result'],
    [
      'frame as tagged PNG bytes',
      (env) => checkGetVideoFirstFrame(env, 'https://h5.example/v.mp4'),
      { result: { $bytes: png1x1 } },
      'pass',
      'PNG 1×1',
    ],
    [
      'frame as untagged base64',
      (env) => checkGetVideoFirstFrame(env, 'v.mp4'),
      { result: png1x1 },
      'fail',
      '宿主应答类型错误：需要字节数组，得到文本；字节数组须包成 {"$bytes": "<标准 base64>"}：Android 用 Base64.encodeToString(bytes, Base64.NO_WRAP)',
    ],
    [
      'frame as a list of numbers',
      (env) => checkGetVideoFirstFrame(env, 'v.mp4'),
      { result: [137, 80, 78, 71] },
      'fail',
      '需要字节数组，得到列表；字节数组须包成 {"$bytes"',
    ],
    [
      'frame base64 with a line break',
      (env) => checkGetVideoFirstFrame(env, 'v.mp4'),
      { result: { $bytes: `${png1x1.slice(0, 20)}\n${png1x1.slice(20)}` } },
      'fail',
      '$bytes 不是有效的标准 base64',
    ],
    [
      'frame bytes that are no picture',
      (env) => checkGetVideoFirstFrame(env, 'v.mp4'),
      { result: { $bytes: 'AAAA' } },
      'fail',
      '字节数组（3 字节）不是可解码的图片',
    ],
    [
      'download answered null',
      (env) => checkDownloadApk(env, 'https://x/a.apk'),
      { result: null },
      'pass',
      '宿主已应答 null',
    ],
    [
      'download answered true',
      (env) => checkDownloadApk(env, 'https://x/a.apk'),
      { result: true },
      'fail',
      '应答应为 null，得到布尔值',
    ],
    [
      'post answered a map',
      (env) => checkToCommunityDetails(env, 77),
      { result: {} },
      'fail',
      '应答应为 null，得到映射',
    ],
    [
      'unknown method not implemented',
      checkNotImplemented,
      { notImplemented: true },
      'pass',
      '"notImplemented": true',
    ],
    ['unknown method with a result', checkNotImplemented, { result: null }, 'fail', '给出了结果'],
    [
      'unknown method with a platform error',
      checkNotImplemented,
      { error: { code: 'UNKNOWN', message: '未知方法' } },
      'fail',
      '回答了平台错误',
    ],
  ])('%s', async (_name, check, answer, status, reason) => {
    const { env } = setup(answering(answer));
    const { result } = await check(env);
    expect(result.status).toBe(status);
    expect(result.reason).toContain(reason);
    expect(result.reason).not.toContain(token);
    // said once, in Chinese
    expect(result.reason).not.toMatch(/类型错误：[^；]*类型错误|number|string|boolean|ms）/);
    expect(result.warning).toBeUndefined();
  });

  it('passes a right answer slower than a second with a warning naming its time, a quicker one without', async () => {
    let now = 0;
    const { env } = setup(answering({ result: 10086 }), () => now);
    const quick = checkGetUserId(env);
    now = slowAnswerMs;
    expect((await quick).result).toEqual({ status: 'pass', reason: '整数 10086（用时 1000 毫秒）' });
    const slow = checkGetUserId(env);
    now += 1_501;
    expect((await slow).result).toEqual({
      status: 'pass',
      reason: '整数 10086（用时 1501 毫秒）',
      warning: '应答较慢：1501 毫秒，超过 1 秒（每张反馈图片上传前都要等用户 ID）',
    });
    // a slow failure is a failure, with no warning on top
    const { env: wrong } = setup(answering({ result: '10086' }), () => (now += 2_000));
    expect((await checkGetUserId(wrong)).result.warning).toBeUndefined();
  });

  it('calls each method with the documented arguments', async () => {
    const { host, env } = setup(answering({ result: null }));
    await Promise.all([
      checkGetUserToken(env),
      checkGetUserId(env),
      checkGetVideoFirstFrame(env, 'https://h5.example/v.mp4'),
      checkDownloadApk(env, 'https://x/a.apk'),
      checkToCommunityDetails(env, 77),
      checkNotImplemented(env),
    ]);
    expect(host.calls.map((call) => [call.channel, call.method, call.arguments])).toEqual([
      ['quvio.plume/method_channel', 'getUserToken', null],
      ['quvio.plume/method_channel', 'getUserId', null],
      ['quvio.plume/method_channel', 'getVideoFirstFrame', { url: 'https://h5.example/v.mp4' }],
      ['quvio.plume/method_channel', 'downloadApk', { url: 'https://x/a.apk' }],
      ['quvio.plume/method_channel', 'toCommunityDetails', { id: 77 }],
      ['quvio.plume/method_channel', unknownMethodName, null],
    ]);
  });

  it('gives up after its own time limit and names a reply that came back under another id', async () => {
    vi.useFakeTimers();
    const { env } = setup((call) => (call.method === 'getUserId' ? { result: 1, replyAs: 'x9' } : undefined));
    const idCheck = checkGetUserId(env);
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await idCheck).result).toEqual({
      status: 'fail',
      reason:
        '5 秒内没有应答（调用 id "m1"）；收到 id 为 "x9" 的应答，应原样带回调用的 id "m1"；' +
        '模块不设时限，调用方会一直等待；本页继续等待，应答迟到时在此注明',
    });
    const tokenCheck = checkGetUserToken(env);
    await vi.advanceTimersByTimeAsync(4_999);
    let settled = false;
    void tokenCheck.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await tokenCheck).result.reason).toMatch(/^5 秒内没有应答（调用 id "m2"）；模块不设时限/);
  });

  it('keeps listening past the limit and tells a late answer, right or wrong, from none', async () => {
    vi.useFakeTimers();
    const host = new ScriptedHost(() => undefined);
    const recorder = new RecordingTransport(host.transport, () => Date.now());
    const bridge = new HostBridge(recorder);
    bindServices({ bridge });
    const env: MethodCheckEnv = {
      bridge,
      recorder,
      clock: {
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (h) => clearTimeout(h as number),
      },
      decodeImage: async () => ({ width: 1, height: 1 }),
    };
    const reply = (id: string, envelope: RawAnswer) => host.deliver({ kind: 'reply', id, ...envelope });

    const tokenCheck = checkGetUserToken(env);
    await vi.advanceTimersByTimeAsync(5_000);
    const first = await tokenCheck;
    expect(first.result.reason).toMatch(/^5 秒内没有应答（调用 id "m1"）/);
    let late: MethodCheck | undefined;
    void first.late?.then((settled) => {
      late = settled;
    });
    await vi.advanceTimersByTimeAsync(2_512);
    reply('m1', { result: token });
    await vi.advanceTimersByTimeAsync(0);
    expect(late?.result).toEqual({
      status: 'fail',
      reason: '应答迟到：7512 毫秒（时限 5 秒）；应答本身：文本，16 个字符',
    });

    const id = checkGetUserId(env);
    await vi.advanceTimersByTimeAsync(6_000);
    const idLate = (await id).late;
    reply('m2', { result: '10086' });
    expect((await idLate)?.result).toEqual({
      status: 'fail',
      reason: '应答迟到：6000 毫秒（时限 5 秒）；应答本身：宿主应答类型错误：需要整数，得到文本',
    });
  });
});

describe('checkPlatformErrors', () => {
  it('is not checked until the host answers a platform error, then checks every one of them', async () => {
    const { env, recorder } = setup((call) =>
      call.method === 'getUserToken'
        ? { error: { code: 'NOT_SIGNED_IN', message: '用户未登录', details: null } }
        : call.method === 'getUserId'
          ? { error: { code: 'NOT_SIGNED_IN', message: 404 } }
          : { result: null },
    );
    await checkDownloadApk(env, 'https://x/a.apk');
    expect(checkPlatformErrors(recorder)).toBeUndefined();
    expect((await checkGetUserToken(env)).platformError).toEqual({
      code: 'NOT_SIGNED_IN',
      message: '用户未登录',
    });
    expect(checkPlatformErrors(recorder)).toEqual({
      status: 'pass',
      reason: 'getUserToken: code NOT_SIGNED_IN，message 用户未登录（code 与 message 均为文本）',
    });
    // a malformed one is no platform error the page can read
    expect((await checkGetUserId(env)).platformError).toBeUndefined();
    expect(checkPlatformErrors(recorder)).toEqual({
      status: 'fail',
      reason: 'getUserId: error.message 不是文本',
    });
    // from a later call on, the earlier ones no longer count
    expect(checkPlatformErrors(recorder, recorder.calls.length)).toBeUndefined();
  });
});
