import { asWireValue, type WireMap, type WireValue } from './wire';

// What the host accepts from its module frame. A message counts only when it comes from the
// frame's own window and the module's origin; then it must be a well-formed call.

export interface ModuleCall {
  readonly id: string;
  readonly channel: string;
  readonly method: string;
  readonly arguments: WireValue;
}

export interface PlatformError {
  readonly code: string;
  readonly message: string;
  readonly details: WireValue;
}

/** What the host sends back for a method call. */
export type SentAnswer =
  | { readonly kind: 'result'; readonly value: WireValue }
  | { readonly kind: 'error'; readonly error: PlatformError }
  | { readonly kind: 'notImplemented' };

/** What the host does about a method call: an answer, or (a broken host) none at all. */
export type HostAnswer = SentAnswer | { readonly kind: 'withheld' };

/** The parts of a `message` event that the check reads. */
export interface FrameMessageEvent {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

export interface ExpectedSender {
  /** The module iframe's contentWindow (null while no module is loaded). */
  readonly source: unknown;
  readonly origin: string;
}

export type ReceivedMessage =
  | { readonly kind: 'call'; readonly call: ModuleCall }
  /** `id` is set for a call that carries one: the host still answers it, with an error. */
  | { readonly kind: 'invalid'; readonly reason: string; readonly id?: string }
  | { readonly kind: 'foreign' };

export function readModuleMessage(event: FrameMessageEvent, expected: ExpectedSender): ReceivedMessage {
  if (expected.source === null || event.source !== expected.source || event.origin !== expected.origin) {
    return { kind: 'foreign' };
  }
  let data = event.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      return { kind: 'invalid', reason: '消息不是 JSON' };
    }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { kind: 'invalid', reason: '消息不是 JSON 对象' };
  }
  return readCall(data as Record<string, unknown>);
}

function readCall(message: Record<string, unknown>): ReceivedMessage {
  const id = typeof message.id === 'string' && message.id !== '' ? message.id : undefined;
  if (message.kind !== 'call') {
    return { kind: 'invalid', reason: `未知的消息类型 ${JSON.stringify(asWireValue(message.kind) ?? null)}` };
  }
  if (id === undefined) return { kind: 'invalid', reason: '调用缺少 id' };
  if (typeof message.channel !== 'string' || message.channel === '') {
    return { kind: 'invalid', reason: '调用缺少 channel', id };
  }
  if (typeof message.method !== 'string' || message.method === '') {
    return { kind: 'invalid', reason: '调用缺少 method', id };
  }
  const args = message.arguments === undefined ? null : asWireValue(message.arguments);
  if (args === undefined) return { kind: 'invalid', reason: '调用参数不是 JSON 数据', id };
  return { kind: 'call', call: { id, channel: message.channel, method: message.method, arguments: args } };
}

export function replyMessage(id: string, answer: SentAnswer): WireMap {
  switch (answer.kind) {
    case 'result':
      return { kind: 'reply', id, result: answer.value };
    case 'error':
      return {
        kind: 'reply',
        id,
        error: { code: answer.error.code, message: answer.error.message, details: answer.error.details },
      };
    case 'notImplemented':
      return { kind: 'reply', id, notImplemented: true };
  }
}
