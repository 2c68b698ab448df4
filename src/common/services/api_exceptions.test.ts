import ky, { HTTPError, TimeoutError } from 'ky';
import { describe, expect, it } from 'vitest';
import {
  ApiException,
  BadRequestException,
  classifyTransportFailure,
  DisconnectException,
  NeedLoginException,
  SocketError,
  TransportError,
  type TransportErrorKind,
  UnauthorisedException,
} from './api_exceptions';

describe('ApiException text form', () => {
  it.each([
    [new ApiException(500, '服务器忙'), 'ApiException{code: 500, message: 服务器忙, stackInfo: null}'],
    [new ApiException(null, '未知错误'), 'ApiException{code: null, message: 未知错误, stackInfo: null}'],
    [
      new DisconnectException(-1, '网络未连接'),
      'ApiException{code: -1, message: 网络未连接, stackInfo: null}',
    ],
    [new NeedLoginException(-3, '需要登录'), 'ApiException{code: -3, message: 需要登录, stackInfo: null}'],
  ])('%s', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('fromTransportError by kind', () => {
  const cases: Array<[string, TransportError, typeof ApiException, number | null, string]> = [
    [
      'connection time-out',
      new TransportError('connectionTimeout', null),
      BadRequestException,
      -1,
      '连接超时',
    ],
    ['send time-out', new TransportError('sendTimeout', null), BadRequestException, -1, '请求超时'],
    ['receive time-out', new TransportError('receiveTimeout', null), BadRequestException, -1, '响应超时'],
    ['bad certificate', new TransportError('badCertificate', null), ApiException, -1, '证书错误'],
    ['cancelled', new TransportError('cancelled', null), BadRequestException, -1, '请求取消'],
    [
      'connection error, socket error',
      new TransportError('connectionError', new SocketError('offline')),
      DisconnectException,
      -1,
      '网络未连接',
    ],
    [
      'connection error, other cause',
      new TransportError('connectionError', new TypeError('fetch failed')),
      ApiException,
      -1,
      '连接错误',
    ],
    ['other, text cause', new TransportError('other', '加密失败: boom'), ApiException, -1, '加密失败: boom'],
    [
      'other, error cause',
      new TransportError('other', new RangeError('x')),
      ApiException,
      -1,
      'RangeError: x',
    ],
    ['other, no cause', new TransportError('other', undefined), ApiException, -1, '未知错误'],
    ['bad response without reply', new TransportError('badResponse', null), ApiException, null, '未知错误'],
  ];
  it.each(cases)('%s', (_name, error, type, code, message) => {
    const result = ApiException.fromTransportError(error);
    expect(result.constructor).toBe(type);
    expect(result.code).toBe(code);
    expect(result.message).toBe(message);
  });
});

describe('fromTransportError by HTTP status', () => {
  const cases: Array<[number, string, typeof ApiException, string]> = [
    [307, '', BadRequestException, '请求被重定向到其他位置'],
    [400, 'Bad Request', BadRequestException, '请求语法错误'],
    [401, '', UnauthorisedException, '没有权限'],
    [403, '', UnauthorisedException, '服务器拒绝执行'],
    [404, '', UnauthorisedException, '请求资源不存在'],
    [405, '', UnauthorisedException, '请求方法被禁止'],
    [500, 'Internal Server Error', UnauthorisedException, '服务器内部错误'],
    [502, '', UnauthorisedException, '错误网关'],
    [503, '', UnauthorisedException, '服务器异常'],
    [504, '', UnauthorisedException, '网关超时'],
    [505, '', UnauthorisedException, '不支持HTTP协议请求'],
    [418, "I'm a teapot", ApiException, "I'm a teapot"],
    [429, '', ApiException, '未知错误'],
  ];
  it.each(cases)('%i', (status, statusText, type, message) => {
    const result = ApiException.fromTransportError(
      new TransportError('badResponse', null, { status, statusText }),
    );
    expect(result.constructor).toBe(type);
    expect(result.code).toBe(status);
    expect(result.message).toBe(message);
  });
});

describe('classifyTransportFailure', () => {
  const request = new Request('https://service.test/api');
  const abort = new DOMException('The operation was aborted.', 'AbortError');
  const cases: Array<[string, unknown, boolean, TransportErrorKind]> = [
    ['ky time-out', new TimeoutError(request), true, 'receiveTimeout'],
    ['DOM time-out', new DOMException('timed out', 'TimeoutError'), true, 'receiveTimeout'],
    ['caller abort', abort, true, 'cancelled'],
    ['fetch network failure', new TypeError('fetch failed'), true, 'connectionError'],
    ['anything else', new RangeError('odd'), true, 'other'],
    ['a thrown text', 'odd', true, 'other'],
  ];
  it.each(cases)('%s', (_name, failure, online, kind) => {
    const classified = classifyTransportFailure(failure, online);
    expect(classified.kind).toBe(kind);
    expect(classified.error).toBe(failure);
  });

  it('keeps an interceptor rejection as it is', () => {
    const rejection = new TransportError('other', '加密失败: x', { status: 500, statusText: '' });
    expect(classifyTransportFailure(rejection)).toBe(rejection);
  });

  it('reads a network failure while offline as the socket error', () => {
    const classified = classifyTransportFailure(new TypeError('fetch failed'), false);
    expect(classified.kind).toBe('connectionError');
    expect(classified.error).toBeInstanceOf(SocketError);
    const error = ApiException.fromTransportError(classified);
    expect(error).toBeInstanceOf(DisconnectException);
    expect(error.toString().startsWith('ApiException{code: ')).toBe(true);
  });

  it('reads a ky HTTPError as a bad response with its status', async () => {
    const http = ky.create({ retry: 0, fetch: async () => new Response('', { status: 503 }) });
    const failure = await http.post('https://service.test/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HTTPError);
    const classified = classifyTransportFailure(failure);
    expect(classified.kind).toBe('badResponse');
    expect(ApiException.fromTransportError(classified).message).toBe('服务器异常');
  });
});
