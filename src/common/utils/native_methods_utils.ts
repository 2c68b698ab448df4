import type { BridgeValue } from '@/platform/bridge_codec';
import { type NativeArguments, NativeChannel } from './native_channel';
import { NativeMethods } from './native_method';

function asText(answer: BridgeValue): string {
  if (typeof answer !== 'string') throw new TypeError(`宿主应答类型错误：需要文本，得到${kindOf(answer)}`);
  return answer;
}

function asInteger(answer: BridgeValue): number {
  if (typeof answer !== 'number' || !Number.isInteger(answer)) {
    throw new TypeError(`宿主应答类型错误：需要整数，得到${kindOf(answer)}`);
  }
  return answer;
}

function asBytes(answer: BridgeValue): Uint8Array {
  if (!(answer instanceof Uint8Array))
    throw new TypeError(`宿主应答类型错误：需要字节数组，得到${kindOf(answer)}`);
  return answer;
}

/** The answer's kind in the words of the error texts ("需要文本，得到数字"). */
function kindOf(answer: BridgeValue): string {
  if (answer === null) return '空值（null）';
  if (answer instanceof Uint8Array) return '字节数组';
  if (Array.isArray(answer)) return '列表';
  switch (typeof answer) {
    case 'string':
      return '文本';
    case 'number':
      return Number.isInteger(answer) ? '数字' : '带小数的数字';
    case 'boolean':
      return '布尔值';
    default:
      return '映射';
  }
}

/** Typed wrappers over the host methods; the rest of the module calls only these. */
export const NativeMethodsUtils = {
  getUserToken: (): Promise<string> => NativeChannel.call(NativeMethods.getUserToken, asText),
  getUserId: (): Promise<number> => NativeChannel.call(NativeMethods.getUserId, asInteger),
  getVideoFirstFrame: (request: { url: string }): Promise<Uint8Array> =>
    NativeChannel.call(NativeMethods.getVideoFirstFrame, asBytes, request),
  downloadApk: (request: { url: string }): Promise<void> =>
    NativeChannel.callVoid(NativeMethods.downloadApk, request),
  toCommunityDetails: (request: NativeArguments): Promise<void> =>
    NativeChannel.callVoid(NativeMethods.toCommunityDetails, request),
};
