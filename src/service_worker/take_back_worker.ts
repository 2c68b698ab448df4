// The take-back worker: deployed at the module worker's URL (a build with VITE_MODULE_WORKER=off),
// it replaces an installed module worker at that worker's next update check, deletes the module's
// caches and unregisters itself. It answers no request, so the session that fetched it goes on
// with the network, and the next open has no worker at all.
import { activateIfWaitingMessage, isModuleWorkerCache } from './worker_names';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', (event) => {
  // Taking over at once is safe here: this worker serves nothing, it only removes.
  event.waitUntil(self.skipWaiting());
});

// A page of the old build asks again once it is idle, in case the browser dropped the first try.
self.addEventListener('message', (event) => {
  if (event.data === activateIfWaitingMessage) event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => isModuleWorkerCache(name, scope)).map((name) => caches.delete(name)),
      );
      await self.registration.unregister();
    })(),
  );
});
