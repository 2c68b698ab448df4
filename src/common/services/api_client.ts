import ky, { type KyInstance } from 'ky';
import { AesUtils } from '@/common/utils/aes_utils';
import { logger, textOf } from '@/common/utils/logging';
import { settings } from '@/settings';
import { isApiClientSlotted, type RequestData, slottedApiClient } from './api_client_slot';
import { ApiException, classifyTransportFailure, NeedLoginException, TransportError } from './api_exceptions';
import { appServices } from './app_services';
import { type Converter, DataResponse } from './data_response';
import { DefaultInterceptorsWrapper } from './interceptors/default_interceptors_wrapper';
import { EncryptInterceptor, type IdentitySources } from './interceptors/encrypt_interceptor';
import { withBodyText } from './interceptors/request_body_text';
import type { RequestInterceptor } from './interceptors/request_interceptor';
import { unreadBodyFetch } from './unread_body_fetch';

export interface ApiClientOptions {
  /** The fetch implementation (tests pass a fake). */
  readonly fetch?: typeof globalThis.fetch;
  /** Service origin; defaults to the setting, or to the module's own origin when that is empty. */
  readonly baseUrl?: string;
  /** Replaces identity sources of the encrypt interceptor (tests). */
  readonly identity?: Partial<IdentitySources>;
}

const timeoutMs = 30_000;
const needLoginCodes: ReadonlySet<number> = new Set([-3, -4, -8, 403]);

function resolveBaseUrl(given: string | undefined): string {
  const base = given ?? (settings.apiBaseUrl !== '' ? settings.apiBaseUrl : window.location.origin);
  return base.replace(/\/+$/, '');
}

// ky stops running beforeRequest hooks after the first one that returns a new Request, so the
// interceptors run as one hook, in order. Any failure of theirs is a transport failure of kind
// "other"; the encrypt interceptor throws its own, carrying the synthetic reply.
function runInterceptors(interceptors: readonly RequestInterceptor[]) {
  return async (request: Request, options: { body?: unknown }): Promise<Request> => {
    // ky built the request from this text (the JSON of the call's data)
    let current = typeof options.body === 'string' ? withBodyText(request, options.body) : request;
    for (const interceptor of interceptors) {
      try {
        current = await interceptor.onRequest(current);
      } catch (error) {
        throw error instanceof TransportError ? error : new TransportError('other', error);
      }
    }
    return current;
  };
}

function toBodyMap(data: RequestData): Readonly<Record<string, unknown>> {
  const toJson = (data as { toJson?: unknown }).toJson;
  return typeof toJson === 'function' ? (data as { toJson(): Record<string, unknown> }).toJson() : data;
}

// ky's timeout covers the wait for the reply headers only; the body gets the same 30 s. Cancelling
// the reader also ends the underlying fetch.
async function readBody(response: Response): Promise<string> {
  const stream = response.body;
  if (stream === null) return '';
  const reader = stream.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TransportError('receiveTimeout', new Error('读取响应超时')));
      reader.cancel().catch(() => {});
    }, timeoutMs);
  });
  try {
    return await Promise.race([readText(reader), expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function readText(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  // As Response.text(): UTF-8 with replacement characters, a leading BOM dropped.
  return new TextDecoder().decode(bytes);
}

// JSON media types: application/json, text/json and any structured "+json" type; parameters such
// as the charset do not count.
function declaresJson(contentType: string | null): boolean {
  if (contentType === null) return false;
  const type = (contentType.split(';', 1)[0] ?? '').trim().toLowerCase();
  return (
    type === 'application/json' ||
    type === 'text/json' ||
    /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(type)
  );
}

// A body is a JSON value only when the reply declares it as JSON and it parses; any other body (an
// HTML error page, JSON text sent as text/plain) stays a text, which no envelope rule accepts.
function parseBody(text: string, contentType: string | null): unknown {
  if (!declaresJson(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    // TextDecoder reports this as a TypeError, but it is a data failure, not a type mismatch.
    throw new Error('UTF-8 解码失败：解密结果不是有效的 UTF-8 文本');
  }
}

function failureCode(code: unknown): number {
  if (code === undefined || code === null) return -1;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new TypeError(`code：应为整数，实际为 ${typeof code === 'number' ? code : typeof code}`);
  }
  return code;
}

function failureMessage(message: unknown): string {
  if (message === undefined || message === null) return '未知错误';
  if (typeof message !== 'string') throw new TypeError(`message：应为文本，实际为 ${typeof message}`);
  return message;
}

async function unwrap<T>(body: unknown, converter: Converter<T>): Promise<DataResponse<T>> {
  if (!isJsonObject(body)) throw new ApiException(-1, '无效响应格式');
  const envelope: Record<string, unknown> = { ...body };
  if (envelope.is_encrypt === 1) {
    const cipherText = envelope.data;
    if (typeof cipherText !== 'string') {
      throw new TypeError(
        `data：加密数据应为文本，实际为 ${cipherText === null ? 'null' : typeof cipherText}`,
      );
    }
    const plain = await AesUtils.aesDecrypt(AesUtils.decodeBase64(cipherText));
    envelope.data = JSON.parse(decodeUtf8(plain)) as unknown;
  }
  if (logger.enabled) {
    logger.debug(`接收类型: ${converter.name || '匿名转换'} 响应数据: ${JSON.stringify(envelope, null, 2)}`);
  }
  const code = envelope.code;
  if (code === 200) return DataResponse.fromJson(envelope, converter);
  if (typeof code === 'number' && needLoginCodes.has(code)) {
    throw new NeedLoginException(failureCode(code), '需要登录');
  }
  throw new ApiException(failureCode(code), failureMessage(envelope.message));
}

/**
 * The one client of the service. Every call is a POST whose reply envelope is unwrapped here; every
 * failure reaches the caller as an `ApiException`.
 */
export class ApiClient {
  private constructor(
    private readonly _http: KyInstance,
    private readonly _baseUrl: string,
  ) {}

  /** Builds the singleton once, into the services in force; later calls do nothing. */
  static async init(options: ApiClientOptions = {}): Promise<void> {
    const services = appServices();
    if (services.apiClient !== undefined) return;
    const headers = await ApiClient._defaultRequestHeaders;
    if (services.apiClient !== undefined) return;
    services.apiClient = ApiClient._build(headers, options);
    // local work only (no request): the first request then finds the cipher key ready
    AesUtils.prepare();
  }

  /** A client of its own, with its own identity, kept nowhere (tests hand it to their services). */
  static async create(options: ApiClientOptions = {}): Promise<ApiClient> {
    return ApiClient._build(await ApiClient._defaultRequestHeaders, options);
  }

  private static _build(headers: Record<string, string>, options: ApiClientOptions): ApiClient {
    const interceptors: RequestInterceptor[] = [
      new DefaultInterceptorsWrapper(),
      new EncryptInterceptor(options.identity),
    ];
    const http = ky.create({
      headers,
      throwHttpErrors: false,
      retry: 0,
      timeout: timeoutMs,
      fetch: unreadBodyFetch(options.fetch),
      hooks: { beforeRequest: [runInterceptors(interceptors)] },
    });
    return new ApiClient(http, resolveBaseUrl(options.baseUrl));
  }

  /** The singleton, kept in the services in force (api_client_slot.ts); only `init` puts it there. */
  static get instance(): ApiClient {
    return slottedApiClient() as ApiClient;
  }

  /** True once `init` has run. */
  static get initialized(): boolean {
    return isApiClientSlotted();
  }

  static get _defaultRequestHeaders(): Promise<Record<string, string>> {
    return Promise.resolve({});
  }

  /** POSTs `data` (none: the interceptors send "{}") to `path` and unwraps the reply. */
  post<T>(path: string, converter: Converter<T>, data?: RequestData): Promise<DataResponse<T>> {
    const body = data === undefined || data === null ? undefined : toBodyMap(data);
    const url = this._baseUrl + path;
    return this._performRequest(
      () => this._http.post(url, body === undefined ? {} : { json: body }),
      converter,
    );
  }

  /**
   * Runs the request and unwraps its reply. Failures are sorted in a fixed order: a type error while
   * unwrapping or converting ("类型转换异常：" + trace), a transport failure (the transport table), an
   * `ApiException` of the envelope rules (unchanged), anything else ("数据处理失败: " + text form).
   * fetch reports network failures as TypeErrors too; they happen before a body is in hand and are
   * classified as transport failures there, so only decoding can reach the type-error row.
   */
  async _performRequest<T>(
    request: () => Promise<Response>,
    converter: Converter<T>,
  ): Promise<DataResponse<T>> {
    let body: unknown;
    try {
      const response = await request();
      body = parseBody(await readBody(response), response.headers.get('content-type'));
    } catch (failure) {
      throw ApiException.fromTransportError(classifyTransportFailure(failure));
    }
    try {
      return await unwrap(body, converter);
    } catch (error) {
      if (error instanceof TypeError) {
        const trace = error.stack ?? textOf(error);
        logger.error(`完整错误堆栈: ${trace}`);
        throw new ApiException(-1, `类型转换异常：${trace}`);
      }
      if (error instanceof ApiException) throw error;
      logger.error(`数据处理失败: ${textOf(error)}`);
      throw new ApiException(-1, `数据处理失败: ${textOf(error)}`);
    }
  }
}
