import type { HostAnswer, PlatformError } from './host_messages';
import { bytesToWire, isWireMap, type WireValue } from './wire';

// The five methods of the method channel, answered the way the native host answers them.

export const hostMethodNames = [
  'getUserToken',
  'getUserId',
  'downloadApk',
  'getVideoFirstFrame',
  'toCommunityDetails',
] as const;

export type HostMethodName = (typeof hostMethodNames)[number];

export function isHostMethodName(name: string): name is HostMethodName {
  return (hostMethodNames as readonly string[]).includes(name);
}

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
  isNotImplemented(method: HostMethodName): boolean;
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

export class HostMethods {
  constructor(
    private readonly _state: () => HostMethodState,
    private readonly _effects: HostEffects,
  ) {}

  async answer(method: string, args: WireValue): Promise<HostAnswer> {
    if (!isHostMethodName(method)) return { kind: 'notImplemented' };
    const state = this._state();
    if (state.isNotImplemented(method)) return { kind: 'notImplemented' };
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
