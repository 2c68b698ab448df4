import type { RouteArguments } from './route_types';

export interface LaunchRoute {
  name: string;
  arguments: RouteArguments;
}

/**
 * The first route from the launch URL's fragment: `#/feedbackCenter` or
 * `#/feedbackAdd?args=<URI-encoded JSON map>`. No route (or a malformed one) means "/".
 * Arguments that are not a JSON object are dropped rather than failing start-up.
 */
export function parseLaunchRoute(hash: string): LaunchRoute {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const queryStart = fragment.indexOf('?');
  const path = queryStart === -1 ? fragment : fragment.slice(0, queryStart);
  const name = path.startsWith('/') ? safeDecode(path) : '/';
  let args: RouteArguments = {};
  if (queryStart !== -1) {
    const raw = new URLSearchParams(fragment.slice(queryStart + 1)).get('args');
    if (raw !== null) {
      try {
        const parsed: unknown = JSON.parse(raw);
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
          args = parsed as RouteArguments;
        }
      } catch {
        // malformed arguments: open the route without them
      }
    }
  }
  return { name, arguments: args };
}

/** The fragment that mirrors a route; arguments only when they survive JSON. */
export function formatLaunchRoute(name: string, args: unknown): string {
  let query = '';
  if (typeof args === 'object' && args !== null && Object.keys(args).length > 0) {
    try {
      const json = JSON.stringify(args);
      if (json !== undefined && JSON.stringify(JSON.parse(json)) === json && !hasFunctions(args)) {
        query = `?args=${encodeURIComponent(json)}`;
      }
    } catch {
      // in-process values (callbacks, objects) stay out of the URL
    }
  }
  return `#${name}${query}`;
}

function hasFunctions(value: unknown): boolean {
  if (typeof value === 'function') return true;
  if (typeof value !== 'object' || value === null) return false;
  if (Object.getPrototypeOf(value) !== Object.prototype && !Array.isArray(value)) return true;
  return Object.values(value).some(hasFunctions);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
