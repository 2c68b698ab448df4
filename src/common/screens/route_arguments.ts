// Reads a route's argument map when its page is first built. Every listed key is required and
// must hold its type; a failure throws a TypeError, which the page's error boundary reports.

export type ArgumentKind = 'text' | 'integer' | 'boolean' | 'list' | 'optionalCallback';

/** A kind checked by a type guard (for in-process values such as a list of records). */
export interface CustomArgumentKind<T> {
  readonly label: string;
  readonly guard: (value: unknown) => value is T;
}

type KindType = {
  text: string;
  integer: number;
  boolean: boolean;
  list: readonly unknown[];
  optionalCallback: ((...args: never[]) => unknown) | undefined;
};

export type ArgumentSpec = ArgumentKind | CustomArgumentKind<unknown>;
export type ArgumentSchema = Readonly<Record<string, ArgumentSpec>>;
type TypeOf<K> = K extends CustomArgumentKind<infer T> ? T : K extends ArgumentKind ? KindType[K] : never;
export type ArgumentValues<S extends ArgumentSchema> = { [K in keyof S]: TypeOf<S[K]> };

/** A list whose every element passes `guard`. */
export function listOf<T>(
  label: string,
  guard: (value: unknown) => value is T,
): CustomArgumentKind<readonly T[]> {
  return {
    label: `list of ${label}`,
    guard: (value: unknown): value is readonly T[] => Array.isArray(value) && value.every(guard),
  };
}

function fits(kind: ArgumentSpec, value: unknown): boolean {
  if (typeof kind === 'object') return kind.guard(value);
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'optionalCallback':
      return value === undefined || value === null || typeof value === 'function';
  }
}

/** Checks `args` against `schema`; keys the schema does not list are ignored. */
export function readRouteArguments<S extends ArgumentSchema>(
  route: string,
  args: unknown,
  schema: S,
): ArgumentValues<S> {
  const map: Record<string, unknown> =
    args === undefined || args === null ? {} : (args as Record<string, unknown>);
  if (typeof map !== 'object' || Array.isArray(map)) {
    throw new TypeError(`路由 ${route} 的参数不是键值表`);
  }
  const values: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(schema)) {
    const value = map[key];
    if (!fits(kind, value)) {
      const expected = typeof kind === 'object' ? kind.label : kind;
      throw new TypeError(`路由 ${route} 的参数 "${key}" 应为 ${expected}，实际为 ${describe(value)}`);
    }
    values[key] = kind === 'optionalCallback' && value === null ? undefined : value;
  }
  return values as ArgumentValues<S>;
}

function describe(value: unknown): string {
  if (value === undefined) return '缺失';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'string' ? `text "${value}"` : typeof value;
}
