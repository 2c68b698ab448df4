// Names the module's worker shares with the page that registers it, the build that writes it and
// the development host that clears it. Kept free of DOM and worker types: both sides compile it.

/** The worker script, beside index.html; its URL never changes, so every build replaces it. */
export const moduleWorkerScript = 'module_worker.js';

/** The prefix of every cache the module's worker makes (the rest of the name ends with its scope). */
export const moduleCachePrefix = 'mine-module';

/** True for a cache that the module's worker of `scope` made (its scope is the name's end). */
export function isModuleWorkerCache(name: string, scope: string): boolean {
  return name.startsWith(`${moduleCachePrefix}-`) && name.endsWith(`-${scope}`);
}

/**
 * What a page posts to a waiting worker once it is idle. The take-back worker takes over when it
 * gets it: Chromium can drop an activation that a fetch of the old worker's page lands in (the
 * worker then waits until the page is gone). The module worker ignores it and keeps waiting.
 */
export const activateIfWaitingMessage = 'mine-module-activate-if-waiting';
