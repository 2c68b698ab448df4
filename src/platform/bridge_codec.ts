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

/** Turns a received wire value into bridge values; unknown shapes become null, never throw. */
export function decodeBridgeValue(value: unknown): BridgeValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map((item) => decodeBridgeValue(item));
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === '$bytes' && typeof record.$bytes === 'string') {
      try {
        return base64ToBytes(record.$bytes);
      } catch {
        return null;
      }
    }
    const out: { [key: string]: BridgeValue } = {};
    for (const key of keys) out[key] = decodeBridgeValue(record[key]);
    return out;
  }
  return null;
}
