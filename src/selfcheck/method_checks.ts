import { NativeChannel } from '@/common/utils/native_channel';
import { NativeMethodsUtils } from '@/common/utils/native_methods_utils';
import type { HostBridge } from '@/platform/host_bridge';
import { MissingPluginException } from '@/platform/host_bridge';
import { type CheckResult, fail, pass } from './check_item';
import { commonFailure, elapsedMs, type Probe, type ProbeClock, probeCall, timing } from './method_probe';
import type { RecordedCall, RecordingTransport } from './recording_transport';
import { kindLabels, platformErrorProblem } from './reply_shape';

// The method channel, item by item: each method called with the arguments the module sends, its
// answer checked as the module's own converters check it, plus what the wire showed. A right
// answer slower than a second passes with a warning; one that comes after the time limit is
// reported as late once it comes.

export const identityLimitMs = 5_000;
export const frameLimitMs = 10_000;
export const actionLimitMs = 5_000;
/** A right answer slower than this passes with a warning naming its time. */
export const slowAnswerMs = 1_000;

/** A method name that no host implements: its answer must be {"notImplemented": true}. */
export const unknownMethodName = 'mineSelfCheckNoSuchMethod';

/** How byte arrays travel, for a host that answered them some other way. */
export const bytesWrapHint =
  '字节数组须包成 {"$bytes": "<标准 base64>"}：Android 用 Base64.encodeToString(bytes, Base64.NO_WRAP)，' +
  'iOS 用 data.base64EncodedString()';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface MethodCheckEnv {
  readonly bridge: HostBridge;
  readonly recorder: RecordingTransport;
  readonly clock: ProbeClock;
  /** Decodes an encoded picture; rejects when it is none. */
  readonly decodeImage: (bytes: Uint8Array) => Promise<ImageSize>;
}

/** A platform error as the host answered it (well-formed: code and message are texts). */
export interface AnsweredPlatformError {
  readonly code: string;
  readonly message: string;
}

export interface MethodCheck {
  readonly result: CheckResult;
  /** Set when the host answered with a well-formed platform error. */
  readonly platformError?: AnsweredPlatformError;
  /** Set when the time limit passed first: the verdict once the late answer comes (if ever). */
  readonly late?: Promise<MethodCheck>;
}

/** The verdict on a settled call; `time` is the timing note to put after the reason. */
type Verdict<T> = (probe: Probe<T>, time: string) => CheckResult | Promise<CheckResult>;

function platformErrorOf(call: RecordedCall | undefined): AnsweredPlatformError | undefined {
  const error = call?.reply?.error;
  if (error === undefined || error === null || platformErrorProblem(error) !== undefined) return undefined;
  const { code, message } = error as AnsweredPlatformError;
  return { code, message };
}

function lateResult(probe: Probe<unknown>, verdict: CheckResult): CheckResult {
  const ms = elapsedMs(probe.call);
  const when = ms === undefined ? '应答迟到' : `应答迟到：${ms} 毫秒`;
  return fail(`${when}（时限 ${probe.limitMs / 1000} 秒）；应答本身：${verdict.reason}`);
}

/**
 * Judges a probe: a timeout fails at once and keeps listening; a settled call gets its verdict,
 * with a warning when it passed but took over a second. `slowEffect` says what the module's user
 * waits for meanwhile.
 */
async function judge<T>(probe: Probe<T>, verdict: Verdict<T>, slowEffect: string): Promise<MethodCheck> {
  const { late } = probe;
  if (probe.outcome.kind === 'timeout') {
    const result = commonFailure(probe) ?? fail('没有应答');
    if (late === undefined) return { result };
    return {
      result,
      late: late.then(async (settled) => ({ result: lateResult(settled, await verdict(settled, '')) })),
    };
  }
  const result = await verdict(probe, timing(probe.call));
  const ms = elapsedMs(probe.call);
  const platformError = platformErrorOf(probe.call);
  const checked =
    result.status === 'pass' && ms !== undefined && ms > slowAnswerMs
      ? pass(result.reason, `应答较慢：${ms} 毫秒，超过 ${slowAnswerMs / 1000} 秒（${slowEffect}）`)
      : result;
  return platformError === undefined ? { result: checked } : { result: checked, platformError };
}

function pictureFormat(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'PNG';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'JPEG';
  return '图片';
}

export async function checkGetUserToken(env: MethodCheckEnv): Promise<MethodCheck> {
  const probe = await probeCall(env.recorder, env.clock, 'getUserToken', identityLimitMs, () =>
    NativeMethodsUtils.getUserToken(),
  );
  return judge(
    probe,
    (settled, time) => {
      const failure = commonFailure(settled, time);
      if (failure !== undefined || settled.outcome.kind !== 'answered') return failure ?? fail('没有应答');
      // only the length: the token itself never reaches the report
      const { length } = settled.outcome.value;
      if (length === 0) return fail(`令牌是空文本${time}`);
      return pass(`文本，${length} 个字符${time}`);
    },
    '模块的第一个请求要等登录令牌',
  );
}

export async function checkGetUserId(env: MethodCheckEnv): Promise<MethodCheck> {
  const probe = await probeCall(env.recorder, env.clock, 'getUserId', identityLimitMs, () =>
    NativeMethodsUtils.getUserId(),
  );
  return judge(
    probe,
    (settled, time) => {
      const failure = commonFailure(settled, time);
      if (failure !== undefined || settled.outcome.kind !== 'answered') return failure ?? fail('没有应答');
      return pass(`整数 ${settled.outcome.value}${time}`);
    },
    '每张反馈图片上传前都要等用户 ID',
  );
}

export async function checkGetVideoFirstFrame(env: MethodCheckEnv, videoUrl: string): Promise<MethodCheck> {
  const probe = await probeCall(env.recorder, env.clock, 'getVideoFirstFrame', frameLimitMs, () =>
    NativeMethodsUtils.getVideoFirstFrame({ url: videoUrl }),
  );
  return judge(
    probe,
    async (settled, time) => {
      const { outcome, call } = settled;
      const failure = commonFailure(settled, time);
      if (
        failure !== undefined &&
        outcome.kind === 'failed' &&
        outcome.error instanceof TypeError &&
        call?.reply !== undefined &&
        call.reply.result !== 'bytes'
      ) {
        return fail(`${outcome.error.message}；${bytesWrapHint}${time}`);
      }
      if (failure !== undefined || outcome.kind !== 'answered') return failure ?? fail('没有应答');
      const bytes = outcome.value;
      if (bytes.length === 0) return fail(`字节数组为空${time}`);
      try {
        const { width, height } = await env.decodeImage(bytes);
        return pass(`${pictureFormat(bytes)} ${width}×${height}，${bytes.length} 字节${time}`);
      } catch {
        return fail(`字节数组（${bytes.length} 字节）不是可解码的图片${time}`);
      }
    },
    '反馈详情里视频的格子在此之前是灰的',
  );
}

/** downloadApk and toCommunityDetails: the host acts and answers null. */
async function checkAction(
  env: MethodCheckEnv,
  method: 'downloadApk' | 'toCommunityDetails',
  run: () => Promise<void>,
  what: string,
  slowEffect: string,
): Promise<MethodCheck> {
  const probe = await probeCall(env.recorder, env.clock, method, actionLimitMs, run);
  return judge(
    probe,
    (settled, time) => {
      const failure = commonFailure(settled, time);
      if (failure !== undefined) return failure;
      const kind = settled.call?.reply?.result ?? 'absent';
      if (kind !== 'null') return fail(`应答应为 null，得到${kindLabels[kind]}${time}`);
      return pass(`宿主已应答 null${time}；${what}`);
    },
    slowEffect,
  );
}

export function checkDownloadApk(env: MethodCheckEnv, url: string): Promise<MethodCheck> {
  return checkAction(
    env,
    'downloadApk',
    () => NativeMethodsUtils.downloadApk({ url }),
    `请确认宿主开始下载 ${url}`,
    '模块不等这个应答，但应在开始下载时就回答',
  );
}

export function checkToCommunityDetails(env: MethodCheckEnv, id: number | string): Promise<MethodCheck> {
  return checkAction(
    env,
    'toCommunityDetails',
    () => NativeMethodsUtils.toCommunityDetails({ id }),
    `请确认宿主打开了帖子 ${JSON.stringify(id)}`,
    '模块不等这个应答，但应在打开帖子时就回答',
  );
}

export async function checkNotImplemented(env: MethodCheckEnv): Promise<MethodCheck> {
  const probe = await probeCall(env.recorder, env.clock, unknownMethodName, identityLimitMs, () =>
    env.bridge.invoke(NativeChannel.channelName, unknownMethodName, null),
  );
  return judge(
    probe,
    (settled, time) => {
      const { call, outcome } = settled;
      if (outcome.kind === 'failed' && outcome.error instanceof MissingPluginException) {
        return call?.reply?.notImplemented === true
          ? pass(`${unknownMethodName} 得到 "notImplemented": true${time}`)
          : fail(`应答格式错误：notImplemented 应为 true${time}`);
      }
      if (outcome.kind === 'answered') {
        return fail(
          `宿主对不认识的方法 ${unknownMethodName} 给出了结果，应回答 "notImplemented": true${time}`,
        );
      }
      const failure = commonFailure(settled, time);
      if (outcome.kind === 'failed' && call?.reply?.error !== undefined && call.reply.error !== null) {
        return fail(`宿主对不认识的方法回答了平台错误，应回答 "notImplemented": true${time}`);
      }
      return failure ?? fail(`没有得到 "notImplemented": true${time}`);
    },
    '模块调用宿主没有的方法时要等这么久才知道',
  );
}

/** Every platform error the host answered to the calls from `from` on, checked for its shape. */
export function checkPlatformErrors(recorder: RecordingTransport, from = 0): CheckResult | undefined {
  const answered = recorder.calls.slice(from).flatMap((call) => {
    const error = call.reply?.error;
    return error === undefined || error === null ? [] : [{ method: call.method, error }];
  });
  if (answered.length === 0) return undefined;
  const problems = answered.flatMap(({ method, error }) => {
    const problem = platformErrorProblem(error);
    return problem === undefined ? [] : [`${method}: ${problem}`];
  });
  if (problems.length > 0) return fail(problems.join('；'));
  const seen = answered.map(({ method, error }) => {
    const { code, message } = error as { code: string; message: string };
    return `${method}: code ${code}，message ${message}`;
  });
  return pass(`${seen.join('；')}（code 与 message 均为文本）`);
}
