import { createHmac, timingSafeEqual } from 'node:crypto';

/** Qiniu's URL-safe base64: `+` → `-`, `/` → `_`, padding kept. */
export function urlSafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

export interface QiniuKeyPair {
  readonly accessKey: string;
  readonly secretKey: string;
}

export interface PutPolicy {
  /** `bucket` (any key) or `bucket:key` (that key only). */
  readonly scope: string;
  /** Unix seconds after which the token is refused. */
  readonly deadline: number;
  readonly [field: string]: unknown;
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlSafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest());
}

/** `AK:sign:encodedPolicy`, the upload-token format of Qiniu. */
export function signUploadToken(policy: PutPolicy, keys: QiniuKeyPair): string {
  const encodedPolicy = urlSafeBase64(JSON.stringify(policy));
  return `${keys.accessKey}:${sign(keys.secretKey, encodedPolicy)}:${encodedPolicy}`;
}

/** What a verified token allows: the bucket, and the one key when the scope names one. */
export interface UploadGrant {
  readonly bucket: string;
  readonly key: string | null;
  readonly deadline: number;
}

export type TokenCheck =
  { readonly ok: true; readonly grant: UploadGrant } | { readonly ok: false; readonly error: string };

function refuse(error: string): TokenCheck {
  return { ok: false, error };
}

/**
 * Checks a token as Qiniu does: known access key, HMAC over the encoded policy exactly as received
 * (never re-serialised), compared in constant time; a deadline not in the past; a well-formed scope.
 */
export function verifyUploadToken(token: string, keys: QiniuKeyPair, nowSeconds: number): TokenCheck {
  const parts = token.split(':');
  if (parts.length !== 3) return refuse('bad token');
  const [accessKey, signature, encodedPolicy] = parts as [string, string, string];
  if (accessKey !== keys.accessKey) return refuse('bad token');
  const expected = Buffer.from(sign(keys.secretKey, encodedPolicy));
  const received = Buffer.from(signature);
  if (received.length !== expected.length || !timingSafeEqual(received, expected)) return refuse('bad token');
  let policy: unknown;
  try {
    policy = JSON.parse(Buffer.from(encodedPolicy, 'base64url').toString('utf8'));
  } catch {
    return refuse('bad token');
  }
  if (typeof policy !== 'object' || policy === null) return refuse('bad token');
  const { scope, deadline } = policy as { scope?: unknown; deadline?: unknown };
  if (typeof scope !== 'string' || scope === '') return refuse('invalid put policy: scope');
  if (typeof deadline !== 'number' || !Number.isFinite(deadline))
    return refuse('invalid put policy: deadline');
  if (deadline < nowSeconds) return refuse('expired token');
  const colon = scope.indexOf(':');
  const bucket = colon < 0 ? scope : scope.slice(0, colon);
  const key = colon < 0 ? null : scope.slice(colon + 1);
  if (bucket === '') return refuse('invalid put policy: scope');
  return { ok: true, grant: { bucket, key, deadline } };
}
