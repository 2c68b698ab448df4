import { NativeChannel } from '@/common/utils/native_channel';
import { NativeMethodsUtils } from '@/common/utils/native_methods_utils';
import type { HostBridge } from '@/platform/host_bridge';
import { MissingPluginException } from '@/platform/host_bridge';
import { type CheckResult, fail, pass } from './check_item';
import { commonFailure, type ProbeClock, probeCall, timing } from './method_probe';
import type { RecordingTransport } from './recording_transport';
import { kindLabels, platformErrorProblem } from './reply_shape';

// The method channel, item by item: each method called with the arguments the module sends, its
// answer checked as the module's own converters check it, plus what the wire showed.

export const identityLimitMs = 5_000;
export const frameLimitMs = 10_000;
export const actionLimitMs = 5_000;

/** A method name that no host implements: its answer must be {"notImplemented": true}. */
export const unknownMethodName = 'mineSelfCheckNoSuchMethod';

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

function pictureFormat(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'PNG';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'JPEG';
  return '图片';
}

export async function checkGetUserToken(env: MethodCheckEnv): Promise<CheckResult> {
  const probe = await probeCall(env.recorder, env.clock, 'getUserToken', identityLimitMs, () =>
    NativeMethodsUtils.getUserToken(),
  );
  const failure = commonFailure(probe);
  if (failure !== undefined || probe.outcome.kind !== 'answered') return failure ?? fail('没有应答');
  // only the length: the token itself never reaches the report
  const { length } = probe.outcome.value;
  if (length === 0) return fail(`令牌是空文本${timing(probe.call)}`);
  return pass(`文本，${length} 个字符${timing(probe.call)}`);
}

export async function checkGetUserId(env: MethodCheckEnv): Promise<CheckResult> {
  const probe = await probeCall(env.recorder, env.clock, 'getUserId', identityLimitMs, () =>
    NativeMethodsUtils.getUserId(),
  );
  const failure = commonFailure(probe);
  if (failure !== undefined || probe.outcome.kind !== 'answered') return failure ?? fail('没有应答');
  return pass(`整数 ${probe.outcome.value}${timing(probe.call)}`);
}

export async function checkGetVideoFirstFrame(env: MethodCheckEnv, videoUrl: string): Promise<CheckResult> {
  const probe = await probeCall(env.recorder, env.clock, 'getVideoFirstFrame', frameLimitMs, () =>
    NativeMethodsUtils.getVideoFirstFrame({ url: videoUrl }),
  );
  const failure = commonFailure(probe);
  if (failure !== undefined || probe.outcome.kind !== 'answered') return failure ?? fail('没有应答');
  const bytes = probe.outcome.value;
  const time = timing(probe.call);
  if (bytes.length === 0) return fail(`字节数组为空${time}`);
  try {
    const { width, height } = await env.decodeImage(bytes);
    return pass(`${pictureFormat(bytes)} ${width}×${height}，${bytes.length} 字节${time}`);
  } catch {
    return fail(`字节数组（${bytes.length} 字节）不是可解码的图片${time}`);
  }
}

/** downloadApk and toCommunityDetails: the host acts and answers null. */
async function checkAction(
  env: MethodCheckEnv,
  method: 'downloadApk' | 'toCommunityDetails',
  run: () => Promise<void>,
  what: string,
): Promise<CheckResult> {
  const probe = await probeCall(env.recorder, env.clock, method, actionLimitMs, run);
  const failure = commonFailure(probe);
  if (failure !== undefined) return failure;
  const time = timing(probe.call);
  const kind = probe.call?.reply?.result ?? 'absent';
  if (kind !== 'null') return fail(`应答应为 null，得到${kindLabels[kind]}${time}`);
  return pass(`宿主已应答 null${time}；${what}`);
}

export function checkDownloadApk(env: MethodCheckEnv, url: string): Promise<CheckResult> {
  return checkAction(
    env,
    'downloadApk',
    () => NativeMethodsUtils.downloadApk({ url }),
    `请确认宿主开始下载 ${url}`,
  );
}

export function checkToCommunityDetails(env: MethodCheckEnv, id: number | string): Promise<CheckResult> {
  return checkAction(
    env,
    'toCommunityDetails',
    () => NativeMethodsUtils.toCommunityDetails({ id }),
    `请确认宿主打开了帖子 ${JSON.stringify(id)}`,
  );
}

export async function checkNotImplemented(env: MethodCheckEnv): Promise<CheckResult> {
  const probe = await probeCall(env.recorder, env.clock, unknownMethodName, identityLimitMs, () =>
    env.bridge.invoke(NativeChannel.channelName, unknownMethodName, null),
  );
  const { call, outcome } = probe;
  const time = timing(call);
  if (outcome.kind === 'failed' && outcome.error instanceof MissingPluginException) {
    return call?.reply?.notImplemented === true
      ? pass(`${unknownMethodName} 得到 "notImplemented": true${time}`)
      : fail(`应答格式错误：notImplemented 应为 true${time}`);
  }
  if (outcome.kind === 'answered') {
    return fail(`宿主对不认识的方法 ${unknownMethodName} 给出了结果，应回答 "notImplemented": true${time}`);
  }
  const failure = commonFailure(probe);
  if (outcome.kind === 'failed' && call?.reply?.error !== undefined && call.reply.error !== null) {
    return fail(`宿主对不认识的方法回答了平台错误，应回答 "notImplemented": true${time}`);
  }
  return failure ?? fail(`没有得到 "notImplemented": true${time}`);
}

/** Every platform error the host answered so far, checked for its shape. */
export function checkPlatformErrors(recorder: RecordingTransport): CheckResult | undefined {
  const answered = recorder.calls.flatMap((call) => {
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
