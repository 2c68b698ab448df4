// A small client of the service protocol for tests, written apart from the service's own code so
// that the two must agree on the wire format rather than share a mistake.
import { createCipheriv, createDecipheriv } from 'node:crypto';

export const KEY_TEXT = '5b0e9a7f31c2d84e6a90f1b3c7d2e458';
export const IV_TEXT = '9e41b6d02a7f35c8';

export function encrypt(text: string, key = KEY_TEXT, iv = IV_TEXT): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export function decrypt(base64: string, key = KEY_TEXT, iv = IV_TEXT): string {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

export interface Envelope {
  readonly code: unknown;
  readonly message?: unknown;
  readonly data: unknown;
  readonly is_encrypt?: unknown;
}

export interface CallResult {
  readonly status: number;
  readonly envelope: Envelope;
  /** "data", decrypted and parsed when "is_encrypt" is 1. */
  readonly payload: unknown;
}

export interface CallOptions {
  /** The login token; null sends none. Defaults to the client's. */
  readonly token?: string | null;
  /** Sent as the body instead of the encrypted JSON of `body`. */
  readonly rawBody?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export const TOKEN_10086 = 'dev-token-10086';
export const TOKEN_10087 = 'dev-token-10087';

export class ProtocolClient {
  constructor(
    readonly baseUrl: string,
    readonly token: string | null = TOKEN_10086,
  ) {}

  async send(path: string, body: unknown = {}, options: CallOptions = {}): Promise<Response> {
    const token = options.token === undefined ? this.token : options.token;
    const headers: Record<string, string> = {
      'Content-type': 'application/json',
      h_version: '2.1.0',
      h_platform: '2',
      h_devices_type: 'Google',
      ...(token === null ? {} : { h_token: token }),
      ...options.headers,
    };
    const payload = options.rawBody ?? JSON.stringify({ data: encrypt(JSON.stringify(body)) });
    return fetch(`${this.baseUrl}${path}`, { method: 'POST', headers, body: payload });
  }

  async call(path: string, body: unknown = {}, options: CallOptions = {}): Promise<CallResult> {
    const response = await this.send(path, body, options);
    // The module takes a body as JSON only when the reply says so; so does this client.
    const type = response.headers.get('content-type');
    if (type !== 'application/json; charset=utf-8') {
      throw new Error(`${path}: reply not declared as JSON (content-type ${type})`);
    }
    const text = await response.text();
    const envelope = JSON.parse(text) as Envelope;
    const payload =
      envelope.is_encrypt === 1 && typeof envelope.data === 'string'
        ? JSON.parse(decrypt(envelope.data))
        : envelope.data;
    return { status: response.status, envelope, payload };
  }

  /** The payload of a call that must succeed; otherwise throws with the envelope. */
  async ok<T = unknown>(path: string, body: unknown = {}, options: CallOptions = {}): Promise<T> {
    const result = await this.call(path, body, options);
    if (result.envelope.code !== 200) throw new Error(`${path} failed: ${JSON.stringify(result.envelope)}`);
    return result.payload as T;
  }
}

export async function adminJson<T = Record<string, unknown>>(
  baseUrl: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}
