// Which requests the module's worker answers: only GETs inside its own folder, that is a navigation
// to the module's document (any query; a fragment never reaches a worker) and its precached files.
// Everything else (service calls, uploads, other folders, other origins) goes to the network as if
// there were no worker: nothing of it is cached or replayed.

/** What the rules read of a request. */
export interface RequestFacts {
  readonly url: URL;
  readonly method: string;
  /** `Request.mode`: "navigate" for a document load. */
  readonly mode: string;
}

/** A GET for a path inside the folder of `scope` (same origin). */
export function isInsideFolder(request: RequestFacts, scope: URL): boolean {
  return (
    request.method === 'GET' &&
    request.url.origin === scope.origin &&
    request.url.pathname.startsWith(scope.pathname)
  );
}

/** A document load of the module: `<folder>/` or `<folder>/index.html`, with any query. */
export function isModuleNavigation(request: RequestFacts, scope: URL): boolean {
  if (request.mode !== 'navigate' || !isInsideFolder(request, scope)) return false;
  const rest = request.url.pathname.slice(scope.pathname.length);
  return rest === '' || rest === 'index.html';
}

/** The URL pattern syntax treats these as syntax; a folder name may hold them. */
function patternText(text: string): string {
  return text.replace(/[\\:*?+(){}]/g, (character) => `\\${character}`);
}

/** One rule of the browser's static routing (`InstallEvent.addRoutes`). */
export interface RouterRule {
  readonly condition: RouterCondition;
  /** `{ cacheName }`: that cache answers, and the network where it has no match. */
  readonly source: 'network' | 'fetch-event' | { readonly cacheName: string };
}

export type RouterCondition =
  | { readonly urlPattern: Readonly<Record<string, string>> }
  | { readonly requestMethod: string }
  | { readonly not: RouterCondition }
  | { readonly or: readonly RouterCondition[] };

/**
 * Static routes for browsers that have them: every request that is not a GET inside the folder
 * goes straight to the network, without waking the worker (a service call never waits for it).
 * The fetch handler applies the same rule where static routing is missing.
 */
export function passThroughRules(scope: URL): RouterRule[] {
  return [
    {
      condition: {
        or: [{ not: { urlPattern: folderPattern(scope, '*') } }, { not: { requestMethod: 'GET' } }],
      },
      source: 'network',
    },
  ];
}

/**
 * The build's hashed files (its `assets/` folder; placed after the pass-through rules, so GETs
 * only), straight from the precache `cacheName` without waking the worker: a name tells its bytes,
 * so the cache never needs the worker's judgement. A file it lacks comes from the network, as the
 * fetch handler would fetch it.
 */
export function precachedFileRules(scope: URL, cacheName: string): RouterRule[] {
  return [
    {
      condition: { urlPattern: folderPattern(scope, 'assets/*') },
      source: { cacheName },
    },
  ];
}

/** The URL pattern of `rest` (a pattern) inside the folder of `scope`, the folder taken literally. */
function folderPattern(scope: URL, rest: string): Readonly<Record<string, string>> {
  return {
    protocol: scope.protocol.replace(/:$/, ''),
    hostname: patternText(scope.hostname),
    port: scope.port,
    pathname: `${patternText(scope.pathname)}${rest}`,
  };
}
