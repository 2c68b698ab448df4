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
