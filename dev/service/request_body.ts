/*
 * Turns a request's raw bytes into typed field values. decodeRequestBody parses the outer JSON,
 * decrypts its `data` text and parses the result again, and the object it returns is what
 * RequestFields reads from. A body that fails at one of these stages is reported as badBody, while
 * a single missing or mistyped field is reported as badField.
 */
import type { AesCipher } from './aes_cipher';
import { FailureCode, ServiceError } from './service_error';

export type JsonObject = { readonly [key: string]: unknown };

/**
 * With `fatal`, malformed bytes throw instead of turning into replacement characters, so text
 * damaged by a wrong decryption cannot slip through as odd but valid JSON.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(bytes: Buffer): unknown {
  return JSON.parse(strictUtf8.decode(bytes));
}

/**
 * Decodes `{"data": base64 ciphertext}` into the request's JSON object. Every way a body can be wrong
 * becomes a ServiceError with its own message; nothing else escapes.
 */
export function decodeRequestBody(raw: unknown, cipher: AesCipher): JsonObject {
  if (!Buffer.isBuffer(raw) || raw.length === 0) {
    throw new ServiceError(FailureCode.badBody, '请求体为空');
  }
  let outer: unknown;
  try {
    outer = parseJson(raw);
  } catch {
    throw new ServiceError(FailureCode.badBody, '请求体不是有效的JSON');
  }
  if (!isJsonObject(outer) || !Object.hasOwn(outer, 'data') || typeof outer.data !== 'string') {
    throw new ServiceError(FailureCode.badBody, '请求体格式错误：应为 {"data": 密文}');
  }
  let plain: Buffer;
  try {
    plain = cipher.decryptBase64(outer.data);
  } catch {
    throw new ServiceError(FailureCode.badBody, '请求数据解密失败');
  }
  let inner: unknown;
  try {
    inner = parseJson(plain);
  } catch {
    throw new ServiceError(FailureCode.badBody, '请求数据不是有效的JSON');
  }
  if (!isJsonObject(inner)) {
    throw new ServiceError(FailureCode.badBody, '请求数据必须是JSON对象');
  }
  return inner;
}

function badField(message: string): ServiceError {
  return new ServiceError(FailureCode.badField, `参数错误：${message}`);
}

/** Typed reads of a decoded request body; a missing or mistyped field is a ServiceError. */
export class RequestFields {
  constructor(readonly body: JsonObject) {}

  private value(name: string): unknown {
    // The own-property check keeps inherited names such as `toString` from being read as fields
    // the client sent.
    return Object.hasOwn(this.body, name) ? this.body[name] : undefined;
  }

  /**
   * Null counts as absent, so `integer` reports both as missing. The values 2.5, "3" and 2 ** 53
   * are refused, the last because larger integers lose precision.
   */
  optionalInteger(name: string): number | undefined {
    const value = this.value(name);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badField(`${name} 必须是整数`);
    return value;
  }

  integer(name: string): number {
    const value = this.optionalInteger(name);
    if (value === undefined) throw badField(`缺少 ${name}`);
    return value;
  }

  /** A required identifier: a positive integer. */
  id(name: string): number {
    const value = this.integer(name);
    if (value < 1) throw badField(`${name} 必须是正整数`);
    return value;
  }

  text(name: string): string {
    const value = this.value(name);
    if (value === undefined || value === null) throw badField(`缺少 ${name}`);
    if (typeof value !== 'string') throw badField(`${name} 必须是文本`);
    return value;
  }
}
