import { type LaunchParameterKey, launchParameterKeys } from '../../src/platform/launch_parameter_keys';
import { asWireValue, isWireMap, type WireMap } from './wire';

// How a host addresses a module page: the launch URL and the route argument map.
// <module base>/index.html?<launch parameters>#<route>?args=<encodeURIComponent(JSON of the map)>

export { type LaunchParameterKey, launchParameterKeys };
export type LaunchParameters = Partial<Record<LaunchParameterKey, string>>;

/** A route name: "/" followed by a path without query, fragment or blanks. */
export function isRouteName(value: string): boolean {
  return /^\/[^?#\s]*$/.test(value);
}

/** "a, b,,c" → "a,b,c": the comma-separated list of system features the module reads. */
export function normaliseFeatureList(text: string): string {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .join(',');
}

/** The address of one of the module build's pages: its own `index.html`, or a page beside it. */
export function modulePageUrl(moduleBase: string, pageFile = 'index.html'): string {
  if (/\.html?$/.test(moduleBase)) {
    return pageFile === 'index.html' ? moduleBase : moduleBase.replace(/[^/]*$/, pageFile);
  }
  return `${moduleBase}${moduleBase.endsWith('/') ? '' : '/'}${pageFile}`;
}

export function buildLaunchUrl(
  moduleBase: string,
  route: string | undefined,
  args: WireMap | undefined,
  params: LaunchParameters,
  pageFile = 'index.html',
): string {
  if (route !== undefined && !isRouteName(route)) {
    throw new RangeError(`无效的路由名: ${JSON.stringify(route)}`);
  }
  const page = modulePageUrl(moduleBase, pageFile);
  const query = new URLSearchParams();
  for (const key of launchParameterKeys) {
    const raw = params[key];
    const value = key === 'device_features' && raw !== undefined ? normaliseFeatureList(raw) : raw?.trim();
    if (value !== undefined && value !== '') query.set(key, value);
  }
  const queryText = query.toString();
  const search = queryText === '' ? '' : `?${queryText}`;
  if (route === undefined) return `${page}${search}`;
  const argsPart = args === undefined ? '' : `?args=${encodeURIComponent(JSON.stringify(args))}`;
  return `${page}${search}#${route}${argsPart}`;
}

export type ParsedArguments = { ok: true; value: WireMap | undefined } | { ok: false; error: string };

/** Parses the text of an argument map typed by a person; empty text means no arguments. */
export function parseRouteArguments(text: string): ParsedArguments {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: undefined };
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return { ok: false, error: '参数不是有效的 JSON' };
  }
  return toRouteArguments(parsed);
}

/** Checks an argument map handed over by code (the test API). */
export function toRouteArguments(value: unknown): ParsedArguments {
  if (value === undefined) return { ok: true, value: undefined };
  const wire = asWireValue(value);
  if (!isWireMap(wire)) return { ok: false, error: '参数必须是 JSON 对象（字符串为键的映射）' };
  return { ok: true, value: wire };
}
