// Readers that turn decoded service JSON into typed record fields. Every format error is a plain
// TypeError naming the key path (e.g. "card.imgs[1].width"); the API client reports TypeErrors as
// type-conversion failures, so nothing here may throw anything else.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = Readonly<Record<string, unknown>>;

/** The data members of a record class, which its constructor takes. */
export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Converts one present, non-null value; throws a TypeError naming `path` when its type is wrong. */
export type Reader<T> = (value: unknown, path: string) => T;

function describe(value: unknown): string {
  if (value === undefined) return '缺失';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function formatError(path: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${path}：应为${expected}，实际为 ${describe(value)}`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The top-level check of every `fromJson`: the input must be a JSON object (not null, not an array). */
export function jsonObject(json: unknown): JsonObject {
  if (!isObject(json)) throw new TypeError(`应为 JSON 对象，实际为 ${describe(json)}`);
  return json;
}

/**
 * Any JSON number within ±(2^53 − 1), cut toward zero (an integer has no negative zero). Beyond that
 * range JSON.parse has already rounded the value (9223372036854775807 arrives as
 * 9223372036854775808), so it may name another item: a format error rather than a wrong id.
 */
export const integer: Reader<number> = (value, path) => {
  // JSON.parse turns an overlong literal such as 1e400 into Infinity, which no integer can hold.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw formatError(path, '数字', value);
  const whole = Math.trunc(value) + 0;
  if (!Number.isSafeInteger(whole)) {
    throw new TypeError(`${path}：应为安全范围内的整数（±(2^53 − 1)），实际为 ${value}`);
  }
  return whole;
};

/** Any finite JSON number, unchanged. */
export const float: Reader<number> = (value, path) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw formatError(path, '数字', value);
  return value;
};

export const text: Reader<string> = (value, path) => {
  if (typeof value !== 'string') throw formatError(path, '文本', value);
  return value;
};

export const bool: Reader<boolean> = (value, path) => {
  if (typeof value !== 'boolean') throw formatError(path, '布尔值', value);
  return value;
};

// Re-throws a nested record's format error with the outer path in front, so the message names the
// full key path; any other failure passes through unchanged.
function nested<T>(fromJson: (json: JsonObject) => T, value: JsonObject, path: string): T {
  try {
    return fromJson(value);
  } catch (error) {
    if (error instanceof TypeError) throw new TypeError(`${path}.${error.message}`, { cause: error });
    throw error;
  }
}

/** A JSON object converted by the nested record's `fromJson`. */
export function record<T>(fromJson: (json: JsonObject) => T): Reader<T> {
  return (value, path) => {
    if (!isObject(value)) throw formatError(path, '对象', value);
    return nested(fromJson, value, path);
  };
}

/** A JSON array whose every element is an object, each converted in order. */
export function recordList<T>(fromJson: (json: JsonObject) => T): Reader<readonly T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) throw formatError(path, '对象数组', value);
    return value.map((element: unknown, index) => {
      const elementPath = `${path}[${index}]`;
      if (!isObject(element)) throw formatError(elementPath, '对象', element);
      return nested(fromJson, element, elementPath);
    });
  };
}

function field(json: JsonObject, key: string): unknown {
  // Own keys only: inherited members such as "constructor" are not part of the reply.
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** Missing, null or of the wrong type: a format error. */
export function required<T>(json: JsonObject, key: string, read: Reader<T>): T {
  const value = field(json, key);
  if (value === undefined || value === null) {
    throw new TypeError(`${key}：缺少必填值，实际为 ${describe(value)}`);
  }
  return read(value, key);
}

/** Missing or null: no value. Present but of the wrong type: still a format error. */
export function optional<T>(json: JsonObject, key: string, read: Reader<T>): T | undefined {
  const value = field(json, key);
  return value === undefined || value === null ? undefined : read(value, key);
}

/** Missing or null: `fallback`. Present but of the wrong type: still a format error. */
export function withDefault<T>(json: JsonObject, key: string, read: Reader<T>, fallback: T): T {
  const value = field(json, key);
  return value === undefined || value === null ? fallback : read(value, key);
}
