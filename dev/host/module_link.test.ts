import { describe, expect, it, vi } from 'vitest';
import type { HostAnswer } from './host_messages';
import { MessageLog } from './message_log';
import { type FrameTarget, ModuleLink } from './module_link';
import type { WireValue } from './wire';

const origin = 'http://127.0.0.1:5173';
const channel = 'quvio.plume/method_channel';

interface Deferred {
  resolve(answer: HostAnswer): void;
}

function setup() {
  const posted: { message: unknown; origin: string }[] = [];
  const frame: FrameTarget = {
    postMessage: (message, targetOrigin) => posted.push({ message, origin: targetOrigin }),
  };
  let frameWindow: FrameTarget | null = frame;
  const waiting = new Map<string, Deferred>();
  const methods = {
    answer: vi.fn(
      (method: string, args: WireValue) =>
        new Promise<HostAnswer>((resolve) => {
          waiting.set(`${method}:${JSON.stringify(args)}`, { resolve });
        }),
    ),
  };
  const log = new MessageLog(() => 0);
  const onContainerCall = vi.fn<(method: string, args: WireValue) => void>();
  const link = new ModuleLink({
    moduleOrigin: origin,
    frameWindow: () => frameWindow,
    methods,
    log,
    onContainerCall,
  });
  const fromFrame = (data: unknown, source: unknown = frame, from = origin) =>
    link.receive({ source, origin: from, data });
  const unload = () => {
    frameWindow = null;
  };
  return { link, log, posted, methods, waiting, onContainerCall, fromFrame, unload };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ModuleLink', () => {
  it('answers each call by its own id, in the order the answers finish, to the module origin only', async () => {
    const { fromFrame, waiting, posted } = setup();
    fromFrame({ kind: 'call', id: 'm1', channel, method: 'getVideoFirstFrame', arguments: { url: 'a' } });
    fromFrame({ kind: 'call', id: 'm2', channel, method: 'getUserId', arguments: null });
    waiting.get('getUserId:null')?.resolve({ kind: 'result', value: 10086 });
    await flush();
    waiting.get('getVideoFirstFrame:{"url":"a"}')?.resolve({ kind: 'result', value: { $bytes: 'AA==' } });
    await flush();
    expect(posted).toEqual([
      { message: { kind: 'reply', id: 'm2', result: 10086 }, origin },
      { message: { kind: 'reply', id: 'm1', result: { $bytes: 'AA==' } }, origin },
    ]);
  });

  it('neither answers nor logs messages from another window or origin', async () => {
    const { fromFrame, posted, log, methods } = setup();
    const call = { kind: 'call', id: 'm1', channel, method: 'getUserToken', arguments: null };
    fromFrame(call, { other: true });
    fromFrame(call, undefined, 'http://evil.example');
    await flush();
    expect(methods.answer).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
    expect(log.entries()).toEqual([]);
  });

  it('answers an unreadable call with an error so its caller is not left waiting', () => {
    const { fromFrame, posted, log } = setup();
    fromFrame({ kind: 'call', id: 'm9', channel, method: '' });
    fromFrame('not json');
    expect(posted).toEqual([
      {
        message: {
          kind: 'reply',
          id: 'm9',
          error: { code: 'BAD_MESSAGE', message: '调用缺少 method', details: null },
        },
        origin,
      },
    ]);
    expect(log.entries().map((entry) => entry.type)).toEqual(['rejected', 'rejected']);
  });

  it('sends nothing for a withheld answer and notes it in the log', async () => {
    const { fromFrame, waiting, posted, log } = setup();
    fromFrame({ kind: 'call', id: 'm6', channel, method: 'getUserId', arguments: null });
    waiting.get('getUserId:null')?.resolve({ kind: 'withheld' });
    await flush();
    expect(posted).toEqual([]);
    expect(log.entries().map((entry) => entry.type)).toEqual(['message', 'note']);
    const note = log.entries()[1];
    expect(note?.type === 'note' && note.note.text).toContain('getUserId（m6）按设置不应答');
  });

  it('answers notImplemented on a channel it does not serve', () => {
    const { fromFrame, posted } = setup();
    fromFrame({ kind: 'call', id: 'm3', channel: 'other/channel', method: 'x', arguments: null });
    expect(posted).toEqual([{ message: { kind: 'reply', id: 'm3', notImplemented: true }, origin }]);
  });

  it('hands container calls to the host without answering them', () => {
    const { fromFrame, posted, onContainerCall } = setup();
    fromFrame({
      kind: 'call',
      id: 'm4',
      channel: 'container',
      method: 'closeContainer',
      arguments: { isSubmitted: true },
    });
    fromFrame({ kind: 'call', id: 'm5', channel: 'container', method: 'openAppSettings', arguments: null });
    expect(onContainerCall.mock.calls).toEqual([
      ['closeContainer', { isSubmitted: true }],
      ['openAppSettings', null],
    ]);
    expect(posted).toEqual([]);
  });

  it('sends container calls with ids of its own, and nothing once the module is gone', () => {
    const { link, posted, unload } = setup();
    expect(link.send('push', { name: '/feedbackAdd', arguments: { type: 1 } })).toBe(true);
    expect(link.send('back')).toBe(true);
    unload();
    expect(link.send('back')).toBe(false);
    expect(posted).toEqual([
      {
        message: {
          kind: 'call',
          id: 'h1',
          channel: 'container',
          method: 'push',
          arguments: { name: '/feedbackAdd', arguments: { type: 1 } },
        },
        origin,
      },
      { message: { kind: 'call', id: 'h2', channel: 'container', method: 'back', arguments: null }, origin },
    ]);
  });

  it('drops answers that finish after the module was closed', async () => {
    const { link, fromFrame, waiting, posted, log } = setup();
    fromFrame({ kind: 'call', id: 'm1', channel, method: 'getUserId', arguments: null });
    link.close();
    waiting.get('getUserId:null')?.resolve({ kind: 'result', value: 10086 });
    await flush();
    fromFrame({ kind: 'call', id: 'm2', channel, method: 'getUserId', arguments: null });
    expect(posted).toEqual([]);
    expect(log.messages()).toHaveLength(1);
  });

  it('answers a handler that throws with a platform error', async () => {
    const { fromFrame, methods, posted } = setup();
    methods.answer.mockRejectedValueOnce(new Error('boom'));
    fromFrame({ kind: 'call', id: 'm1', channel, method: 'getUserId', arguments: null });
    await flush();
    expect(posted).toEqual([
      {
        message: {
          kind: 'reply',
          id: 'm1',
          error: { code: 'HOST_FAILURE', message: 'Error: boom', details: null },
        },
        origin,
      },
    ]);
  });

  it('logs both directions and never stores the token it answers', async () => {
    const { fromFrame, waiting, log, posted } = setup();
    fromFrame({ kind: 'call', id: 'm1', channel, method: 'getUserToken', arguments: null });
    waiting.get('getUserToken:null')?.resolve({ kind: 'result', value: 'dev-token-10086' });
    await flush();
    expect(posted[0]?.message).toEqual({ kind: 'reply', id: 'm1', result: 'dev-token-10086' });
    expect(log.messages()).toEqual([
      {
        seq: 1,
        time: 0,
        direction: 'in',
        kind: 'call',
        id: 'm1',
        channel,
        method: 'getUserToken',
        arguments: null,
      },
      {
        seq: 2,
        time: 0,
        direction: 'out',
        kind: 'reply',
        id: 'm1',
        channel,
        method: 'getUserToken',
        result: '***',
        maskedType: 'string',
      },
    ]);
    expect(JSON.stringify(log.entries())).not.toContain('dev-token');
  });

  it('masks a token answer of the wrong type too, but keeps its type', async () => {
    const { fromFrame, waiting, log } = setup();
    for (const [id, value] of [
      ['m1', 10086],
      ['m2', { $bytes: 'AAAA' }],
      ['m3', null],
    ] as const) {
      fromFrame({ kind: 'call', id, channel, method: 'getUserToken', arguments: null });
      waiting.get('getUserToken:null')?.resolve({ kind: 'result', value });
      await flush();
    }
    const replies = log.messages().filter((message) => message.kind === 'reply');
    expect(replies.map(({ result, maskedType }) => [result, maskedType])).toEqual([
      ['***', 'number'],
      ['***', '$bytes'],
      ['***', 'null'],
    ]);
    expect(JSON.stringify(log.entries())).not.toContain('10086');
  });
});
