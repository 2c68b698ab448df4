import { isModuleWorkerCache } from '../../src/service_worker/worker_names';
import { el } from './dom';

// The module's service worker as the development host sees it (same origin as the module under
// /module/): one switch that removes it and its caches, and a check for a newer build when the
// host page loads, so that the first open after a new `npm start` build runs that build.

function workersOf(): ServiceWorkerContainer | undefined {
  return 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/** The worker's scope for a module base (the folder of its index.html). */
function scopeOf(moduleBase: string): string {
  return new URL(moduleBase, window.location.href).href;
}

/** Unregisters the module's workers and deletes their caches; resolves with how many of each went. */
export async function clearModuleWorker(moduleBase: string): Promise<{ workers: number; caches: number }> {
  const scope = scopeOf(moduleBase);
  const registrations = (await workersOf()?.getRegistrations()) ?? [];
  const ours = registrations.filter((registration) => registration.scope.startsWith(scope));
  await Promise.all(ours.map((registration) => registration.unregister()));
  const names = typeof caches === 'undefined' ? [] : await caches.keys();
  const cacheNames = names.filter(
    (name) => isModuleWorkerCache(name, scope) || ours.some((r) => isModuleWorkerCache(name, r.scope)),
  );
  await Promise.all(cacheNames.map((name) => caches.delete(name)));
  return { workers: ours.length, caches: cacheNames.length };
}

/**
 * Asks the browser to check an installed module worker for a newer build now. With no module page
 * open, a newer one installs and takes over at once, before the developer opens a page.
 */
export async function refreshModuleWorker(moduleBase: string): Promise<void> {
  try {
    const registration = await workersOf()?.getRegistration(scopeOf(moduleBase));
    await registration?.update();
  } catch {
    // the module build may have no worker (or the stack is gone): the next open asks again
  }
}

export function renderModuleWorkerPanel(moduleBase: string): HTMLElement {
  const status = el('span', { class: 'panel-note', role: 'status', 'data-testid': 'module-worker-status' });
  const clear = el('button', { type: 'button', 'data-testid': 'module-worker-clear' }, '清除模块缓存');
  clear.addEventListener('click', async () => {
    clear.disabled = true;
    status.textContent = '清除中…';
    try {
      const removed = await clearModuleWorker(moduleBase);
      status.textContent = `已清除 ${removed.workers} 个 Service Worker、${removed.caches} 个缓存；下次打开从网络加载`;
    } catch (error) {
      status.textContent = `清除失败：${String(error)}`;
    } finally {
      clear.disabled = false;
    }
  });
  return el(
    'section',
    { class: 'panel', 'aria-label': '模块缓存' },
    el('h2', {}, '模块缓存'),
    el(
      'p',
      { class: 'panel-note' },
      '模块打开一次后由 Service Worker 缓存，之后离线也能打开；新构建在下次打开时生效。',
    ),
    el('div', { class: 'control-row' }, clear, status),
  );
}
