/*
 * Drives the API client end to end against a fake service and pins down what each kind of reply or
 * failure turns into for the caller. A test first calls start, which builds a client over the fake
 * fetch and binds it into the services in force, so that ApiClient.instance resolves to it. It
 * then posts through that singleton, and outcome and failure turn the promise into either a
 * response or an exception to inspect. Two tables cover the envelope rules and the content types,
 * while separate tests cover transport failures, timeouts and logging. Services, timers and mocks
 * are shared global state, so the hooks reset them around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindServices } from '@/testing/bind_services';
import { fakeService, jsonReply, nodeEncrypt, type ServiceReply } from '@/testing/fake_service';
import { captureLog } from '@/testing/log_capture';
import { ApiClient } from './api_client';
import { ApiException, BadRequestException, DisconnectException, NeedLoginException } from './api_exceptions';
import { DataResponse } from './data_response';
import type { IdentitySources } from './interceptors/encrypt_interceptor';
import { StatementData } from './models/statement_data';
import { UserInfoData } from './models/user_info_data';

/**
 * Fixed answers for the client's identity lookups, so requests do not depend on the machine
 * running the tests. The user info is wrapped in a response with code 200, the form a successful
 * lookup has.
 */
const identity: IdentitySources = {
  deviceInfo: async () => ({ os: 'other', manufacturer: '', model: '', systemFeatures: [] }),
  packageInfo: async () => ({ appName: '趣学', versionName: '2.1.0', buildNumber: '12' }),
  deviceType: async () => '-1',
  userToken: async () => 'token-1',
  userInfo: async () => new DataResponse(UserInfoData.fromJson({ id: 9 }), 200, 'ok'),
};

/**
 * The sources are spread after the defaults, so a test can replace a single identity lookup and
 * keep the others. The returned service records the calls, which lets a test check what was sent.
 */
async function start(reply: ServiceReply, sources: Partial<IdentitySources> = {}) {
  const service = fakeService(reply);
  const apiClient = await ApiClient.create({
    fetch: service.fetch,
    baseUrl: 'https://service.test',
    identity: { ...identity, ...sources },
  });
  // create keeps its client nowhere, so without this binding ApiClient.instance would still throw
  // the "not initialized" error.
  bindServices({ apiClient });
  return service;
}

/**
 * The client logs a converter by its function name, and the logging test expects "statementData".
 * Renaming this function or passing an anonymous arrow there would change the logged line.
 */
function statementData(json: unknown): StatementData {
  return StatementData.fromJson(json);
}

/**
 * Hands the payload through untouched, so a test that uses it checks the envelope handling alone,
 * with no record parsing mixed in.
 */
function raw(json: unknown): unknown {
  return json;
}

type Outcome = { ok: true; value: DataResponse<unknown> } | { ok: false; error: unknown };

/**
 * The returned promise fulfils even when the request fails. That matters for the timeout tests:
 * the rejection has a handler from the start, so it cannot surface as an unhandled rejection while
 * the test is still moving the clock.
 */
async function outcome(promise: Promise<DataResponse<unknown>>): Promise<Outcome> {
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, error };
  }
}

function failure(result: Outcome): ApiException {
  // An unexpected success stops the test here and shows the response's text form, which says more
  // than a failed class check on an undefined error would.
  if (result.ok) throw new Error(`expected a failure, got ${result.value.toString()}`);
  // Subclasses pass this check too, so tests that care about the exact class compare the
  // constructor or name the subclass themselves.
  expect(result.error).toBeInstanceOf(ApiException);
  return result.error as ApiException;
}

// every test starts on services of its own, without a client
beforeEach(() => {
  bindServices();
});

afterEach(() => {
  // Runs after failing tests as well. Fake timers left in place would stall later tests that wait
  // on real time, and the spies on navigator.onLine and crypto.subtle would leak into them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ApiClient lifecycle', () => {
  it('fails before init and sends nothing', () => {
    // The getter throws on access, so it has to be read inside a function for toThrow to catch it.
    expect(() => ApiClient.instance).toThrow(new Error('APIService is not initialized, call init() first'));
    expect(ApiClient.initialized).toBe(false);
  });

  it('builds the singleton once, also for overlapping init calls', async () => {
    // Both calls find the slot empty before either has awaited the headers. The second look at the
    // slot, after that await, is what keeps the later call from replacing the client the earlier
    // one stored.
    await Promise.all([
      ApiClient.init({ baseUrl: 'https://a.test' }),
      ApiClient.init({ baseUrl: 'https://b.test' }),
    ]);
    const first = ApiClient.instance;
    // This call finds the slot filled at its first check and returns before building anything.
    await ApiClient.init();
    expect(ApiClient.instance).toBe(first);
  });

  it('has no default headers', async () => {
    expect(await ApiClient._defaultRequestHeaders).toEqual({});
  });

  it('POSTs to the path under the base URL, with the body as a map, a record or "{}"', async () => {
    const service = await start(() => jsonReply({ code: 200, message: 'ok' }));
    // The three posts cover the three body forms: a plain map is sent as it is, an object with a
    // toJson method is sent as that method's result, and a call without data leaves the body for
    // the interceptors to fill in.
    await ApiClient.instance.post('/api/v1/serveClause/info', raw, { id: 7 });
    await ApiClient.instance.post('/api/v1/x', raw, StatementData.fromJson({ id: 3, title: 'T' }));
    await ApiClient.instance.post('/api/v1/y', raw);
    // Bodies are compared as text, so key order counts too, and an absent content has to appear as
    // an explicit null.
    expect(service.calls.map((call) => [call.method, call.path, call.plainBody])).toEqual([
      ['POST', '/api/v1/serveClause/info', '{"id":7}'],
      ['POST', '/api/v1/x', '{"id":3,"title":"T","content":null}'],
      ['POST', '/api/v1/y', '{}'],
    ]);
  });
});

describe('envelope rules', () => {
  // Serves both as the payload sent and as the expected result, so the record has to survive
  // fromJson followed by toJson without change.
  const user = { id: 7, title: '隐私协议', content: '<p>正文</p>' };
  // The prefix form is for messages that go on with a stack trace or with wording from the
  // JavaScript engine, which can differ between runtimes. The message form demands the full text.
  type Expect =
    | { data: unknown }
    | { type: typeof ApiException; code: number; message: string }
    | { type: typeof ApiException; code: number; prefix: string };
  // The columns are test name, reply body, HTTP status, converter and expectation. The status
  // varies to show that the envelope decides: code 200 succeeds under HTTP 500, and code 500 stays
  // 500 under HTTP 503. Many bodies are written as literal JSON because JSON.stringify would lose
  // the point of the row: it prints 200.0 as 200 and cannot write 9223372036854775807 exactly.
  const rows: Array<[string, string, number, (json: unknown) => unknown, Expect]> = [
    ['200 with a null payload', '{"code":200,"message":"ok","data":null}', 200, raw, { data: undefined }],
    ['200 without a payload', '{"code":200,"message":"ok"}', 200, raw, { data: undefined }],
    ['200.0 counts as 200', '{"code":200.0,"message":"ok","data":[1]}', 200, raw, { data: [1] }],
    [
      '200 with a record payload',
      JSON.stringify({ code: 200, message: 'ok', data: user }),
      200,
      statementData,
      { data: user },
    ],
    ['200 from an HTTP 500 reply', '{"code":200,"message":"ok","data":5}', 500, raw, { data: 5 }],
    [
      'is_encrypt 0 is plain',
      '{"code":200,"message":"ok","is_encrypt":0,"data":"x"}',
      200,
      raw,
      { data: 'x' },
    ],
    [
      'is_encrypt 1 decrypts to an array',
      JSON.stringify({
        code: 200,
        message: 'ok',
        is_encrypt: 1,
        data: nodeEncrypt('[{"id":1,"title":"A"}]'),
      }),
      200,
      (json) => (json as unknown[]).map((element) => StatementData.fromJson(element).toJson()),
      { data: [{ id: 1, title: 'A', content: null }] },
    ],
    [
      '403 needs sign-in',
      '{"code":403,"message":"禁止"}',
      200,
      raw,
      { type: NeedLoginException, code: 403, message: '需要登录' },
    ],
    [
      '-3 needs sign-in',
      '{"code":-3,"message":"x"}',
      200,
      raw,
      { type: NeedLoginException, code: -3, message: '需要登录' },
    ],
    [
      '-4 needs sign-in',
      '{"code":-4}',
      200,
      raw,
      { type: NeedLoginException, code: -4, message: '需要登录' },
    ],
    [
      '-8 needs sign-in',
      '{"code":-8.0,"message":"x"}',
      401,
      raw,
      { type: NeedLoginException, code: -8, message: '需要登录' },
    ],
    [
      '500 with a message',
      '{"code":500,"message":"服务繁忙"}',
      200,
      raw,
      { type: ApiException, code: 500, message: '服务繁忙' },
    ],
    [
      '500 whatever the HTTP status',
      '{"code":500,"message":"服务繁忙"}',
      503,
      raw,
      { type: ApiException, code: 500, message: '服务繁忙' },
    ],
    [
      '1001 without a message',
      '{"code":1001}',
      200,
      raw,
      { type: ApiException, code: 1001, message: '未知错误' },
    ],
    ['no code at all', '{"message":"坏了"}', 200, raw, { type: ApiException, code: -1, message: '坏了' }],
    [
      'an HTML page',
      '<html><body>502 Bad Gateway</body></html>',
      502,
      raw,
      { type: ApiException, code: -1, message: '无效响应格式' },
    ],
    ['a JSON array', '[1,2]', 200, raw, { type: ApiException, code: -1, message: '无效响应格式' }],
    ['a JSON text', '"ok"', 200, raw, { type: ApiException, code: -1, message: '无效响应格式' }],
    ['an empty body', '', 200, raw, { type: ApiException, code: -1, message: '无效响应格式' }],
    [
      '200 with a payload but no message',
      '{"code":200,"data":{"id":1}}',
      200,
      raw,
      { type: ApiException, code: -1, prefix: '类型转换异常：TypeError' },
    ],
    [
      'the text "200"',
      '{"code":"200","message":"ok"}',
      200,
      raw,
      { type: ApiException, code: -1, prefix: '类型转换异常：TypeError' },
    ],
    [
      'a fractional failure code',
      '{"code":500.5,"message":"x"}',
      200,
      raw,
      { type: ApiException, code: -1, prefix: '类型转换异常：' },
    ],
    [
      'a failure message of the wrong type',
      '{"code":500,"message":42}',
      200,
      raw,
      { type: ApiException, code: -1, prefix: '类型转换异常：' },
    ],
    [
      'is_encrypt of the wrong type',
      '{"code":200,"message":"ok","is_encrypt":"1","data":1}',
      200,
      raw,
      { type: ApiException, code: -1, prefix: '类型转换异常：' },
    ],
    [
      'encrypted data that is not a text',
      '{"code":200,"message":"ok","is_encrypt":1,"data":{"id":1}}',
      200,
      raw,
      { type: ApiException, code: -1, prefix: '类型转换异常：' },
    ],
    [
      'a payload that does not fit its record',
      '{"code":200,"message":"ok","data":{"id":"7","title":"T"}}',
      200,
      statementData,
      { type: ApiException, code: -1, prefix: '类型转换异常：TypeError: id：' },
    ],
    [
      'a record id beyond the safe integer range (JSON.parse would round it to another id)',
      '{"code":200,"message":"ok","data":{"id":9223372036854775807,"title":"T"}}',
      200,
      statementData,
      { type: ApiException, code: -1, prefix: '类型转换异常：TypeError: id：应为安全范围内的整数' },
    ],
    [
      'bad base64',
      '{"code":200,"message":"ok","is_encrypt":1,"data":"@@@"}',
      200,
      raw,
      { type: ApiException, code: -1, prefix: '数据处理失败: Error: base64 解码失败' },
    ],
    [
      'a failed decryption',
      JSON.stringify({ code: 200, message: 'ok', is_encrypt: 1, data: 'AAAA' }),
      200,
      raw,
      { type: ApiException, code: -1, prefix: '数据处理失败: OperationError' },
    ],
    [
      'malformed JSON after decryption',
      JSON.stringify({ code: 200, message: 'ok', is_encrypt: 1, data: nodeEncrypt('{oops') }),
      200,
      raw,
      { type: ApiException, code: -1, prefix: '数据处理失败: SyntaxError' },
    ],
    [
      'invalid UTF-8 after decryption',
      JSON.stringify({
        code: 200,
        message: 'ok',
        is_encrypt: 1,
        data: nodeEncrypt(new Uint8Array([0x7b, 0xff, 0x7d])),
      }),
      200,
      raw,
      { type: ApiException, code: -1, prefix: '数据处理失败: Error: UTF-8 解码失败' },
    ],
    [
      'a converter failing with something other than a type error',
      '{"code":200,"message":"ok","data":1}',
      200,
      () => {
        // A RangeError is neither a TypeError nor an ApiException, so it falls through to the last
        // branch of _performRequest. That branch adds the error's text form without a stack, which
        // is why this row can expect an exact message.
        throw new RangeError('超出范围');
      },
      { type: ApiException, code: -1, message: '数据处理失败: RangeError: 超出范围' },
    ],
  ];

  // The Response is created inside the callback because a body can be read only once. The content
  // type is JSON for all rows, even the HTML page, so that row fails because its body does not
  // parse and not because of its declared type.
  it.each(rows)('%s', async (_name, body, status, converter, expected) => {
    const service = await start(
      () => new Response(body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } }),
    );
    const result = await outcome(ApiClient.instance.post('/api/v1/x', converter));
    // Exactly one call means that no reply is retried, including those with HTTP status 401, 500,
    // 502 or 503.
    expect(service.calls).toHaveLength(1);
    if ('data' in expected) {
      // Rethrowing the original error makes the test report show the real cause instead of a
      // mismatch on a missing value.
      if (!result.ok) throw result.error;
      const data = result.value.data;
      // Records are compared through their plain map form. Rows with a null or absent payload
      // expect undefined, and toEqual does not accept null in its place.
      expect(data instanceof StatementData ? data.toJson() : data).toEqual(expected.data);
      expect(result.value.errorCode).toBe(200);
      expect(result.value.errorMsg).toBe('ok');
      expect(result.value.error).toBeUndefined();
      return;
    }
    const error = failure(result);
    // Comparing constructors is stricter than instanceof: a NeedLoginException would pass as an
    // ApiException, but here it must not stand in for one, nor the reverse.
    expect(error.constructor).toBe(expected.type);
    expect(error.code).toBe(expected.code);
    if ('message' in expected) expect(error.message).toBe(expected.message);
    else expect(error.message.startsWith(expected.prefix)).toBe(true);
  });

  it('does not call the converter for a null payload', async () => {
    await start(() => jsonReply({ code: 200, message: 'ok', data: null }));
    // Because a null payload skips the converter, converters need no null case of their own for
    // the top-level value.
    const converter = vi.fn(raw);
    await ApiClient.instance.post('/api/v1/x', converter);
    expect(converter).not.toHaveBeenCalled();
  });

  it('puts the stack trace after "类型转换异常："', async () => {
    // Code 200 sends the envelope to DataResponse.fromJson, where the absent message raises the
    // type error.
    await start(() => jsonReply({ code: 200, data: { id: 1 } }));
    const error = failure(await outcome(ApiClient.instance.post('/api/v1/x', raw)));
    // The pattern wants the error on the first line, then a line break and an indented "at" frame.
    // Reporting only the error's message would fail it.
    expect(error.message).toMatch(/^类型转换异常：TypeError: message：[^\n]*\n\s+at /);
  });

  it("logs the reply, decrypted, with the converter's name", async () => {
    const envelope = { code: 200, message: 'ok', is_encrypt: 1, data: nodeEncrypt('{"id":4,"title":"T"}') };
    await start(() => jsonReply(envelope));
    const logs = captureLog();
    try {
      await ApiClient.instance.post('/api/v1/x', statementData);
    } finally {
      // Restoring in finally keeps the log capture from staying active for later tests when the
      // post rejects.
      logs.restore();
    }
    // Overwriting data in the spread keeps its position among the keys, so the serialized text
    // matches character for character. The log shows the decrypted payload before conversion:
    // is_encrypt is still 1, and there is no "content": null, which the record would have added.
    const expected = JSON.stringify({ ...envelope, data: { id: 4, title: 'T' } }, null, 2);
    expect(logs.lines).toContainEqual({
      level: 'debug',
      line: `接收类型: statementData 响应数据: ${expected}`,
    });
  });
});

describe('a reply body is JSON only when it says so', () => {
  const envelope = '{"code":200,"message":"ok","data":1}';
  // Encoded to bytes on purpose. A Response built from a string gets a text/plain content type by
  // default, while one built from bytes gets none, and the last row of the table needs that.
  const bytes = () => new TextEncoder().encode(envelope);
  // All rows carry the same valid envelope, so only the header decides the result. The client cuts
  // the header at the first semicolon, trims it and lowercases it: " Application/JSON
  // ;charset=UTF-8" becomes "application/json". The jsonp and json-seq rows guard against matching
  // by prefix.
  it.each<[string, () => Response, { data: unknown } | { message: string }]>([
    ['application/json', () => jsonLike('application/json'), { data: 1 }],
    ['application/json with a charset', () => jsonLike('application/json; charset=utf-8'), { data: 1 }],
    ['the type in capitals, spaced', () => jsonLike(' Application/JSON ;charset=UTF-8'), { data: 1 }],
    ['text/json', () => jsonLike('text/json'), { data: 1 }],
    ['a +json type', () => jsonLike('application/vnd.api+json'), { data: 1 }],
    ['text/html', () => jsonLike('text/html; charset=utf-8'), { message: '无效响应格式' }],
    ['text/plain', () => jsonLike('text/plain'), { message: '无效响应格式' }],
    ['application/jsonp', () => jsonLike('application/jsonp'), { message: '无效响应格式' }],
    ['application/json-seq', () => jsonLike('application/json-seq'), { message: '无效响应格式' }],
    ['no content type at all', () => new Response(bytes()), { message: '无效响应格式' }],
  ])('an envelope declared as %s', async (_name, reply, expected) => {
    await start(reply);
    const result = await outcome(ApiClient.instance.post('/api/v1/x', raw));
    if ('data' in expected) {
      if (!result.ok) throw result.error;
      expect(result.value.data).toBe(expected.data);
      return;
    }
    const error = failure(result);
    expect([error.constructor, error.code, error.message]).toEqual([ApiException, -1, expected.message]);
  });

  function jsonLike(contentType: string): Response {
    return new Response(bytes(), { headers: { 'content-type': contentType } });
  }

  it('a body declared as JSON that does not parse is not an envelope either', async () => {
    // When parsing fails the client keeps the body as text, and a text is not an object, so it
    // ends in the same error as a body of the wrong type.
    await start(brokenJson);
    const error = failure(await outcome(ApiClient.instance.post('/api/v1/x', raw)));
    expect([error.code, error.message]).toEqual([-1, '无效响应格式']);
  });

  function brokenJson(): Response {
    return new Response('<html>502</html>', { headers: { 'content-type': 'application/json' } });
  }
});

describe('failure table, in its order of tests', () => {
  it('a type error outranks the envelope failure it happened in, and is logged with its stack', async () => {
    // The message is converted while the arguments of the ApiException are being evaluated, so the
    // TypeError for 42 is thrown before an exception with code 500 can exist.
    await start(() => jsonReply({ code: 500, message: 42 }));
    const logs = captureLog();
    const error = failure(await outcome(ApiClient.instance.post('/api/v1/x', raw)).finally(logs.restore));
    expect(error.message.startsWith('类型转换异常：TypeError')).toBe(true);
    // Only the first line of the logged entry is compared, since the stack frames after it hold
    // paths and positions that change with the code.
    expect(
      logs.lines.filter((line) => line.level === 'error').map((line) => line.line.split('\n')[0]),
    ).toEqual(['完整错误堆栈: TypeError: message：应为文本，实际为 number']);
  });

  it('a fetch TypeError (network failure) is a transport failure, not a type error', async () => {
    // The same error class means something else depending on when it occurs: thrown before a body
    // is in hand it is a transport failure, thrown while unwrapping it is a type error.
    await start(() => {
      throw new TypeError('fetch failed');
    });
    const logs = captureLog();
    const error = failure(await outcome(ApiClient.instance.post('/api/v1/x', raw)).finally(logs.restore));
    expect(error.constructor).toBe(ApiException);
    expect([error.code, error.message]).toEqual([-1, '连接错误']);
    // Transport failures are converted in the first try block of _performRequest, which writes no
    // error line.
    expect(logs.lines.filter((line) => line.level === 'error')).toEqual([]);
  });

  it('no network at all is DisconnectException "网络未连接"', async () => {
    // The thrown error is the same as in the previous test. Only navigator.onLine differs, and it
    // moves the result from "连接错误" to "网络未连接".
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await start(() => {
      throw new TypeError('fetch failed');
    });
    const error = failure(await outcome(ApiClient.instance.post('/api/v1/x', raw)));
    expect(error).toBeInstanceOf(DisconnectException);
    expect([error.code, error.message]).toEqual([-1, '网络未连接']);
    // The text form keeps the base class name even for a subclass, so log output cannot be used to
    // tell the subclasses apart.
    expect(error.toString().startsWith('ApiException{code: ')).toBe(true);
  });

  it('an aborted fetch is "请求取消"', async () => {
    await start(() => {
      throw new DOMException('The operation was aborted.', 'AbortError');
    });
    const error = failure(await outcome(ApiClient.instance.post('/api/v1/x', raw)));
    expect(error).toBeInstanceOf(BadRequestException);
    expect(error.message).toBe('请求取消');
  });

  // The 30 s timers start only once the request is on its way (after the real-time encryption), so
  // the clock is moved only after the fake service has seen the request.
  function arrival(respond: () => Response | Promise<Response>) {
    // The empty function satisfies the compiler, which cannot tell that the promise executor runs
    // at once and replaces it.
    let arrived: () => void = () => {};
    const seen = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    return {
      seen,
      reply: () => {
        // Signals before producing the reply, so seen resolves even when the reply itself stays
        // pending for good.
        arrived();
        return respond();
      },
    };
  }

  it('no reply headers within 30 s is "响应超时"', async () => {
    // Fake timers have to be installed before the request starts, otherwise its timeout would be
    // set on the real clock and advancing the fake one would have no effect.
    vi.useFakeTimers();
    // This reply stays pending, so the timeout is the only thing that can end the request.
    const request = arrival(() => new Promise<Response>(() => {}));
    await start(request.reply);
    const pending = outcome(ApiClient.instance.post('/api/v1/x', raw));
    await request.seen;
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Checks both sides of the limit: still pending at 29,999 ms, failed at 30,000 ms. The async
    // variant also lets promise callbacks run, so settled would already be true if the request had
    // ended early.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = failure(await pending);
    expect(error).toBeInstanceOf(BadRequestException);
    expect(error.message).toBe('响应超时');
  });

  it('a body that stalls for 30 s after the headers is "响应超时" too', async () => {
    vi.useFakeTimers();
    let cancelled = false;
    const request = arrival(
      () =>
        new Response(
          new ReadableStream({
            // Sends the headers and a first fragment, then neither continues nor closes. The
            // client's second read hangs, and only the timer in readBody can end it.
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"code":'));
            },
            cancel() {
              cancelled = true;
            },
          }),
        ),
    );
    await start(request.reply);
    const pending = outcome(ApiClient.instance.post('/api/v1/x', raw));
    await request.seen;
    await vi.advanceTimersByTimeAsync(30_000);
    const error = failure(await pending);
    expect(error.message).toBe('响应超时');
    expect(error).toBeInstanceOf(BadRequestException);
    // The client issues the rejection first and cancels the reader afterwards, so the test polls
    // for the cancellation. Without that cancel, the underlying fetch would stay open after the
    // caller has its error.
    await vi.waitFor(() => expect(cancelled).toBe(true));
  });

  it('an interceptor failure rejects the request as "加密失败: …" and sends nothing', async () => {
    // (a header value the browser refuses no longer fails: it is sent percent-encoded)
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValue(new TypeError('密钥不可用'));
    // Encryption runs inside the request hook, before fetch is called. Its TypeError therefore
    // counts as a transport failure and gets the "加密失败" text, not the type conversion one.
    const service = await start(() => jsonReply({ code: 200, message: 'ok' }));
    const error = failure(await outcome(ApiClient.instance.post('/api/v1/x', raw)));
    expect(error.constructor).toBe(ApiException);
    expect(error.code).toBe(-1);
    expect(error.message.startsWith('加密失败: TypeError')).toBe(true);
    expect(service.calls.filter((call) => call.path === '/api/v1/x')).toEqual([]);
  });

  it("the envelope's own ApiException passes unchanged and logs no error line", async () => {
    await start(() => jsonReply({ code: -4, message: 'x' }));
    const logs = captureLog();
    const error = failure(await outcome(ApiClient.instance.post('/api/v1/x', raw)).finally(logs.restore));
    expect(error).toBeInstanceOf(NeedLoginException);
    expect(logs.lines.filter((line) => line.level === 'error')).toEqual([]);
  });

  it('any other unwrapping failure is logged and reported as "数据处理失败: "', async () => {
    // The text decrypts correctly but is not JSON, so the failure is a SyntaxError from parsing
    // and takes the last branch.
    await start(() => jsonReply({ code: 200, message: 'ok', is_encrypt: 1, data: nodeEncrypt('nope') }));
    const logs = captureLog();
    const error = failure(await outcome(ApiClient.instance.post('/api/v1/x', raw)).finally(logs.restore));
    const line = logs.lines.find((entry) => entry.level === 'error')?.line;
    expect(line?.startsWith('数据处理失败: SyntaxError')).toBe(true);
    // The logged line and the exception carry the same text, so a message reported by a user can
    // be searched for in the log as it stands.
    expect(error.message).toBe(line);
  });
});

describe('DataResponse', () => {
  it('has a text form and logs the payload each time it is asked', () => {
    const response = new DataResponse(StatementData.fromJson({ id: 1, title: 'T' }), 200, 'ok');
    const logs = captureLog();
    try {
      expect(response.toString()).toBe(
        'DataResponse{data: StatementData{id: 1, title: "T", content: "null..."}, errorCode: 200, errorMsg: ok, error: null}',
      );
      expect(`${response}`).toBe(response.toString());
    } finally {
      logs.restore();
    }
    // Three lines come from three conversions: the first toString call, the template literal, and
    // the toString call it is compared with.
    expect(
      logs.lines.filter(
        (line) => line.line === 'DataResponse: StatementData{id: 1, title: "T", content: "null..."}',
      ),
    ).toHaveLength(3);
  });

  it('keeps the integer part of the code', () => {
    // Tested on DataResponse directly because post cannot get here with such a code: the client
    // requires code === 200, and 200.9 would end as a type error for a non-integer code.
    expect(DataResponse.fromJson({ code: 200.9, message: 'ok' }, raw).errorCode).toBe(200);
  });
});
