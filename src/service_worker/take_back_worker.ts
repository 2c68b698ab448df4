// The take-back worker: deployed at the module worker's URL (a build with VITE_MODULE_WORKER=off),
// it reaches a phone at the installed worker's next update check, deletes the module's caches and
// unregisters the module's registration. It answers no request, so the session that fetched it goes
// on with the network, and the next open has no worker at all.
import { activateIfWaitingMessage, isModuleWorkerCache } from './worker_names';

declare const self: ServiceWorkerGlobalScope;

/** Deletes the module's caches; running it twice is harmless. */
async function deleteModuleCaches(): Promise<void> {
  const scope = self.registration.scope;
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => isModuleWorkerCache(name, scope)).map((name) => caches.delete(name)),
  );
}

self.addEventListener('install', (event) => {
  // Taking over at once is safe here: this worker serves nothing, it only removes. But the removal
  // does not wait for the take-over: Chromium can hold an activation for as long as the old worker
  // has requests of the open session in hand (seen for tens of seconds). The old worker keeps that
  // session, its files now from the network; the unregistered registration goes with its last page.
  event.waitUntil(
    (async () => {
      await self.skipWaiting();
      await deleteModuleCaches();
      // not awaited: the unregistration is a job of its own, queued behind this install
      self.registration.unregister().catch(() => undefined);
    })(),
  );
});

// A page of the old build asks again once it is idle, in case the browser dropped the first try.
self.addEventListener('message', (event) => {
  if (event.data === activateIfWaitingMessage) event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await deleteModuleCaches();
      await self.registration.unregister();
    })(),
  );
});
