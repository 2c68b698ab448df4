import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../dev/service/dev_stack';
import { releaseBuild } from '../scripts/release_build';
import { launchChromium, newPhoneContext } from './support/browser';
import { DevHostPage } from './support/dev_host_page';
import { e2eHostDir, e2eModuleDir } from './support/module_dir';

// The module's service worker against the development stack. The stack serves a folder of this
// file's own, so a test can put another build there while a page is open.

const listRoute = '/feedbackOpinionList';
const work = mkdtempSync(join(tmpdir(), 'module-worker-e2e-'));
const served = join(work, 'served');
const nextBuild = join(work, 'next');
const takeBackBuild = join(work, 'take-back');

let stack: DevStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let host: DevHostPage;

/** Builds the module into `dir` with extra build variables. */
async function buildWith(dir: string, variables: Record<string, string>): Promise<void> {
  const before = Object.fromEntries(Object.keys(variables).map((name) => [name, process.env[name]]));
  Object.assign(process.env, variables);
  try {
    await releaseBuild('vite.config.ts', dir);
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Puts a build into the served folder over what is there (old hashed files stay, as on a CDN). */
function deploy(dir: string): void {
  cpSync(dir, served, { recursive: true, force: true });
}

/** The entry script a build's index.html names. */
function entryOf(dir: string): string {
  const found = /<script type="module"[^>]*src="\.\/(assets\/[^"]+)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  );
  if (!found?.[1]) throw new Error(`no entry script in ${dir}/index.html`);
  return found[1];
}

/** The entry script the open module's document runs. */
function runningEntry(frame: Frame): Promise<string | null> {
  return frame.evaluate(
    () =>
      document.querySelector('script[type="module"][src]')?.getAttribute('src')?.replace(/^\.\//, '') ?? null,
  );
}

interface WorkerState {
  readonly active: string | null;
  readonly waiting: string | null;
  readonly installing: string | null;
  readonly caches: string[];
  /** Paths (with query) of every cached request. */
  readonly cached: string[];
}

/**
 * The module worker's registration and caches, read from the host page (same origin). `entries`:
 * also list each cache's requests. Opening a cache creates it when it is gone, so a look while a
 * worker deletes the caches must not list them: it would bring back the cache it looks at.
 */
function workerState({ entries = true } = {}): Promise<WorkerState> {
  return page.evaluate(async (listEntries) => {
    const registration = await navigator.serviceWorker.getRegistration('/module/');
    const names = (await caches.keys()).filter((name) => name.startsWith('mine-module-'));
    const cached: string[] = [];
    for (const name of listEntries ? names : []) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        cached.push(url.pathname + url.search);
      }
    }
    return {
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      installing: registration?.installing?.state ?? null,
      caches: names,
      cached,
    };
  }, entries);
}

async function waitForWorker(
  done: (state: WorkerState) => boolean,
  what: string,
  { timeoutMs = 30_000, entries = true } = {},
): Promise<WorkerState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await workerState({ entries });
    if (done(state)) return state;
    if (Date.now() > deadline) throw new Error(`${what} did not happen: ${JSON.stringify(state)}`);
    await page.waitForTimeout(100);
  }
}

const installed = (state: WorkerState) =>
  state.active === 'activated' && state.installing === null && state.waiting === null;

async function openList(): Promise<Frame> {
  const frame = await host.open(listRoute, {});
  await frame.locator('[data-page] li').first().waitFor({ timeout: 20_000 });
  return frame;
}

function controller(frame: Frame): Promise<string | null> {
  return frame.evaluate(() => navigator.serviceWorker?.controller?.scriptURL ?? null);
}

beforeAll(async () => {
  await buildWith(nextBuild, { VITE_APP_VERSION_NAME: '9.9.9' });
  await buildWith(takeBackBuild, { VITE_MODULE_WORKER: 'off' });
  deploy(e2eModuleDir);
  stack = await startDevStack({ port: 0, storagePort: 0, staticRoots: { host: e2eHostDir, module: served } });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  rmSync(work, { recursive: true, force: true });
});

beforeEach(async () => {
  // every test starts from the first build, in a fresh context (no worker, no caches)
  rmSync(served, { recursive: true, force: true });
  deploy(e2eModuleDir);
  context = await newPhoneContext(browser);
  page = await context.newPage();
  host = new DevHostPage(page);
  await host.goto(stack.url);
});

afterEach(async () => {
  await context?.close();
});

describe('the module worker', () => {
  it('installs after the first open, then serves an open whose every request to the module folder is blocked', async () => {
    const seen: { path: string; at: number; finished?: number }[] = [];
    context.on('request', (request) => {
      seen.push({ path: new URL(request.url()).pathname, at: Date.now() });
    });
    context.on('requestfinished', (request) => {
      const entry = seen.findLast((candidate) => candidate.path === new URL(request.url()).pathname);
      if (entry) entry.finished = Date.now();
    });
    const first = await openList();
    expect(await controller(first)).toBeNull();
    const state = await waitForWorker(installed, 'the install after the first open');

    // registered only after the list's data had come
    const list = seen.find((entry) => entry.path === '/api/v1/userFeedback/index');
    const script = seen.find((entry) => entry.path === '/module/module_worker.js');
    expect(list?.finished).toBeDefined();
    expect(script?.at).toBeGreaterThanOrEqual(list?.finished ?? Number.POSITIVE_INFINITY);

    // index.html and every route's files, named by the build's own route table; no self-check page
    const html = readFileSync(join(served, 'index.html'), 'utf8');
    // the preload script's table: every launch route's file, each once, in its assets folder
    const routeFiles = JSON.parse(/var n=(\[.*?\]),m=/.exec(html)?.[1] ?? 'null') as string[];
    const wanted = [entryOf(served), ...routeFiles.map((file) => `assets/${file}`)].map(
      (file) => `/module/${file}`,
    );
    expect(wanted.length).toBeGreaterThan(20);
    expect(state.cached).toEqual(expect.arrayContaining(wanted));
    expect(
      state.cached.filter((path) => path.startsWith('/module/index.html?__WB_REVISION__=')),
    ).toHaveLength(1);
    expect(state.cached.filter((path) => /selfcheck|self_check/.test(path))).toEqual([]);
    expect(state.cached.filter((path) => !path.startsWith('/module/'))).toEqual([]);

    const blocked: string[] = [];
    await context.route(/\/module\//, (route) => {
      blocked.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    const later = await openList();
    expect(await controller(later)).toBe(`${stack.url}/module/module_worker.js`);
    // nothing the open needed went past the worker; at most its own update check did (and failed)
    expect(blocked.filter((path) => path !== '/module/module_worker.js')).toEqual([]);
    // the build's files came from the precache by the browser's static routing, the worker not asked
    const sources = await later.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/module/assets/'))
        .map((entry) => {
          const routed = entry as PerformanceResourceTiming & { workerFinalSourceType?: string };
          return routed.workerFinalSourceType ?? 'none';
        }),
    );
    expect(sources.length).toBeGreaterThan(2);
    expect(new Set(sources)).toEqual(new Set(['cache']));

    // a file of the folder that the precache lacks (the self-check page's) comes from the network
    await context.unrouteAll();
    const selfCheck = await context.newPage();
    await selfCheck.goto(`${stack.url}/module/selfcheck.html`);
    await selfCheck.locator('[data-testid^="check-"]').first().waitFor({ timeout: 20_000 });
    expect(await selfCheck.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${stack.url}/module/module_worker.js`,
    );
  });

  it('opens without the network and shows each page’s own failure text', async () => {
    await openList();
    await waitForWorker(installed, 'the install after the first open');
    await context.setOffline(true);
    const disconnected = 'ApiException{code: -1, message: 网络未连接, stackInfo: null}';
    const cases: [string, Record<string, unknown>, string][] = [
      [listRoute, {}, `加载失败：${disconnected}`],
      ['/feedbackErrorList', {}, `加载失败：${disconnected}`],
      ['/frequentlyAskedQuestions', {}, `错误：${disconnected}`],
      ['/serviceAgreement', {}, `错误：${disconnected}`],
      ['/feedbackDetails', { id: 1, type: 2 }, `加载失败：${disconnected}`],
    ];
    for (const [route, args, text] of cases) {
      const frame = await host.open(route, args);
      await frame.getByText(text).first().waitFor({ timeout: 10_000 });
    }
    // pages that ask the service nothing on opening draw as always
    for (const [route, title] of [
      ['/aboutUs', '关于我们'],
      ['/accountManagementScreen', '账号管理'],
      ['/editMyInfo', '基本资料'],
    ] as const) {
      const frame = await host.open(route, {});
      await frame.getByRole('heading', { name: title }).waitFor({ timeout: 10_000 });
    }
    const centre = await host.open('/feedbackCenter', {});
    await centre.getByRole('heading', { name: '反馈中心' }).waitFor({ timeout: 10_000 });
    await centre.getByText('意见反馈').click();
    await centre.getByText(`加载失败：${disconnected}`).first().waitFor({ timeout: 10_000 });
  });

  it('leaves an open session on its build when a new one is served, and runs the new one at the next open', async () => {
    await openList();
    await waitForWorker(installed, 'the install after the first open');
    const session = await openList();
    const oldEntry = entryOf(e2eModuleDir);
    expect(await runningEntry(session)).toBe(oldEntry);
    await session.evaluate(() => {
      const marked = window as unknown as { sessionMark: string; swapped: boolean };
      marked.sessionMark = 'first';
      marked.swapped = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        marked.swapped = true;
      });
    });

    deploy(nextBuild);
    expect(entryOf(nextBuild)).not.toBe(oldEntry);
    // the browser's update check, as after a navigation or the module's own check when idle
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/module/'))?.update());
    await waitForWorker((state) => state.waiting === 'installed', 'the new build’s install');

    // the session goes on with its own build: no reload, no new controller, its pages still open
    await page.evaluate(() =>
      (window as unknown as { __devHost: { push(r: string, a?: unknown): void } }).__devHost.push(
        '/feedbackCenter',
        {},
      ),
    );
    await session.getByRole('heading', { name: '反馈中心' }).waitFor();
    expect(
      await session.evaluate(() => {
        const marked = window as unknown as { sessionMark: string; swapped: boolean };
        return { mark: marked.sessionMark, swapped: marked.swapped };
      }),
    ).toEqual({ mark: 'first', swapped: false });
    expect(await runningEntry(session)).toBe(oldEntry);

    // the user leaves the module (back on each page closes it): no page of the old build is left,
    // so the new build takes over, and the next open runs it. (Opened again at the very moment
    // the last page goes, Chromium can hold that navigation while it swaps the workers.)
    await host.back();
    await session.getByRole('heading', { name: '意见反馈' }).waitFor();
    await host.back();
    await page.waitForSelector('[data-testid="module-frame"]', { state: 'detached' });
    const state = await waitForWorker(installed, 'the new build’s take-over');
    const next = await openList();
    expect(await runningEntry(next)).toBe(entryOf(nextBuild));
    expect(state.cached).toContain(`/module/${entryOf(nextBuild)}`);
    expect(state.cached).not.toContain(`/module/${oldEntry}`);
  });

  it('is removed within one open by the take-back worker, caches and all', async () => {
    await openList();
    await waitForWorker(installed, 'the install after the first open');
    expect((await workerState()).caches).toHaveLength(1);

    deploy(takeBackBuild);
    // this open still comes from the cache; once it is idle the take-back worker replaces the worker
    const open = await openList();
    expect(await runningEntry(open)).toBe(entryOf(e2eModuleDir));
    // names only: the take-back deletes the caches meanwhile
    await waitForWorker(
      (state) => state.active === null && state.waiting === null && state.installing === null,
      'the take-back',
      { entries: false },
    );
    expect((await workerState({ entries: false })).caches).toEqual([]);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );

    // the next open comes from the network and registers nothing
    const after = await openList();
    expect(await controller(after)).toBeNull();
    expect(await runningEntry(after)).toBe(entryOf(takeBackBuild));
    await page.waitForTimeout(2000);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });

  it.each([
    [
      'navigator.serviceWorker is missing (iOS web view without app-bound domains)',
      () => {
        Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => undefined });
      },
    ],
    [
      'register() rejects (a host that turns workers off)',
      () => {
        ServiceWorkerContainer.prototype.register = () =>
          Promise.reject(new DOMException('service workers are off', 'SecurityError'));
      },
    ],
  ])('where %s the module opens as before, from the network', async (_name, script) => {
    await context.addInitScript(script);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    for (let open = 0; open < 2; open++) {
      const frame = await openList();
      expect(await controller(frame).catch(() => null)).toBeNull();
      await page.waitForTimeout(1500);
    }
    expect(errors).toEqual([]);
    const state = await page.evaluate(async () => ({
      registrations: (await navigator.serviceWorker.getRegistrations()).length,
      caches: (await caches.keys()).length,
    }));
    expect(state).toEqual({ registrations: 0, caches: 0 });
  });
});

describe('the development host and the module worker', () => {
  it('runs a new build at the first open after the host page loads, and its switch removes the worker', async () => {
    await openList();
    await waitForWorker(installed, 'the install after the first open');
    await host.back();
    await host.waitForMessage((message) => message.method === 'closeContainer');

    // a new `npm start` build, then the developer reloads the host page
    deploy(nextBuild);
    await host.goto(stack.url);
    await waitForWorker(
      (state) => installed(state) && state.cached.includes(`/module/${entryOf(nextBuild)}`),
      'the new build’s install at the host page’s load',
    );
    const frame = await openList();
    expect(await runningEntry(frame)).toBe(entryOf(nextBuild));

    await page.getByTestId('module-worker-clear').click();
    await page
      .getByTestId('module-worker-status')
      .getByText('已清除 1 个 Service Worker、1 个缓存')
      .waitFor();
    expect(await workerState()).toEqual({
      active: null,
      waiting: null,
      installing: null,
      caches: [],
      cached: [],
    });
    const after = await openList();
    expect(await controller(after)).toBeNull();
  });
});
