import { describe, expect, it } from 'vitest';
import { type FrameMessageEvent, readModuleMessage, replyMessage } from './host_messages';

const frame = { name: 'module frame' };
const expected = { source: frame, origin: 'http://127.0.0.1:5173' };
const call = {
  kind: 'call',
  id: 'm1',
  channel: 'quvio.plume/method_channel',
  method: 'getUserId',
  arguments: null,
};

function event(data: unknown, overrides: Partial<FrameMessageEvent> = {}): FrameMessageEvent {
  return { source: frame, origin: expected.origin, data, ...overrides };
}

describe('readModuleMessage', () => {
  it.each([
    ['another window', event(call, { source: { name: 'other' } })],
    ['another origin', event(call, { origin: 'http://127.0.0.1:5174' })],
    ['an opaque origin', event(call, { origin: 'null' })],
    ['no source', event(call, { source: null })],
  ])('ignores a message from %s without a word', (_name, message) => {
    expect(readModuleMessage(message, expected)).toEqual({ kind: 'foreign' });
  });

  it('ignores everything while no module is loaded', () => {
    expect(
      readModuleMessage(event(call, { source: null }), { source: null, origin: expected.origin }),
    ).toEqual({
      kind: 'foreign',
    });
  });

  it.each([
    ['a structured-clone object', call],
    ['JSON text', JSON.stringify(call)],
  ])('reads a call sent as %s', (_name, data) => {
    expect(readModuleMessage(event(data), expected)).toEqual({
      kind: 'call',
      call: { id: 'm1', channel: 'quvio.plume/method_channel', method: 'getUserId', arguments: null },
    });
  });

  it('reads missing arguments as null and keeps tagged bytes as they are', () => {
    const { arguments: _dropped, ...bare } = call;
    expect(readModuleMessage(event(bare), expected)).toMatchObject({ call: { arguments: null } });
    const sparse = { ...call, arguments: { url: 'v.mp4', extra: undefined, list: [undefined] } };
    expect(readModuleMessage(event(sparse), expected)).toMatchObject({
      call: { arguments: { url: 'v.mp4', list: [null] } },
    });
    const bytes = { ...call, arguments: { frame: { $bytes: 'AAEC' } } };
    expect(readModuleMessage(event(bytes), expected)).toMatchObject({
      call: { arguments: { frame: { $bytes: 'AAEC' } } },
    });
  });

  it.each([
    ['text that is not JSON', '{"kind":', { reason: '消息不是 JSON' }],
    ['a JSON array', [call], { reason: '消息不是 JSON 对象' }],
    ['null', null, { reason: '消息不是 JSON 对象' }],
    [
      'arguments that are not plain data',
      { ...call, arguments: new Map() },
      { reason: '调用参数不是 JSON 数据', id: 'm1' },
    ],
    [
      'a non-finite number',
      { ...call, arguments: { n: Number.POSITIVE_INFINITY } },
      { reason: '调用参数不是 JSON 数据', id: 'm1' },
    ],
    [
      'a reply (the module answers nothing)',
      { kind: 'reply', id: 'h1', result: 1 },
      { reason: '未知的消息类型 "reply"' },
    ],
    ['a call without id', { ...call, id: '' }, { reason: '调用缺少 id' }],
    ['a call without channel', { ...call, channel: 7 }, { reason: '调用缺少 channel', id: 'm1' }],
    ['a call without method', { ...call, method: undefined }, { reason: '调用缺少 method', id: 'm1' }],
  ])('turns %s into a clear rejection', (_name, data, outcome) => {
    const received = readModuleMessage(event(data), expected);
    expect(received).toEqual({ kind: 'invalid', ...outcome });
  });
});

describe('replyMessage', () => {
  it.each([
    ['a result', { kind: 'result', value: 10086 } as const, { kind: 'reply', id: 'm4', result: 10086 }],
    [
      'a null result keeps its key',
      { kind: 'result', value: null } as const,
      { kind: 'reply', id: 'm4', result: null },
    ],
    [
      'a platform error',
      { kind: 'error', error: { code: 'NOT_SIGNED_IN', message: '用户未登录', details: null } } as const,
      { kind: 'reply', id: 'm4', error: { code: 'NOT_SIGNED_IN', message: '用户未登录', details: null } },
    ],
    ['no handler', { kind: 'notImplemented' } as const, { kind: 'reply', id: 'm4', notImplemented: true }],
  ])('answers %s', (_name, answer, wire) => {
    expect(replyMessage('m4', answer)).toStrictEqual(wire);
  });
});
