import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageContainer } from '@/platform/page_container/page_container';
import type { PageRoute, RouteSettings } from '@/platform/page_container/route_types';
import { activateIfWaitingMessage } from '@/service_worker/worker_names';
import { captureLog } from '@/testing/log_capture';
import { startModuleWorker } from './module_worker_registration';

// A page whose code comes when the test says, so "the first page is up" is a moment the test picks.
let releaseCode: () => void;
let container: PageContainer;
let idleCallbacks: (() => void)[];
let log: ReturnType<typeof captureLog>;

interface FakeWorkers {
  readonly register: ReturnType<typeof vi.fn>;
  readonly getRegistration: ReturnType<typeof vi.fn>;
  readonly update: ReturnType<typeof vi.fn>;
}

/** A service-worker container whose registration is fresh (installing) or was there before. */
function fakeWorkers(existing: boolean, outcome: 'resolves' | 'rejects' = 'resolves'): FakeWorkers {
  const update = vi.fn(async () => undefined);
  const registration = { installing: existing ? null : {}, update };
  return {
    update,
    register: vi.fn(async () => {
      if (outcome === 'rejects') throw new DOMException('Failed to register', 'SecurityError');
      return registration;
    }),
    getRegistration: vi.fn(async () => (existing ? registration : undefined)),
  };
}

/** The window the registration sees: idle callbacks run when the test says, timers are jsdom's. */
function windowWith(navigatorValue: object): Window {
  return {
    navigator: navigatorValue,
    document: { baseURI: 'https://h5.example.com/mine/index.html?app_name=x' },
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    requestIdleCallback: (callback: () => void) => idleCallbacks.push(callback),
    cancelIdleCallback: () => {},
  } as unknown as Window;
}

function runIdle(): void {
  const pending = idleCallbacks.splice(0);
  for (const callback of pending) callback();
}

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** The first page comes up, then the thread goes idle. */
async function showFirstPageThenIdle(): Promise<void> {
  void container.push('/list', {});
  releaseCode();
  await settle();
  runIdle();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  idleCallbacks = [];
  log = captureLog();
  const code = new Promise<void>((resolve) => {
    releaseCode = resolve;
  });
  container = new PageContainer({
    window,
    transitionMs: 0,
    routeFactory: (settings: RouteSettings): PageRoute => ({
      settings,
      load: () => code,
      build: () => <p>{settings.name}</p>,
    }),
  });
});

afterEach(() => {
  container.dispose();
  log.restore();
  vi.useRealTimers();
});

describe('registering the module worker', () => {
  it('waits for the first page, then for an idle thread with no request in flight, and registers once', async () => {
    const workers = fakeWorkers(false);
    let busy = false;
    const stop = startModuleWorker(container, {
      window: windowWith({ serviceWorker: workers }),
      enabled: true,
      isBusy: () => busy,
    });
    void container.push('/list', {});
    // idle and quiet, but the page's code is still out: its first drawing comes first
    for (let i = 0; i < 3; i++) {
      runIdle();
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(workers.register).not.toHaveBeenCalled();

    busy = true;
    releaseCode();
    await settle();
    expect(container.getSnapshot().pages.at(-1)?.phase).toBe('active');
    // idle, but the first request is in flight
    for (let i = 0; i < 3; i++) {
      runIdle();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(workers.register).not.toHaveBeenCalled();

    busy = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(workers.register).not.toHaveBeenCalled(); // quiet now, but the thread has not been idle
    runIdle();
    await settle();
    expect(workers.register).toHaveBeenCalledTimes(1);
    expect(workers.register).toHaveBeenCalledWith('https://h5.example.com/mine/module_worker.js', {
      updateViaCache: 'none',
    });
    expect(workers.update).not.toHaveBeenCalled(); // a fresh registration installs by itself

    void container.push('/details', {});
    await vi.advanceTimersByTimeAsync(5000);
    runIdle();
    await settle();
    expect(workers.register).toHaveBeenCalledTimes(1);
    stop();
  });

  it('checks an installed worker for a newer build after registering', async () => {
    const workers = fakeWorkers(true);
    startModuleWorker(container, {
      window: windowWith({ serviceWorker: workers }),
      enabled: true,
      isBusy: () => false,
    });
    await showFirstPageThenIdle();
    expect(workers.register).toHaveBeenCalledTimes(1);
    expect(workers.update).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['already waiting', false],
    ['waiting once its install ends', true],
  ])('asks a worker that is %s to take over, once the page is idle', async (_, installsLater) => {
    // a worker that waits behind the active one: the take-back worker, or a new build's
    const waiting = Object.assign(new EventTarget(), { state: 'installing', postMessage: vi.fn() });
    const registration = {
      installing: installsLater ? waiting : null,
      waiting: installsLater ? null : waiting,
      update: vi.fn(async () => undefined),
    };
    const workers = { register: vi.fn(async () => registration), getRegistration: vi.fn() };
    startModuleWorker(container, {
      window: windowWith({ serviceWorker: workers }),
      enabled: true,
      isBusy: () => false,
    });
    await showFirstPageThenIdle();
    if (installsLater) {
      expect(waiting.postMessage).not.toHaveBeenCalled();
      Object.assign(registration, { installing: null, waiting });
      waiting.state = 'installed';
      waiting.dispatchEvent(new Event('statechange'));
    }
    expect(waiting.postMessage).toHaveBeenCalledExactlyOnceWith(activateIfWaitingMessage);
  });

  it('in a take-back build registers nothing and only updates an installed worker', async () => {
    for (const existing of [true, false]) {
      const workers = fakeWorkers(existing);
      const stop = startModuleWorker(container, {
        window: windowWith({ serviceWorker: workers }),
        enabled: false,
        isBusy: () => false,
      });
      await showFirstPageThenIdle();
      expect(workers.register).not.toHaveBeenCalled();
      expect(workers.getRegistration).toHaveBeenCalledWith('https://h5.example.com/mine/module_worker.js');
      expect(workers.update).toHaveBeenCalledTimes(existing ? 1 : 0);
      stop();
    }
  });

  it('stopped before the thread was idle, registers nothing', async () => {
    const workers = fakeWorkers(false);
    const stop = startModuleWorker(container, {
      window: windowWith({ serviceWorker: workers }),
      enabled: true,
      isBusy: () => false,
    });
    void container.push('/list', {});
    releaseCode();
    await settle();
    stop();
    runIdle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(workers.register).not.toHaveBeenCalled();
  });

  it.each([
    ['no serviceWorker on navigator (iOS without app-bound domains)', {}],
    ['serviceWorker undefined', { serviceWorker: undefined }],
    [
      'reading serviceWorker throws (storage blocked)',
      Object.defineProperty({}, 'serviceWorker', {
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    ],
  ])('where service workers are missing (%s) the module goes on, with one debug line', async (_name, nav) => {
    const stop = startModuleWorker(container, {
      window: windowWith(nav),
      enabled: true,
      isBusy: () => false,
    });
    void container.push('/list', {});
    releaseCode();
    await settle();
    runIdle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(container.getSnapshot().pages.at(-1)?.phase).toBe('active');
    expect(idleCallbacks).toEqual([]);
    expect(log.lines.filter((line) => line.line.includes('Service Worker'))).toEqual([
      { level: 'debug', line: 'Service Worker 不可用: 模块照常从网络加载' },
    ]);
    stop();
  });

  it('a refused registration is a debug line, never an error or an unhandled rejection', async () => {
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    try {
      const workers = fakeWorkers(false, 'rejects');
      startModuleWorker(container, {
        window: windowWith({ serviceWorker: workers }),
        enabled: true,
        isBusy: () => false,
      });
      await showFirstPageThenIdle();
      expect(workers.register).toHaveBeenCalledTimes(1);
      const lines = log.lines.filter((line) => line.line.includes('Service Worker'));
      expect(lines).toHaveLength(1);
      expect(lines[0]?.level).toBe('debug');
      expect(lines[0]?.line).toContain('SecurityError');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('unhandledrejection', unhandled);
    }
  });
});
