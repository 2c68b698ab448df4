import type { BrowserContext } from 'playwright-core';
import { moduleWorkerScript } from '../../src/service_worker/worker_names';
import { type BenchEnv, newBenchContext, progress } from './bench_env';
import { identityPath, opinionListPath, tracedOpen } from './first_row';
import { HostTab } from './host_tab';
import { pathOf } from './network_record';
import { phoneNetwork } from './phone_profile';
import { info, judged, median, ms, type ResultSection, runs } from './results_table';
import { describePhases } from './trace_phases';
import { parseTrace, traceCategories } from './trace_tasks';
import { serviceWorkerWork, type WorkerWork } from './worker_work';

// Figure 7: the module once its service worker is installed (by an earlier open in the same
// context). A warm open (from the third open on; the second, which makes the code cache, is
// printed beside) of /feedbackOpinionList → first row, set against the data round trips of
// that same open (the host's token answer, the identity request, the list request), with what the
// stack served of the module's folder over the network before the row (its own log), and the
// phases of one traced warm open; then opens with the phone offline → the list's failure text.

const route = '/feedbackOpinionList';
const failureSelector = `[data-route="${route}"] [role="alert"]`;
/** Room for the module's own work on a warm open beside its data round trips. */
const budgetMs = 400;
const offlineTargetMs = 1000;
const workerPath = `/module/${moduleWorkerScript}`;

interface BridgeTimes {
  /** Host clock when each call of the module reached the host page. */
  readonly calls: { id: string; method: string; at: number }[];
  /** Host clock when each reply reached the module frame. */
  readonly replies: { id: string; at: number }[];
}

declare global {
  interface Window {
    __benchBridge?: BridgeTimes;
  }
}

/**
 * An init script for every document of the context: the host page notes each call of the module
 * as it arrives (before the host's own listener answers it), the module frame each reply as it
 * arrives, both on the host's clock. The call's own way to the host (one task hop) is not in it.
 */
function noteBridgeTimes(): void {
  const top = window.top ?? window;
  if (window === top) {
    const times: BridgeTimes = { calls: [], replies: [] };
    window.__benchBridge = times;
    window.addEventListener(
      'message',
      (event) => {
        const call = event.data as { kind?: unknown; id?: unknown; method?: unknown } | null;
        if (call?.kind === 'call' && typeof call.id === 'string' && typeof call.method === 'string') {
          times.calls.push({ id: call.id, method: call.method, at: performance.now() });
        }
      },
      true,
    );
    return;
  }
  if (!location.pathname.includes('/module/')) return;
  window.addEventListener(
    'message',
    (event) => {
      const reply = event.data as { kind?: unknown; id?: unknown } | null;
      if (reply?.kind === 'reply' && typeof reply.id === 'string') {
        top.__benchBridge?.replies.push({ id: reply.id, at: top.performance.now() });
      }
    },
    true,
  );
}

interface ServedFile {
  readonly at: number;
  readonly path: string;
  readonly status: number | null;
}

async function servedSince(env: BenchEnv, since: number): Promise<ServedFile[]> {
  const reply = await fetch(`${env.stack.url}/__dev/files?since=${since}`);
  if (!reply.ok) throw new Error(`the stack's file log answered ${reply.status}`);
  const { files } = (await reply.json()) as { files: ServedFile[] };
  return files.filter((file) => file.path.startsWith('/module/'));
}

/** Waits until the module's worker is installed and active with nothing newer on the way. */
async function workerInstalled(tab: HostTab, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await tab.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/module/');
      return {
        active: registration?.active?.state ?? null,
        busy: registration?.installing !== null || registration?.waiting !== null,
      };
    });
    if (state.active === 'activated' && !state.busy) return;
    if (Date.now() > deadline)
      throw new Error(`the module worker was not installed: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function controlled(tab: HostTab): Promise<boolean> {
  return tab.moduleFrame().evaluate(() => navigator.serviceWorker?.controller != null);
}

interface WarmRun {
  readonly firstRow: number;
  readonly token: number;
  readonly identity: number;
  readonly list: number;
  /** How the module frame's files of the build's `assets/` were answered, by routed source. */
  readonly assetSources: Readonly<Record<string, number>>;
  /** The module's files the stack served before the row, and after it until the tab went quiet. */
  readonly before: ServedFile[];
  readonly after: ServedFile[];
}

async function warmOpen(env: BenchEnv, context: BrowserContext): Promise<WarmRun> {
  const tab = await HostTab.open(env, context, { record: false, marks: ['row'] });
  try {
    const since = Date.now();
    const { at: openedAt, layer } = await tab.openModuleUntil(route, 'row');
    if (!(await controlled(tab))) throw new Error('the warm open was not served by the module worker');
    const timeOrigin = await tab.page.evaluate(() => performance.timeOrigin);
    const rowAt = timeOrigin + layer.row.at;
    const bridge = await tab.page.evaluate(() => window.__benchBridge ?? null);
    if (bridge === null) throw new Error('the host page has no bridge timing (init script missing)');
    const call = bridge.calls.findLast((entry) => entry.method === 'getUserToken');
    const reply = bridge.replies.find((entry) => entry.id === call?.id);
    if (call === undefined || reply === undefined) throw new Error('no getUserToken call and answer seen');
    const timings = await tab.resourceTimings();
    const trip = (path: string) => {
      const entry = timings.find((timing) => pathOf(timing.name) === path);
      if (entry === undefined) throw new Error(`no Resource Timing entry for ${path}`);
      return entry.responseEnd - entry.startTime;
    };
    const assetSources: Record<string, number> = {};
    for (const entry of timings.filter((timing) => pathOf(timing.name).startsWith('/module/assets/'))) {
      const source = entry.source === null ? 'not reported' : entry.source || 'fetch handler';
      assetSources[source] = (assetSources[source] ?? 0) + 1;
    }
    const result = {
      assetSources,
      firstRow: layer.row.at - openedAt,
      token: reply.at - call.at,
      identity: trip(identityPath),
      list: trip(opinionListPath),
    };
    await tab.quiet();
    const served = await servedSince(env, since);
    return {
      ...result,
      before: served.filter((file) => file.at <= rowAt),
      after: served.filter((file) => file.at > rowAt),
    };
  } finally {
    await tab.close();
  }
}

/** "cache (static routing) 6" and the like, one part per source. */
function describeSources(sources: Readonly<Record<string, number>>): string {
  const named = (source: string) => (source === 'cache' ? 'cache (static routing)' : source);
  return (
    Object.entries(sources)
      .map(([source, count]) => `${named(source)} ${count}`)
      .join(', ') || 'none'
  );
}

/** One more warm open, traced browser-wide: what it asked of the worker (on the worker's thread). */
async function workerWorkOfOpen(env: BenchEnv, context: BrowserContext): Promise<WorkerWork> {
  const tab = await HostTab.open(env, context, { record: false, marks: ['row'] });
  try {
    // 'ServiceWorker': the worker's fetch-event slices
    await env.browser.startTracing(undefined, { categories: [...traceCategories, 'ServiceWorker'] });
    let trace: Buffer;
    try {
      await tab.openModuleUntil(route, 'row');
    } finally {
      trace = await env.browser.stopTracing();
    }
    if (!(await controlled(tab)))
      throw new Error('the open for the worker trace was not served by the worker');
    await tab.quiet();
    return serviceWorkerWork(parseTrace(trace));
  } finally {
    await tab.close();
  }
}

async function offlineOpen(env: BenchEnv, context: BrowserContext): Promise<{ ms: number; text: string }> {
  const tab = await HostTab.open(env, context, { record: false, marks: ['row'] });
  try {
    // the phone's link goes away: the same profile, offline
    await tab.session.send('Network.emulateNetworkConditions', { ...phoneNetwork, offline: true });
    const openedAt = await tab.openModule(route);
    const frame = await tab.waitForModuleFrame();
    const shownAt = await frame.evaluate(async (selector) => {
      const probe = window.__benchProbe;
      if (probe === undefined) throw new Error('the module frame has no probe (init script missing)');
      const local = await probe.whenShown(selector);
      const top = window.top ?? window;
      return top.performance.now() - (performance.now() - local);
    }, failureSelector);
    const text = (await frame.locator(failureSelector).textContent()) ?? '';
    if (!(await controlled(tab))) throw new Error('the offline open was not served by the module worker');
    return { ms: shownAt - openedAt, text };
  } finally {
    await tab.close();
  }
}

export async function measureInstalledOpen(env: BenchEnv): Promise<ResultSection> {
  const context = await newBenchContext(env);
  try {
    await context.addInitScript(noteBridgeTimes);
    progress('installed open: first open, then the worker installs');
    const primer = await HostTab.open(env, context, { record: false, marks: ['row'] });
    const installStarted = Date.now();
    await primer.openModule(route);
    await primer.waitForMark(route, 'row');
    await workerInstalled(primer);
    const installMs = Date.now() - installStarted;
    await primer.quiet();
    await primer.close();

    // The first open the worker serves is the second open: the browser makes its code cache of
    // the build's scripts then, on the main thread. Warm is the steady state from the third on.
    progress('installed open: second open (code cache made)');
    const second = await warmOpen(env, context);
    const warm: WarmRun[] = [];
    for (let run = 0; run < env.runs; run++) {
      progress(`installed open: warm run ${run + 1}`);
      warm.push(await warmOpen(env, context));
    }
    progress('installed open: traced warm run');
    // one more warm open, traced: where its time goes beside the data round trips
    const traced = await tracedOpen(env, context, 'installed_open_warm', async (tab) => {
      if (!(await controlled(tab))) throw new Error('the traced open was not served by the module worker');
    });
    progress("installed open: the worker's own work in one warm open");
    const workerWork = await workerWorkOfOpen(env, context);
    const offline: { ms: number; text: string }[] = [];
    for (let run = 0; run < env.runs; run++) {
      progress(`installed open: offline run ${run + 1}`);
      offline.push(await offlineOpen(env, context));
    }

    const firstRows = warm.map((run) => run.firstRow);
    const dataTrips = (run: WarmRun) => run.token + run.identity + run.list;
    const data = warm.map(dataTrips);
    const overhead = warm.map((run) => run.firstRow - dataTrips(run));
    // The browser checks the worker script itself at every navigation (the build's revalidation,
    // in the background: the open never waits for it); everything else would be on the open's way.
    const isWorkerScript = (file: ServedFile) => pathOf(`${env.stack.url}${file.path}`) === workerPath;
    const fetchedBefore = [second, ...warm].flatMap((run) =>
      run.before.filter((file) => !isWorkerScript(file)),
    );
    const checksBefore = warm.map((run) => run.before.filter(isWorkerScript));
    const checkStatuses = [...new Set(checksBefore.flat().map((file) => file.status))];
    const fetchedAfter = [...new Set(warm.flatMap((run) => run.after.map((file) => file.path)))];
    const offlineMs = offline.map((run) => run.ms);
    const texts = [...new Set(offline.map((run) => run.text))];
    const failureShown = texts.every((text) => text.startsWith('加载失败：'));
    return {
      title: `7. Installed module: warm open of ${route} with the worker, and offline open (median of ${env.runs})`,
      rows: [
        info('warm first row (3rd open on)', ms(median(firstRows))),
        info('data round trips (token + identity + list)', ms(median(data))),
        judged(
          'first row − data round trips',
          ms(median(overhead)),
          `≤ ${budgetMs} ms`,
          median(overhead) <= budgetMs,
        ),
        info(
          'second open (first served by the worker; code cache made): first row − data round trips',
          ms(second.firstRow - dataTrips(second)),
        ),
        judged(
          'module HTML and code over the network before the first row',
          `${fetchedBefore.length} requests`,
          '0 requests',
          fetchedBefore.length === 0,
        ),
        info(
          'worker script checks before the first row',
          `${checksBefore.filter((checks) => checks.length > 0).length} of ${warm.length} opens`,
        ),
        judged(
          'offline open → failure text',
          ms(median(offlineMs)),
          `≤ ${offlineTargetMs} ms`,
          failureShown && median(offlineMs) <= offlineTargetMs,
        ),
      ],
      notes: [
        `the worker installed ${ms(installMs)} after the first open's tap (registered once the first row was up and the thread idle)`,
        `runs (ms): first row ${runs(firstRows)}; token ${runs(warm.map((r) => r.token))}; identity ${runs(warm.map((r) => r.identity))}; list ${runs(warm.map((r) => r.list))}; first row − data ${runs(overhead)}`,
        `the build's files in each warm open, by where the browser took them from: ${[...new Set(warm.map((run) => describeSources(run.assetSources)))].join(' | ')}`,
        `the worker's own work in one warm open: ${ms(workerWork.busyMs)} on its thread, ${workerWork.fetchEvents} fetch ${workerWork.fetchEvents === 1 ? 'event' : 'events'} (at the machine's speed: Chromium slows pages only; at the phone, about ${ms(workerWork.busyMs * env.cpu.lowTierRate)})`,
        `module files the stack served before the first row, all opens: ${fetchedBefore.map((file) => file.path).join(', ') || 'none'}; after it: ${fetchedAfter.join(', ') || 'none'}`,
        `the worker script checks are the browser's own at each navigation (answered ${checkStatuses.join(', ') || '-'}), in the background: the open does not wait for them; the page's own check comes once it is idle after the row`,
        `offline runs (ms): ${runs(offlineMs)}; text: ${texts.join(' | ')}`,
        'every timed open was checked to be served by the worker (navigator.serviceWorker.controller in the module frame)',
        'phases of one traced warm open (tracing adds some work of its own):',
        ...describePhases(traced.phases).map((line) => `  ${line}`),
      ],
    };
  } finally {
    await context.close();
  }
}
