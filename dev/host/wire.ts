// The bridge's wire format as the host sees it: JSON values, byte arrays as {"$bytes": base64}.

export type WireValue = null | boolean | number | string | WireValue[] | WireMap;
export type WireMap = { [key: string]: WireValue };

export const methodChannel = 'quvio.plume/method_channel';
export const containerChannel = 'container';

/**
 * Checks that a value received from outside is plain JSON data (no functions, dates, typed
 * arrays, non-finite numbers). Returns undefined for anything else, never throws. Undefined
 * members count as JSON.stringify counts them: dropped from maps, null in lists.
 */
export function asWireValue(value: unknown, depth = 0): WireValue | undefined {
  if (depth > 64) return undefined;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    const out: WireValue[] = [];
    for (const item of value) {
      const wire = item === undefined ? null : asWireValue(item, depth + 1);
      if (wire === undefined) return undefined;
      out.push(wire);
    }
    return out;
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    const out: WireMap = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      const wire = asWireValue(item, depth + 1);
      if (wire === undefined) return undefined;
      out[key] = wire;
    }
    return out;
  }
  return undefined;
}

export function isWireMap(value: WireValue | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function bytesToWire(bytes: Uint8Array): WireMap {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return { $bytes: btoa(binary) };
}

/** A tagged byte array: a map whose only key is "$bytes" with a text value. */
export function wireByteLength(value: WireValue | undefined): number | undefined {
  if (!isWireMap(value)) return undefined;
  const keys = Object.keys(value);
  const text = value.$bytes;
  if (keys.length !== 1 || typeof text !== 'string') return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.max(0, (text.length / 4) * 3 - padding);
}
