// Values that cross the host bridge. JSON on the wire; byte arrays travel as {"$bytes": base64}.

export type BridgeValue =
  null | boolean | number | string | Uint8Array | BridgeValue[] | { [key: string]: BridgeValue };

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Strict standard base64 (padding required); throws a TypeError on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new TypeError('无效的 base64 文本');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeBridgeValue(value: BridgeValue | undefined): WireValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map((item) => encodeBridgeValue(item));
  if (typeof value === 'object') {
    const out: { [key: string]: WireValue } = {};
    for (const [key, item] of Object.entries(value)) out[key] = encodeBridgeValue(item);
    return out;
  }
  return value;
}

/** Lists and maps nested deeper than this are refused (a cycle from a structured clone too). */
export const maxBridgeNesting = 1000;

/** A received value the bridge cannot turn into bridge values; a type error, as a wrong answer type is. */
export class BridgeDecodeError extends TypeError {
  override readonly name = 'BridgeDecodeError';
}

/**
 * Turns a received wire value into bridge values. Non-finite numbers and values JSON has no form
 * for become null; a list or map nested deeper than `maxBridgeNesting`, or a `{"$bytes": …}` that
 * is not strict base64 text, throws a `BridgeDecodeError`. The depth bound also keeps the recursion
 * far from the engine's stack limit.
 */
export function decodeBridgeValue(value: unknown): BridgeValue {
  return decodeAt(value, 0);
}

function decodeAt(value: unknown, depth: number): BridgeValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return null;
  if (depth >= maxBridgeNesting) {
    throw new BridgeDecodeError(`宿主应答无法解码：嵌套超过 ${maxBridgeNesting} 层`);
  }
  if (Array.isArray(value)) return value.map((item) => decodeAt(item, depth + 1));
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === '$bytes') {
    const text = record.$bytes;
    try {
      if (typeof text !== 'string') throw new TypeError('not a text');
      return base64ToBytes(text);
    } catch {
      throw new BridgeDecodeError('宿主应答无法解码：$bytes 不是有效的 base64 文本');
    }
  }
  const out: { [key: string]: BridgeValue } = {};
  for (const key of keys) out[key] = decodeAt(record[key], depth + 1);
  return out;
}
