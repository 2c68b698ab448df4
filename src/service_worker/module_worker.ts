// The module's service worker. It precaches index.html and every file of the module's build (the
// build writes the list in, see scripts/module_worker_plugin.ts), answers a navigation to the
// module's document from that precache at once, and its files likewise. It never skips waiting
// and never claims pages: a new build installs in the background and takes over once no page of
// the old one is open, so a session runs one build from start to end. The update check (the
// background revalidation of the whole build: this script names every file's revision) is asked for
// by the page once it is up, and by the browser after navigations.
import { cacheNames, setCacheNameDetails } from 'workbox-core';
import { addRoute, cleanupOutdatedCaches, createHandlerBoundToURL, precache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { moduleCachePrefix } from './worker_names';
import { isModuleNavigation, passThroughRules, precachedFileRules, type RouterRule } from './worker_requests';

interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

declare const self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: PrecacheEntry[] };

/** Chromium's static routing; absent elsewhere (the fetch handler then keeps the same rule). */
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };

const scope = new URL(self.registration.scope);

setCacheNameDetails({ prefix: moduleCachePrefix });
precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The module's document, whatever its launch query, is the precached index.html.
registerRoute(
  ({ request, url }) => isModuleNavigation({ url, method: request.method, mode: request.mode }, scope),
  createHandlerBoundToURL('index.html'),
);
// Its hashed files, exactly as named (a query means another request).
addRoute({ cleanURLs: false, ignoreURLParametersMatching: [] });

self.addEventListener('install', (event: RoutingInstallEvent) => {
  if (typeof event.addRoutes !== 'function') return;
  // A browser that refuses the rules still has the fetch handler, which treats the same requests
  // the same way (only slower: each goes through the worker).
  const rules = [...passThroughRules(scope), ...precachedFileRules(scope, cacheNames.precache)];
  event.waitUntil(event.addRoutes(rules).catch(() => undefined));
});
