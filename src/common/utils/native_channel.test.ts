import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createIframeTransport } from '../../platform/host_transport';
import { FakeHost } from '../../testing/fake_host';
import { captureLog } from '../../testing/log_capture';
import { NativeChannel } from './native_channel';
import { NativeMethods } from './native_method';
import { NativeMethodsUtils } from './native_methods_utils';

let host: FakeHost;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  host = new FakeHost();
  NativeChannel.bridge = host.createBridge();
  log = captureLog();
});

afterEach(() => {
  log.restore();
  NativeChannel.bridge = undefined;
});

describe('NativeMethodsUtils answers and types', () => {
  it.each([
    ['an integer', 1024, 1024],
    ['a float that is integral', 2048.0, 2048],
  ])('getUserId answered with %s yields the integer', async (_label, answer, expected) => {
    host.on('getUserId', () => ({ result: answer }));
    await expect(NativeMethodsUtils.getUserId()).resolves.toBe(expected);
    expect(host.calls[0]).toMatchObject({ channel: 'quvio.plume/method_channel', method: 'getUserId' });
  });

  it.each([
    ['getUserId', 'the text "1024"', '1024', () => NativeMethodsUtils.getUserId()],
    ['getUserId', 'a fraction', 10.5, () => NativeMethodsUtils.getUserId()],
    ['getUserId', 'no answer', null, () => NativeMethodsUtils.getUserId()],
    ['getUserToken', 'a number', 7, () => NativeMethodsUtils.getUserToken()],
    ['getVideoFirstFrame', 'a text', 'png', () => NativeMethodsUtils.getVideoFirstFrame({ url: 'u' })],
  ])(
    '%s answered with %s fails with a type error, not a channel error',
    async (method, _label, answer, run) => {
      host.on(method, () => ({ result: answer }));
      const failure = await run().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TypeError);
      expect(String(failure)).not.toContain('通信异常');
      expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);
    },
  );

  it('a host error becomes "通信异常: message (code)" after exactly one error line', async () => {
    host.on('getUserToken', () => ({ error: { code: 'NO_USER', message: '用户未登录' } }));
    await expect(NativeMethodsUtils.getUserToken()).rejects.toThrow(/^通信异常: 用户未登录 \(NO_USER\)$/);
    const errors = log.lines.filter((l) => l.level === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0]?.line).toMatch(/^原生方法调用失败: NativeMethods\.getUserToken 错误/);
  });

  it('a host error without message or code writes them as null', async () => {
    host.on('getUserId', () => ({ error: { code: null, message: null } }));
    await expect(NativeMethodsUtils.getUserId()).rejects.toThrow('通信异常: null (null)');
  });

  it('a host without a handler reaches the caller unchanged and logs nothing', async () => {
    host.on('downloadApk', () => ({ notImplemented: true }));
    const failure = await NativeMethodsUtils.downloadApk({ url: 'https://x/app.apk' }).catch(
      (e: unknown) => e,
    );
    expect((failure as Error).name).toBe('MissingPluginException');
    expect(String(failure)).not.toContain('通信异常');
    expect(log.lines).toEqual([]);
  });

  it('never prints the login token in the success line', async () => {
    host.on('getUserToken', () => ({ result: 'dev-token-10086' }));
    await expect(NativeMethodsUtils.getUserToken()).resolves.toBe('dev-token-10086');
    expect(log.lines.map((l) => l.line).join('\n')).not.toContain('dev-token-10086');
    expect(log.lines[0]?.line).toMatch(/^原生方法调用成功: NativeMethods\.getUserToken 返回值：/);
  });

  it('writes the success lines of call and callVoid', async () => {
    host.on('getUserId', () => ({ result: 10086 })).on('toCommunityDetails', () => ({ result: null }));
    await NativeMethodsUtils.getUserId();
    await NativeMethodsUtils.toCommunityDetails({ id: 77 });
    expect(log.lines.map((l) => l.line)).toEqual([
      '原生方法调用成功: NativeMethods.getUserId 返回值：10086',
      '原生方法调用成功: NativeMethods.toCommunityDetails',
    ]);
    expect(host.callsTo('toCommunityDetails')[0]?.arguments).toEqual({ id: 77 });
  });
});

describe('the wire', () => {
  it('a byte array survives the trip in both directions', async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    host.on('getVideoFirstFrame', (args) => ({ result: (args as { echo: never }).echo }));
    const answer = await NativeChannel.call(NativeMethods.getVideoFirstFrame, (value) => value, {
      url: 'https://cdn/v.mp4',
      echo: bytes,
    });
    expect(answer).toBeInstanceOf(Uint8Array);
    expect(Array.from(answer as Uint8Array)).toEqual(Array.from(bytes));
    const sent = host.calls[0]?.arguments as { echo: { $bytes: string } };
    expect(typeof sent.echo.$bytes).toBe('string');
  });

  it('1,000 outstanding calls answered in random order all reach their own callers', async () => {
    const pending = Array.from({ length: 1000 }, () => NativeMethodsUtils.getUserId());
    const order = host.calls.map((call, index) => ({ call, index }));
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    for (const { call, index } of order) host.reply(call.id, { result: index });
    await expect(Promise.all(pending)).resolves.toEqual(Array.from({ length: 1000 }, (_, i) => i));
  });

  it('a reply for an unknown id and malformed messages are dropped', async () => {
    const call = NativeMethodsUtils.getUserId();
    for (const junk of [null, 'x', 42, { kind: 'reply' }, { kind: 'reply', id: 'nope', result: 1 }, []]) {
      host.deliver(junk);
    }
    host.reply(host.calls[0]!.id, { result: 5 });
    await expect(call).resolves.toBe(5);
  });
});

describe('iframe transport', () => {
  function fakeWindows() {
    const parent = { postMessage: (message: unknown, origin: string) => posted.push({ message, origin }) };
    const posted: Array<{ message: unknown; origin: string }> = [];
    const listeners: Array<(event: MessageEvent) => void> = [];
    const win = {
      parent,
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
      removeEventListener: () => {},
    } as unknown as Window;
    const dispatch = (data: unknown, source: unknown, origin: string) => {
      for (const listener of listeners) listener({ data, source, origin } as MessageEvent);
    };
    return { win, parent, posted, dispatch };
  }

  it('posts to the parent with the host origin and accepts only the parent at that origin', () => {
    const { win, parent, posted, dispatch } = fakeWindows();
    const transport = createIframeTransport(win, 'https://host.example');
    const received: unknown[] = [];
    transport.listen((message) => received.push(message));
    transport.send({ kind: 'call', id: 'm1', channel: 'c', method: 'm', arguments: null });
    expect(posted).toEqual([
      { message: expect.objectContaining({ id: 'm1' }), origin: 'https://host.example' },
    ]);

    const reply = { kind: 'reply', id: 'm1', result: 1 };
    dispatch(reply, {}, 'https://host.example'); // another window
    dispatch(reply, parent, 'https://evil.example'); // another origin
    expect(received).toEqual([]);
    dispatch(reply, parent, 'https://host.example');
    dispatch(JSON.stringify(reply), parent, 'https://host.example');
    expect(received).toEqual([reply, reply]);
  });
});
