// Test-only: a fake service behind an injected fetch, with its own AES (node:crypto), so tests check
// the module's cipher against an independent implementation. Never imported by the module itself.
import { createCipheriv, createDecipheriv } from 'node:crypto';

/** The configured key and IV texts shared with the service. */
export const sharedAesKey = '5b0e9a7f31c2d84e6a90f1b3c7d2e458';
export const sharedAesIv = '9e41b6d02a7f35c8';

export function nodeEncrypt(plain: string | Uint8Array): string {
  const cipher = createCipheriv(
    'aes-256-cbc',
    Buffer.from(sharedAesKey, 'utf8'),
    Buffer.from(sharedAesIv, 'utf8'),
  );
  const input = typeof plain === 'string' ? Buffer.from(plain, 'utf8') : Buffer.from(plain);
  return Buffer.concat([cipher.update(input), cipher.final()]).toString('base64');
}

export function nodeDecrypt(base64: string): string {
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(sharedAesKey, 'utf8'),
    Buffer.from(sharedAesIv, 'utf8'),
  );
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

/** One request as the fake service saw it. */
export interface ServiceCall {
  readonly method: string;
  readonly path: string;
  readonly headers: Headers;
  /** The body on the wire. */
  readonly wireBody: string;
  /** The decrypted text of {"data": T}, or undefined when the body was not in that form. */
  readonly plainBody: string | undefined;
}

export type ServiceReply = (call: ServiceCall) => Response | Promise<Response>;

function decryptWireBody(wireBody: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(wireBody);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const data = (parsed as { data?: unknown }).data;
    return typeof data === 'string' ? nodeDecrypt(data) : undefined;
  } catch {
    return undefined;
  }
}

export interface FakeService {
  readonly fetch: typeof globalThis.fetch;
  readonly calls: ServiceCall[];
}

/** A fetch that records every request and answers through `reply`. */
export function fakeService(reply: ServiceReply): FakeService {
  const calls: ServiceCall[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request ? input : new Request(input, init);
    const wireBody = await request.text();
    const call: ServiceCall = {
      method: request.method,
      path: new URL(request.url).pathname,
      headers: request.headers,
      wireBody,
      plainBody: decryptWireBody(wireBody),
    };
    calls.push(call);
    return reply(call);
  };
  return { fetch, calls };
}

/** A JSON reply (HTTP 200 unless given). */
export function jsonReply(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
}

/** A success envelope around `data`. */
export function okReply(data: unknown): Response {
  return jsonReply({ code: 200, message: 'ok', data });
}
