import type { ReplyShape, ValueKind } from './recording_transport';

// The reply envelopes the protocol has: {"result": …} (the key present, null included),
// {"error": {"code": text, "message": text, "details": …}} and {"notImplemented": true}.

export const kindLabels: Record<ValueKind, string> = {
  null: '空值（null）',
  boolean: '布尔值',
  number: '数字',
  text: '文本',
  list: '列表',
  map: '映射',
  bytes: '字节数组',
  absent: '无',
};

/** What is wrong with a platform error member; undefined when it is well-formed. */
export function platformErrorProblem(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || Array.isArray(error)) {
    return 'error 不是 {"code", "message", "details"} 对象';
  }
  const { code, message } = error as Record<string, unknown>;
  if (typeof code !== 'string') return 'error.code 不是文本';
  if (typeof message !== 'string') return 'error.message 不是文本';
  return undefined;
}

/** What is wrong with a reply envelope, in one line; undefined when its shape is one of the three. */
export function envelopeProblem(reply: ReplyShape): string | undefined {
  if (reply.notImplemented !== undefined && typeof reply.notImplemented !== 'boolean') {
    return 'notImplemented 不是布尔值（应为 true）';
  }
  if (reply.notImplemented === true) return undefined;
  // "error": null next to a result counts as no error
  if (reply.error !== undefined && reply.error !== null) return platformErrorProblem(reply.error);
  if (reply.result === 'absent') return '应答缺少 result（结果为 null 时也要写 "result": null）';
  return undefined;
}
