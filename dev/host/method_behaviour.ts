import type { HostMethodName } from './host_method_names';

// How the host answers one method: as a working host does, or as each kind of broken host does.
// Read at the moment of every call, so a switch flipped while the module runs counts at once.

export const methodModes = [
  'normal',
  'platformError',
  'notImplemented',
  'never',
  'delayed',
  'wrongType',
] as const;
export type MethodMode = (typeof methodModes)[number];

export const methodModeLabels: Record<MethodMode, string> = {
  normal: '正常应答',
  platformError: '平台错误',
  notImplemented: '未实现',
  never: '不应答',
  delayed: '延迟应答',
  wrongType: '类型错误',
};

export interface MethodBehaviour {
  readonly mode: MethodMode;
  /** The platform error answered in mode 'platformError'. */
  readonly errorCode: string;
  readonly errorMessage: string;
  /** How long mode 'delayed' waits before its normal answer. */
  readonly delayMs: number;
}

export const maxDelayMs = 600_000;

const defaultErrors: Record<HostMethodName, { code: string; message: string }> = {
  getUserToken: { code: 'NOT_SIGNED_IN', message: '用户未登录' },
  getUserId: { code: 'NOT_SIGNED_IN', message: '用户未登录' },
  downloadApk: { code: 'DOWNLOAD_FAILED', message: '下载失败' },
  getVideoFirstFrame: { code: 'FRAME_FAILED', message: '首帧提取失败' },
  toCommunityDetails: { code: 'POST_NOT_FOUND', message: '帖子不存在' },
};

export function defaultBehaviour(method: HostMethodName): MethodBehaviour {
  const error = defaultErrors[method];
  return { mode: 'normal', errorCode: error.code, errorMessage: error.message, delayMs: 2_000 };
}

export function isMethodMode(value: unknown): value is MethodMode {
  return typeof value === 'string' && (methodModes as readonly string[]).includes(value);
}

/** A patch from outside (the panel, the test API), checked field by field. */
export function patchBehaviour(current: MethodBehaviour, patch: unknown): MethodBehaviour {
  if (typeof patch !== 'object' || patch === null) throw new TypeError('设置必须是对象');
  const { mode, code, message, delayMs } = patch as Record<string, unknown>;
  if (mode !== undefined && !isMethodMode(mode)) throw new RangeError(`未知的应答方式: ${String(mode)}`);
  if (code !== undefined && typeof code !== 'string') throw new TypeError('错误码必须是文本');
  if (message !== undefined && typeof message !== 'string') throw new TypeError('错误信息必须是文本');
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > maxDelayMs)
  ) {
    throw new RangeError(`延迟须为 0–${maxDelayMs} 的整数毫秒`);
  }
  return {
    mode: mode ?? current.mode,
    errorCode: code ?? current.errorCode,
    errorMessage: message ?? current.errorMessage,
    delayMs: delayMs ?? current.delayMs,
  };
}
