import { appServices } from '@/common/services/app_services';
import type { BridgeValue } from '@/platform/bridge_codec';
import { type HostBridge, PlatformException } from '@/platform/host_bridge';
import { settings } from '@/settings';
import { logger, textOf } from './logging';
import type { NativeMethod } from './native_method';

export type NativeArguments = { [key: string]: BridgeValue };

function answerText(method: NativeMethod, answer: BridgeValue): string {
  if (method.secretAnswer) {
    return typeof answer === 'string' ? `***(${answer.length} 个字符)` : '***';
  }
  if (answer instanceof Uint8Array) return `[${answer.length} 字节]`;
  return textOf(answer);
}

/** The host method channel: the bridge of the services in force (start-up makes one), shared by all calls. */
export const NativeChannel = {
  channelName: settings.hostChannelName,

  get bridge(): HostBridge | undefined {
    return appServices().bridge;
  },

  async call<T>(
    method: NativeMethod,
    converter: (answer: BridgeValue) => T,
    request?: NativeArguments,
  ): Promise<T> {
    const answer = await invoke(method, request);
    logger.debug(`原生方法调用成功: ${method.text} 返回值：${answerText(method, answer)}`);
    return converter(answer);
  },

  async callVoid(method: NativeMethod, request?: NativeArguments): Promise<void> {
    await invoke(method, request);
    logger.debug(`原生方法调用成功: ${method.text}`);
  },

  _convertException(error: PlatformException): Error {
    return new Error(`通信异常: ${error.errorMessage ?? 'null'} (${error.code ?? 'null'})`);
  },
};

/** Calls the host method; a host error is logged and converted, anything else passes unchanged. */
async function invoke(method: NativeMethod, request?: NativeArguments): Promise<BridgeValue> {
  const current = NativeChannel.bridge;
  if (current === undefined) throw new Error('宿主通道未连接');
  try {
    return await current.invoke(NativeChannel.channelName, method.wireName, request ?? null);
  } catch (error) {
    if (error instanceof PlatformException) {
      logger.error(`原生方法调用失败: ${method.text} 错误${error.toString()}`);
      throw NativeChannel._convertException(error);
    }
    throw error;
  }
}
