import { textOf } from '@/common/utils/logging';

/**
 * Every failure of a service call: a code (the service's code, an HTTP status, or -1 for failures of
 * the module or the network) and a Chinese message the user can read. Pages show `toString()`.
 */
export class ApiException extends Error {
  override name = 'ApiException';
  /** Set by no path of the module; kept for the text form. */
  readonly stackInfo: unknown = null;

  constructor(
    readonly code: number | null,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    const stackInfo =
      this.stackInfo === null || this.stackInfo === undefined ? 'null' : textOf(this.stackInfo);
    return `ApiException{code: ${this.code ?? 'null'}, message: ${this.message}, stackInfo: ${stackInfo}}`;
  }

  /** Maps one classified transport failure of the HTTP client to the family (tables below). */
  static fromTransportError(error: TransportError): ApiException {
    switch (error.kind) {
      case 'connectionTimeout':
        return new BadRequestException(-1, '连接超时');
      case 'sendTimeout':
        return new BadRequestException(-1, '请求超时');
      case 'receiveTimeout':
        return new BadRequestException(-1, '响应超时');
      case 'badCertificate':
        return new ApiException(-1, '证书错误');
      case 'badResponse':
        return fromBadResponse(error.response);
      case 'cancelled':
        return new BadRequestException(-1, '请求取消');
      case 'connectionError':
        return error.error instanceof SocketError
          ? new DisconnectException(-1, '网络未连接')
          : new ApiException(-1, '连接错误');
      case 'other':
        return new ApiException(
          -1,
          error.error === null || error.error === undefined ? '未知错误' : textOf(error.error),
        );
    }
  }
}

/** Time-outs, cancellation, redirects, malformed requests. */
export class BadRequestException extends ApiException {
  override name = 'BadRequestException';
}

/** HTTP statuses 401, 403, 404, 405, 500, 502, 503, 504, 505 reported as failures. */
export class UnauthorisedException extends ApiException {
  override name = 'UnauthorisedException';
}

/** No network connection. */
export class DisconnectException extends ApiException {
  override name = 'DisconnectException';
}

/** The service asks the user to sign in; the host owns sign-in, so nothing handles it specially. */
export class NeedLoginException extends ApiException {
  override name = 'NeedLoginException';
}

const badResponseMessages: ReadonlyMap<number, { type: typeof ApiException; message: string }> = new Map([
  [307, { type: BadRequestException, message: '请求被重定向到其他位置' }],
  [400, { type: BadRequestException, message: '请求语法错误' }],
  [401, { type: UnauthorisedException, message: '没有权限' }],
  [403, { type: UnauthorisedException, message: '服务器拒绝执行' }],
  [404, { type: UnauthorisedException, message: '请求资源不存在' }],
  [405, { type: UnauthorisedException, message: '请求方法被禁止' }],
  [500, { type: UnauthorisedException, message: '服务器内部错误' }],
  [502, { type: UnauthorisedException, message: '错误网关' }],
  [503, { type: UnauthorisedException, message: '服务器异常' }],
  [504, { type: UnauthorisedException, message: '网关超时' }],
  [505, { type: UnauthorisedException, message: '不支持HTTP协议请求' }],
]);

function fromBadResponse(response: TransportReply | undefined): ApiException {
  if (response === undefined) return new ApiException(null, '未知错误');
  const known = badResponseMessages.get(response.status);
  if (known !== undefined) return new known.type(response.status, known.message);
  return new ApiException(response.status, response.statusText === '' ? '未知错误' : response.statusText);
}

// ---- transport failures ----

/** The kinds of transport failure the error family tells apart. */
export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'other';

/** The HTTP reply a transport failure carries, when it has one. */
export interface TransportReply {
  readonly status: number;
  readonly statusText: string;
  readonly body?: unknown;
}

/** Underlying error of a connection failure while the device has no network at all. */
export class SocketError extends Error {
  override name = 'SocketError';
}

/**
 * A failure of the HTTP client before a reply body was in hand: its kind, the underlying error and
 * the reply when there is one. Interceptors reject a request by throwing one of these.
 */
export class TransportError extends Error {
  override name = 'TransportError';

  constructor(
    readonly kind: TransportErrorKind,
    readonly error: unknown,
    readonly response?: TransportReply,
  ) {
    super(`${kind}: ${error === null || error === undefined ? 'null' : textOf(error)}`);
  }
}

function errorName(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const name = (failure as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

function isOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

/**
 * Sorts what ky / fetch / the browser threw into a transport kind.
 *
 * - `TransportError` (an interceptor's rejection): kept as it is.
 * - ky `TimeoutError` (ky's 30 s timer expired before the reply headers came), a DOM `TimeoutError`,
 *   and our own body-read timer: receive time-out "响应超时". Browsers cannot tell a connect time-out
 *   from a receive time-out, so "连接超时" and "请求超时" never arise here.
 * - ky `HTTPError` (only with `throwHttpErrors`, which the client turns off): bad response, by status.
 * - `AbortError` (a caller's abort signal): cancelled "请求取消".
 * - `TypeError` from fetch or from reading the body (refused, name lookup failed, TLS failure, CORS,
 *   connection dropped, a request URL the browser refuses): connection error. When `navigator.onLine` is false the device has no network,
 *   which counts as the socket error: `DisconnectException` "网络未连接"; otherwise "连接错误".
 *   A failed certificate is reported by browsers as this same opaque TypeError, so "证书错误" is not
 *   distinguishable in a browser and never arises here.
 * - anything else: other kind, message = the failure's text form.
 */
export function classifyTransportFailure(failure: unknown, online: boolean = isOnline()): TransportError {
  if (failure instanceof TransportError) return failure;
  const name = errorName(failure);
  if (name === 'TimeoutError') return new TransportError('receiveTimeout', failure);
  if (name === 'HTTPError') {
    const response = (failure as { response?: { status?: unknown; statusText?: unknown } }).response;
    const status = typeof response?.status === 'number' ? response.status : undefined;
    return new TransportError(
      'badResponse',
      failure,
      status === undefined
        ? undefined
        : { status, statusText: typeof response?.statusText === 'string' ? response.statusText : '' },
    );
  }
  if (name === 'AbortError') return new TransportError('cancelled', failure);
  if (failure instanceof TypeError) {
    return new TransportError('connectionError', online ? failure : new SocketError(textOf(failure)));
  }
  return new TransportError('other', failure);
}
