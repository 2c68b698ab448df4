import type { HostAnswer, PlatformError } from './host_messages';
import { type HostMethodName, isHostMethodName } from './host_method_names';
import type { MethodBehaviour } from './method_behaviour';
import { bytesToWire, isWireMap, type WireValue } from './wire';

// The five methods of the method channel, answered the way the native host answers them, or the
// way a broken host answers them when a method's behaviour says so.

export { type HostMethodName, hostMethodNames, isHostMethodName } from './host_method_names';

export interface SeedUser {
  readonly userId: number;
  readonly token: string;
}

export const seedUsers: readonly SeedUser[] = [
  { userId: 10086, token: 'dev-token-10086' },
  { userId: 10087, token: 'dev-token-10087' },
];

/** What the answers depend on, read at the moment of each call. */
export interface HostMethodState {
  readonly user: SeedUser;
  readonly signedOut: boolean;
  behaviour(method: HostMethodName): MethodBehaviour;
}

/** A failure of a host-side job, with the platform error code to answer. */
export class HostJobError extends Error {
  override readonly name = 'HostJobError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** What the host does for the module beyond answering. */
export interface HostEffects {
  downloadStarted(url: string): void;
  openCommunityPost(id: WireValue): void;
  /** Encoded picture of the video's first frame; fails with a HostJobError. */
  extractFirstFrame(url: string): Promise<Uint8Array>;
}

export const signedOutError: PlatformError = { code: 'NOT_SIGNED_IN', message: '用户未登录', details: null };

function failure(code: string, message: string, details: WireValue = null): HostAnswer {
  return { kind: 'error', error: { code, message, details } };
}

function urlArgument(args: WireValue): string | undefined {
  if (!isWireMap(args)) return undefined;
  const url = args.url;
  return typeof url === 'string' && url.trim() !== '' ? url : undefined;
}

/** A value of another type than the method's answer, as a careless host sends it. */
function wrongTypeAnswer(method: HostMethodName, user: SeedUser): WireValue {
  switch (method) {
    case 'getUserToken':
      return user.userId; // a number, not the token text
    case 'getUserId':
      return String(user.userId); // "10086", not 10086
    case 'getVideoFirstFrame':
      return 'iVBORw0KGgo='; // base64 text without its {"$bytes": …} tag
    case 'downloadApk':
    case 'toCommunityDetails':
      return true; // these answer null
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class HostMethods {
  constructor(
    private readonly _state: () => HostMethodState,
    private readonly _effects: HostEffects,
    private readonly _wait: (ms: number) => Promise<void> = sleep,
  ) {}

  async answer(method: string, args: WireValue): Promise<HostAnswer> {
    if (!isHostMethodName(method)) return { kind: 'notImplemented' };
    const behaviour = this._state().behaviour(method);
    switch (behaviour.mode) {
      case 'notImplemented':
        return { kind: 'notImplemented' };
      case 'never':
        return { kind: 'withheld' };
      case 'platformError':
        return failure(behaviour.errorCode, behaviour.errorMessage);
      case 'delayed':
        await this._wait(behaviour.delayMs);
        break;
      case 'wrongType':
      case 'normal':
        break;
    }
    // the switches may have changed while waiting: the answer is the one of this moment
    const state = this._state();
    const answer = await this._work(method, args, state);
    if (behaviour.mode === 'wrongType' && answer.kind === 'result') {
      return { kind: 'result', value: wrongTypeAnswer(method, state.user) };
    }
    return answer;
  }

  /** What a working host answers (and does). */
  private async _work(method: HostMethodName, args: WireValue, state: HostMethodState): Promise<HostAnswer> {
    switch (method) {
      case 'getUserToken':
        return state.signedOut
          ? { kind: 'error', error: signedOutError }
          : { kind: 'result', value: state.user.token };
      case 'getUserId':
        return state.signedOut
          ? { kind: 'error', error: signedOutError }
          : { kind: 'result', value: state.user.userId };
      case 'downloadApk': {
        const url = urlArgument(args);
        if (url === undefined) return failure('BAD_ARGUMENTS', '参数无效：需要 {"url": 安装包地址}');
        this._effects.downloadStarted(url);
        return { kind: 'result', value: null };
      }
      case 'toCommunityDetails': {
        if (!isWireMap(args) || args.id === undefined || args.id === null) {
          return failure('BAD_ARGUMENTS', '参数无效：需要 {"id": 帖子标识}');
        }
        this._effects.openCommunityPost(args.id);
        return { kind: 'result', value: null };
      }
      case 'getVideoFirstFrame': {
        const url = urlArgument(args);
        if (url === undefined) return failure('BAD_ARGUMENTS', '参数无效：需要 {"url": 视频地址}');
        try {
          return { kind: 'result', value: bytesToWire(await this._effects.extractFirstFrame(url)) };
        } catch (error) {
          if (error instanceof HostJobError) return failure(error.code, error.message, url);
          return failure('FRAME_FAILED', `首帧提取失败: ${String(error)}`, url);
        }
      }
    }
  }
}
