import { beforeEach, describe, expect, it } from 'vitest';
import { HostBridge } from '@/platform/host_bridge';
import { chooseHostTransport, createIframeTransport } from '@/platform/host_transport';
import { bindServices } from '@/testing/bind_services';
import { FakeHost } from '@/testing/fake_host';
import { captureLog } from '@/testing/log_capture';
import { NativeChannel } from './native_channel';
import { NativeMethods } from './native_method';
import { NativeMethodsUtils } from './native_methods_utils';

let host: FakeHost;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  host = new FakeHost();
  bindServices({ bridge: host.createBridge() });
  log = captureLog();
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

describe('every host answer settles its call', () => {
  const deep = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

  /** A reply's JSON text, given its fields' JSON texts as written by the host. */
  const replyText = (id: string, fields: string) => `{"kind":"reply","id":${JSON.stringify(id)},${fields}}`;

  it.each([
    ['an answer nested 10,000 deep', `"result":${deep(10_000)}`],
    ['an answer nested 100,000 deep', `"result":${deep(100_000)}`],
    ['a byte array that is not base64', '"result":{"$bytes":"@@@@"}'],
    ['a byte array of a bad length', '"result":{"$bytes":"abc"}'],
    ['a byte array that is not a text', '"result":{"$bytes":42}'],
    ['bad bytes inside a list', '"result":[1,{"$bytes":"a=b="}]'],
  ])('%s fails the call with a type error, no 通信异常 and no error line', async (_label, fields) => {
    const call = NativeChannel.call(NativeMethods.getVideoFirstFrame, (value) => value, { url: 'u' });
    const id = host.calls[0]!.id;
    expect(() => host.deliver(JSON.parse(replyText(id, fields)))).not.toThrow();
    const failure = await call.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(String(failure)).toMatch(/宿主应答无法解码/);
    expect(String(failure)).not.toContain('通信异常');
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('an answer nested 1,000 deep still reaches the converter', async () => {
    const call = NativeChannel.call(NativeMethods.getUserId, (value) => value);
    host.deliver(JSON.parse(replyText(host.calls[0]!.id, `"result":${deep(999)}`)));
    let value = await call;
    let depth = 0;
    while (Array.isArray(value)) {
      value = value[0] ?? null;
      depth++;
    }
    expect([depth, value]).toEqual([999, 1]);
  });

  it.each([
    ['error', 'a text', '"error":"boom"'],
    ['error', 'a number', '"error":500'],
    ['error', 'a list', '"error":["NO_USER","用户未登录"]'],
    ['error', 'true', '"error":true'],
    ['error.code', 'a map', '"error":{"code":{"n":1},"message":"坏了"}'],
    ['error.message', 'a list', '"error":{"code":"E","message":["坏了"]}'],
    ['notImplemented', 'a text', '"notImplemented":"true"'],
    ['notImplemented', 'a number', '"notImplemented":1'],
  ])(
    'an answer whose %s is %s is a host failure MALFORMED_ANSWER naming the field',
    async (field, _label, fields) => {
      for (const run of [
        () => NativeMethodsUtils.downloadApk({ url: 'https://x/app.apk' }),
        () => NativeMethodsUtils.toCommunityDetails({ id: 77 }),
        () => NativeMethodsUtils.getUserId(),
      ]) {
        log.lines.length = 0;
        const pending = run();
        const call = host.calls.at(-1)!;
        host.deliver(JSON.parse(replyText(call.id, fields)));
        const failure = await pending.catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(Error);
        expect(failure).not.toBeInstanceOf(TypeError);
        expect((failure as Error).message).toMatch(
          new RegExp(
            `^通信异常: 宿主应答格式错误：${field.replace('.', '\\.')} [^(]+ \\(MALFORMED_ANSWER\\)$`,
          ),
        );
        const errors = log.lines.filter((l) => l.level === 'error');
        expect(errors).toHaveLength(1);
        expect(errors[0]?.line).toMatch(
          /^原生方法调用失败: NativeMethods\.\w+ 错误PlatformException: PlatformException\(MALFORMED_ANSWER, 宿主应答格式错误：/,
        );
      }
    },
  );

  it.each([
    ['notImplemented false beside a result', '"notImplemented":false,"result":7', 7],
    ['error and notImplemented null beside a result', '"error":null,"notImplemented":null,"result":7', 7],
    [
      'a code and message of numbers, read as texts',
      '"error":{"code":404,"message":500}',
      '通信异常: 500 (404)',
    ],
    ['an error without code or message', '"error":{}', '通信异常: null (null)'],
    [
      'an error whose details cannot be decoded',
      `"error":{"code":"E","message":"坏了","details":${deep(5000)}}`,
      '通信异常: 坏了 (E)',
    ],
  ])('%s keeps its meaning', async (_label, fields, expected) => {
    const pending = NativeMethodsUtils.getUserId();
    host.deliver(JSON.parse(replyText(host.calls[0]!.id, fields)));
    const outcome = await pending.catch((error: unknown) => (error as Error).message);
    expect(outcome).toBe(expected);
  });

  it('a host call whose arguments cannot be decoded is dropped, and the bridge goes on', async () => {
    const calls: string[] = [];
    NativeChannel.bridge?.handle('container', (method) => calls.push(method));
    expect(() =>
      host.deliver(
        JSON.parse(
          `{"kind":"call","id":"h1","channel":"container","method":"push","arguments":${deep(20_000)}}`,
        ),
      ),
    ).not.toThrow();
    host.deliver({ kind: 'call', id: 'h2', channel: 'container', method: 'back', arguments: null });
    expect(calls).toEqual(['back']);
    host.on('getUserId', () => ({ result: 5 }));
    await expect(NativeMethodsUtils.getUserId()).resolves.toBe(5);
  });
});

describe('answers through the real transports', () => {
  const deepReply = (id: string) =>
    `{"kind":"reply","id":"${id}","result":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;

  it('the Android interface: a deep answer settles the call as a type error', async () => {
    const sent: string[] = [];
    const win = {
      MineHostBridge: { postMessage: (json: string) => sent.push(json) },
    } as unknown as Window & {
      __mineHostReceive?: (json: string) => void;
    };
    const bridge = new HostBridge(chooseHostTransport(win, ''));
    const call = bridge.invoke('quvio.plume/method_channel', 'getUserToken');
    const id = (JSON.parse(sent[0]!) as { id: string }).id;
    expect(() => win.__mineHostReceive?.(deepReply(id))).not.toThrow();
    await expect(call).rejects.toBeInstanceOf(TypeError);
    bridge.dispose();
  });

  it('the iframe parent: a deep answer settles the call as a type error', async () => {
    const listeners: Array<(event: MessageEvent) => void> = [];
    const posted: Array<{ id: string }> = [];
    const parent = { postMessage: (message: { id: string }) => posted.push(message) };
    const win = {
      parent,
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
      removeEventListener: () => {},
    } as unknown as Window;
    const bridge = new HostBridge(createIframeTransport(win, 'https://host.example'));
    const call = bridge.invoke('quvio.plume/method_channel', 'getUserToken');
    const event = { data: deepReply(posted[0]!.id), source: parent, origin: 'https://host.example' };
    expect(() => {
      for (const listener of listeners) listener(event as unknown as MessageEvent);
    }).not.toThrow();
    await expect(call).rejects.toBeInstanceOf(TypeError);
  });
});
