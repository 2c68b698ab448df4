import { activateIfWaitingMessage, moduleWorkerScript } from '@/service_worker/worker_names';
import { logger, textOf } from './logger';
import type { PageContainer } from './page_container/page_container';
import { whenIdle } from './when_idle';

// The module's service worker (src/service_worker/) is registered by the page, but never on the way
// to the first row: only once the first page is up, the thread idle and no request in flight.
// Where service workers are missing (iOS web views without app-bound domains, hosts that turn
// them off, private windows) or refuse, the module runs from the network as it always did.

export interface ModuleWorkerOptions {
  readonly window: Window;
  /**
   * False in a take-back build: nothing is registered; an installed worker is only checked for
   * an update, so the take-back worker served at its URL replaces it during this open.
   */
  readonly enabled: boolean;
  /** True while a service request is in flight: its reply comes first. */
  readonly isBusy: () => boolean;
}

/** How long to wait for the thread to be idle before going on anyway. */
const idleTimeoutMs = 5000;
/** Where idle callbacks are missing; and how long to wait before looking again while busy. */
const busyRetryMs = 250;

type ContainerState = Pick<PageContainer, 'subscribe' | 'getSnapshot'>;

/** The browser's service-worker container, or undefined where there is none (or reading it throws). */
function serviceWorkerContainerOf(win: Window): ServiceWorkerContainer | undefined {
  try {
    return win.navigator.serviceWorker ?? undefined;
  } catch {
    return undefined;
  }
}

async function register(workers: ServiceWorkerContainer, win: Window, enabled: boolean): Promise<void> {
  const scriptUrl = new URL(moduleWorkerScript, win.document.baseURI).href;
  if (!enabled) {
    // the worker at this URL is now the take-back worker: fetch it during this open
    const installed = await workers.getRegistration(scriptUrl);
    await installed?.update();
    return;
  }
  // the script is always fetched from the network on update checks (its cache headers say so too)
  const registration = await workers.register(scriptUrl, { updateViaCache: 'none' });
  // an installed worker served this open from its cache: check for a newer build in the background
  if (registration.installing === null) await registration.update();
  askWaitingToActivate(registration);
}

function missing(): void {
  logger.debug('Service Worker 不可用: 模块照常从网络加载');
}

/** False where the navigator has no service-worker container at all (looked up without reading it). */
function hasServiceWorkers(win: Window): boolean {
  try {
    if ('serviceWorker' in win.navigator) return true;
  } catch {
    // a navigator that cannot be looked at has none we could use
  }
  missing();
  return false;
}

/**
 * Tells a worker that waits (now, or once it has installed) that this page is idle. Only the
 * take-back worker acts on it, taking over; a new build's worker keeps waiting.
 */
function askWaitingToActivate(registration: ServiceWorkerRegistration): void {
  const ask = () => registration.waiting?.postMessage(activateIfWaitingMessage);
  const installing = registration.installing;
  if (installing === null) {
    ask();
    return;
  }
  installing.addEventListener('statechange', () => {
    if (installing.state === 'installed') ask();
  });
}

/**
 * Once the container's first page is up, the thread idle and no request in flight, registers the
 * module's worker (or, in a take-back build, updates an installed one). Runs once; returns the
 * function that stops it before it has run.
 */
export function startModuleWorker(container: ContainerState, options: ModuleWorkerOptions): () => void {
  const { window: win } = options;
  // only looked up once it is needed: the first read of `navigator.serviceWorker` sets up the
  // browser's container (a few milliseconds on a cheap phone), and this starts with the first page
  if (!hasServiceWorkers(win)) return () => {};
  let cancel: (() => void) | undefined;
  let started = false;
  let stopped = false;

  const attempt = () => {
    cancel = undefined;
    if (stopped) return;
    if (options.isBusy()) {
      const handle = win.setTimeout(waitForIdle, busyRetryMs);
      cancel = () => win.clearTimeout(handle);
      return;
    }
    const workers = serviceWorkerContainerOf(win);
    if (workers === undefined) {
      missing();
      return;
    }
    register(workers, win, options.enabled).catch((error: unknown) => {
      logger.debug(`Service Worker 注册或更新检查失败: 模块照常从网络加载 ${textOf(error)}`);
    });
  };
  const waitForIdle = () => {
    cancel = whenIdle(win, attempt, { timeoutMs: idleTimeoutMs, fallbackMs: busyRetryMs });
  };

  const onChange = () => {
    if (started || !container.getSnapshot().pages.some((page) => page.phase === 'active')) return;
    started = true;
    unsubscribe();
    waitForIdle();
  };
  const unsubscribe = container.subscribe(onChange);
  onChange();
  return () => {
    stopped = true;
    unsubscribe();
    cancel?.();
  };
}
