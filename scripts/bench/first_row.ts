import type { BrowserContext } from 'playwright-core';
import { entryScriptPath } from './bench_build';
import { type BenchEnv, midTierPhone, newBenchContext, newWarmPhone, progress } from './bench_env';
import { traceWhile } from './cdp_trace';
import { HostTab, type HostTabOptions, type ReplayedRequest } from './host_tab';
import { moduleProbePath } from './module_probe';
import { coldFloors, type FloorPlan, type FloorRuns, warmFloors } from './network_floor';
import { isApiCall, isScript, isStylesheet, pathOf, type RecordedRequest } from './network_record';
import { phoneNetwork } from './phone_profile';
import { info, judged, median, ms, type ResultRow, type ResultSection, runs, times } from './results_table';
import {
  describePhases,
  inlineScriptMs,
  markPoint,
  type Phase,
  phasesOf,
  requestPoints,
} from './trace_phases';
import { parseTrace, saveTrace } from './trace_tasks';

// Figure 1: the host creates the module iframe at /feedbackOpinionList → the frame that first shows
// a list row (host clock), cold (a new phone each run) and warm (the steady state of a phone whose
// caches are on disk: from its third open on, when V8's code cache is made), each against its
// network floor measured in the same run. Beside them: the module's own CPU budget per phase, taken
// from the timed runs' clocks, and the phases of one traced run each way.

const route = '/feedbackOpinionList';
export const identityPath = '/api/v1/user/info';
export const opinionListPath = '/api/v1/userFeedback/index';

const budgets = {
  coldRatio: 1.5,
  warmRatio: 1.8,
  startupCold: 300,
  startupWarm: 250,
  replyToRow: 120,
  inlineScript: 10,
} as const;

/** One open, timed on the host clock, with the module frame's own clock at its budget points. */
interface Open {
  /** Host creates the frame → first row on screen. */
  readonly ms: number;
  /** Frame clock: the first row on screen. */
  readonly rowLocal: number;
  /** Entry script in → the page's first request asked (the token call). */
  readonly startupMs: number;
  /** List reply in → first row on screen. */
  readonly replyToRowMs: number;
}

/** The frame clock at the budget points of the open just done. */
async function budgetClocks(tab: HostTab): Promise<{ entryIn: number; tokenAsked: number; listIn: number }> {
  const entry = entryScriptPath();
  return tab.moduleFrame().evaluate(
    ([entryPath, listPath]) => {
      // no named inner functions: the bench's compiler would wrap them in a helper the page lacks
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entryTiming = resources.find((timing) => new URL(timing.name).pathname === entryPath);
      const list = resources.find((timing) => new URL(timing.name).pathname === listPath);
      const asked = window.__benchProbe?.tokenAsked;
      if (entryTiming === undefined) throw new Error(`no Resource Timing entry for ${entryPath}`);
      if (list === undefined) throw new Error(`no Resource Timing entry for ${listPath}`);
      if (asked === undefined) throw new Error('the probe saw no token call');
      return { entryIn: entryTiming.responseEnd, tokenAsked: asked, listIn: list.responseEnd };
    },
    [entry, opinionListPath] as const,
  );
}

async function open(tab: HostTab): Promise<Open> {
  const { at: openedAt, layer } = await tab.openModuleUntil(route, 'row');
  const clocks = await budgetClocks(tab);
  return {
    ms: layer.row.at - openedAt,
    rowLocal: layer.row.local,
    startupMs: clocks.tokenAsked - clocks.entryIn,
    replyToRowMs: layer.row.local - clocks.listIn,
  };
}

/** Opens the module once in a new tab of `context`; the tab is closed once its network is quiet. */
async function openInTab(
  env: BenchEnv,
  context: BrowserContext,
  options: HostTabOptions = {},
): Promise<Open> {
  const tab = await HostTab.open(env, context, { record: false, marks: ['row'], ...options });
  try {
    const result = await open(tab);
    await tab.quiet();
    return result;
  } finally {
    await tab.close();
  }
}

/**
 * Opens the module in a traced tab of `context`; returns the phases of the open. `check` looks at
 * the tab once the trace has ended (and throws when the open was not the one meant).
 */
export async function tracedOpen(
  env: BenchEnv,
  context: BrowserContext,
  name: string,
  check: (tab: HostTab) => Promise<void> = async () => {},
): Promise<TracedOpen> {
  const tab = await HostTab.open(env, context, { record: false, marks: ['row'] });
  try {
    const { trace } = await traceWhile(tab.session, async () => {
      await open(tab);
      await tab.quiet();
    });
    await check(tab);
    saveTrace(trace, name);
    return firstRowPhases(trace);
  } finally {
    await tab.close();
  }
}

export interface TracedOpen {
  readonly phases: Phase[];
  readonly inlineScriptMs: number;
}

function firstRowPhases(trace: Buffer): TracedOpen {
  const events = parseTrace(trace);
  const entry = new RegExp(`^${entryScriptPath().replace(/[.]/g, '\\.')}$`);
  const documentPath = /^\/module\/index\.html$/;
  const page = requestPoints(events, documentPath, 'module document');
  const entryScript = requestPoints(events, entry, 'entry script');
  const identity = requestPoints(events, new RegExp(`^${identityPath}$`), 'identity');
  const list = requestPoints(events, new RegExp(`^${opinionListPath}$`), 'list');
  const points = [
    markPoint(events, 'bench:open', 'module opened'),
    page.finished,
    entryScript.finished,
    markPoint(events, 'bench:token-asked', 'token asked'),
    markPoint(events, 'bench:token-answered', 'token in'),
    identity.sent,
    identity.finished,
    list.sent,
    list.finished,
    markPoint(events, 'bench:row-in-dom:', 'row in the DOM', true),
    markPoint(events, 'bench:row-shown:', 'row on screen', true),
  ];
  const inline = inlineScriptMs(events, documentPath, moduleProbePath);
  if (inline.length === 0) throw new Error('no inline script of the module document in the trace');
  return { phases: phasesOf(events, '/module/index.html', points), inlineScriptMs: Math.max(...inline) };
}

// Headers a page may not set (the browser adds its own).
const forbiddenHeader =
  /^(accept-charset|accept-encoding|access-control-request-.*|connection|content-length|cookie2?|date|dnt|expect|host|keep-alive|origin|referer|te|trailer|transfer-encoding|upgrade|via|user-agent|proxy-.*|sec-.*)$/i;

async function replayOf(tab: HostTab, request: RecordedRequest): Promise<ReplayedRequest> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!forbiddenHeader.test(name)) headers[name] = value;
  }
  const body = request.method === 'GET' ? null : await tab.network.postData(request);
  return { url: request.url, method: request.method, headers, body };
}

/** What the route fetched before its first row, read from the run's CDP Network record. */
async function floorPlanOf(tab: HostTab, rowLocal: number): Promise<{ plan: FloorPlan; notes: string[] }> {
  const timings = await tab.resourceTimings();
  const requests = tab.network.requests;
  const listAt = requests.findIndex((request) => pathOf(request.url) === opinionListPath);
  const startOf = (request: RecordedRequest) => {
    const timing = timings.find((entry) => entry.name === request.url);
    if (timing !== undefined) return timing.startTime;
    // Asked for after the list's data (the idle prefetch, once the row is up) and not finished when
    // the timings were read: not part of the road to the first row.
    if (listAt !== -1 && requests.indexOf(request) > listAt) return Number.POSITIVE_INFINITY;
    throw new Error(`no Resource Timing entry for ${request.url}`);
  };
  const documentRequest = requests.find(
    (request) => request.resourceType === 'Document' && pathOf(request.url) === '/module/index.html',
  );
  if (documentRequest === undefined) throw new Error('the module document request was not seen');
  const moduleFiles = requests.filter(
    (request) =>
      pathOf(request.url).startsWith('/module/') &&
      (isScript(request) || isStylesheet(request)) &&
      startOf(request) < rowLocal,
  );
  const apiCalls = requests.filter((request) => isApiCall(request) && startOf(request) < rowLocal);
  const identity = apiCalls.find((request) => pathOf(request.url) === identityPath);
  const list = apiCalls.find((request) => pathOf(request.url) === opinionListPath);
  if (identity === undefined) throw new Error(`no ${identityPath} request before the first row`);
  if (list === undefined) throw new Error(`no ${opinionListPath} request before the first row`);
  const others = apiCalls.filter((request) => request !== identity && request !== list);
  // Files that only started once the list's data was asked for are counted too (the route fetched
  // them before its first row), but named, so a prefetch that slips in before the row shows.
  const late = moduleFiles.filter((request) => startOf(request) > startOf(list));
  const notes = [
    `floor: module HTML + ${moduleFiles.length} JS/CSS files in one wave, token answer (~0 ms), ${identityPath}, ${opinionListPath} replayed in turn`,
  ];
  if (late.length > 0) {
    notes.push(
      `in the floor though started after the list request: ${late.map((r) => pathOf(r.url)).join(', ')}`,
    );
  }
  if (others.length > 0) {
    notes.push(
      `other API calls before the first row (not in the floor): ${others.map((r) => pathOf(r.url)).join(', ')}`,
    );
  }
  return {
    plan: {
      files: [documentRequest.url, ...moduleFiles.map((request) => request.url)],
      serial: [await replayOf(tab, identity), await replayOf(tab, list)],
    },
    notes,
  };
}

function spin(rounds: number): number {
  const started = performance.now();
  let x = 0;
  for (let i = 0; i < rounds; i++) x = (x * 31 + i) % 1000003;
  return performance.now() - started + (x === -1 ? 1 : 0);
}

/** Checks that the module frame runs on the phone profile: slowed CPU and the slow link. */
async function profileCheck(tab: HostTab, cpuRate: number): Promise<string> {
  // Best of three each way: the machine may be busy with other work.
  const rounds = 20_000_000;
  const free = await tab.page.context().newPage();
  const inFrame: number[] = [];
  const outside: number[] = [];
  try {
    for (let trial = 0; trial < 3; trial++) {
      inFrame.push(await tab.moduleFrame().evaluate(spin, rounds));
      outside.push(await free.evaluate(spin, rounds));
    }
  } finally {
    await free.close();
  }
  const slowdown = Math.min(...inFrame) / Math.min(...outside);
  const timings = await tab.resourceTimings();
  const list = timings.find((entry) => pathOf(entry.name) === opinionListPath);
  if (list === undefined) throw new Error('no Resource Timing entry for the list request');
  const roundTrip = list.responseEnd - list.startTime;
  // A loaded machine blurs the factor; half the rate still tells throttled from not.
  if (slowdown < cpuRate / 2) {
    throw new Error(
      `the module frame is not CPU-throttled (${slowdown.toFixed(1)} × slower than an unthrottled page)`,
    );
  }
  if (roundTrip < phoneNetwork.latency) {
    throw new Error(`the module frame is not on the slow link (list request ${Math.round(roundTrip)} ms)`);
  }
  return `phone profile checked in the module frame: CPU ${slowdown.toFixed(1)} × slower than an unthrottled page (calibrated rate ${cpuRate} ×); list request ${Math.round(roundTrip)} ms (≥ ${phoneNetwork.latency} ms latency)`;
}

/** Cold: each open on a new phone (a fresh in-memory context). */
async function coldOpens(env: BenchEnv, count: number, options: HostTabOptions = {}): Promise<Open[]> {
  const opens: Open[] = [];
  for (let run = 0; run < count; run++) {
    const context = await newBenchContext(env);
    try {
      opens.push(await openInTab(env, context, options));
    } finally {
      await context.close();
    }
  }
  return opens;
}

interface WarmSeries {
  readonly second: Open;
  readonly steady: Open[];
  readonly traced?: TracedOpen;
}

/** Warm: one phone with caches on disk; its first two opens make the caches, the rest are timed. */
async function warmOpens(
  env: BenchEnv,
  count: number,
  options: HostTabOptions & { trace?: boolean } = {},
): Promise<WarmSeries> {
  const phone = await newWarmPhone();
  try {
    await openInTab(env, phone.context, options);
    const second = await openInTab(env, phone.context, options);
    const steady: Open[] = [];
    for (let run = 0; run < count; run++) steady.push(await openInTab(env, phone.context, options));
    const traced = options.trace ? await tracedOpen(env, phone.context, 'first_row_warm') : undefined;
    return { second, steady, traced };
  } finally {
    await phone.close();
  }
}

export async function measureFirstRow(env: BenchEnv): Promise<ResultSection> {
  // The floor plan and the profile check come from a recorded run of their own, before the timed
  // runs: those record nothing, as DevTools' Network domain adds work to the page it watches.
  progress('first row, recorded run (floor plan, profile check)');
  const notes: string[] = [];
  let plan: FloorPlan;
  const recording = await newBenchContext(env);
  try {
    const tab = await HostTab.open(env, recording, { marks: ['row'] });
    const result = await open(tab);
    await tab.network.settled();
    const found = await floorPlanOf(tab, result.rowLocal);
    plan = found.plan;
    notes.push(await profileCheck(tab, env.cpu.lowTierRate), ...found.notes);
  } finally {
    await recording.close();
  }

  progress('first row, cold runs');
  const cold = await coldOpens(env, env.runs);
  progress('first row, warm runs');
  const warm = await warmOpens(env, env.runs, { trace: true });
  progress('first row, traced cold run');
  const tracedContext = await newBenchContext(env);
  let coldTraced: TracedOpen;
  try {
    coldTraced = await tracedOpen(env, tracedContext, 'first_row_cold');
  } finally {
    await tracedContext.close();
  }
  const warmTraced = warm.traced;
  if (warmTraced === undefined) throw new Error('the warm series was not traced');

  progress('first row at the mid-tier phone, cold and warm');
  const midRuns = 3;
  const midTier = { throttles: midTierPhone(env) };
  const midCold = await coldOpens(env, midRuns, midTier);
  const midWarm = await warmOpens(env, midRuns, midTier);

  progress('network floor, cold and warm');
  const coldRuns = await coldFloors(env, plan);
  const warmRuns = await warmFloors(env, plan);
  const sources = (floor: FloorRuns) =>
    `${floor.sources.downloaded} downloaded, ${floor.sources.revalidated} revalidated, ${floor.sources.cached} from the HTTP cache`;

  const msOf = (opens: readonly Open[]) => opens.map((one) => one.ms);
  const coldRatio = median(msOf(cold)) / median(coldRuns.ms);
  const warmRatio = median(msOf(warm.steady)) / median(warmRuns.ms);
  const startupCold = median(cold.map((one) => one.startupMs));
  const startupWarm = median(warm.steady.map((one) => one.startupMs));
  const rowCold = median(cold.map((one) => one.replyToRowMs));
  const rowWarm = median(warm.steady.map((one) => one.replyToRowMs));
  const inline = Math.max(coldTraced.inlineScriptMs, warmTraced.inlineScriptMs);

  const rows: ResultRow[] = [
    info('cold first row', ms(median(msOf(cold)))),
    info('cold floor', ms(median(coldRuns.ms))),
    judged(
      'cold / floor',
      times(coldRatio),
      `≤ ${budgets.coldRatio.toFixed(2)} ×`,
      coldRatio <= budgets.coldRatio,
    ),
    info('warm first row (3rd open on)', ms(median(msOf(warm.steady)))),
    info('warm floor', ms(median(warmRuns.ms))),
    judged(
      'warm / floor',
      times(warmRatio),
      `≤ ${budgets.warmRatio.toFixed(2)} ×`,
      warmRatio <= budgets.warmRatio,
    ),
    info('second open (code cache made)', ms(warm.second.ms)),
    judged(
      'cold: entry script in → token asked',
      ms(startupCold),
      `≤ ${budgets.startupCold} ms`,
      startupCold <= budgets.startupCold,
    ),
    judged(
      'warm: entry script in → token asked',
      ms(startupWarm),
      `≤ ${budgets.startupWarm} ms`,
      startupWarm <= budgets.startupWarm,
    ),
    judged(
      'cold: list reply in → row on screen',
      ms(rowCold),
      `≤ ${budgets.replyToRow} ms`,
      rowCold <= budgets.replyToRow,
    ),
    judged(
      'warm: list reply in → row on screen',
      ms(rowWarm),
      `≤ ${budgets.replyToRow} ms`,
      rowWarm <= budgets.replyToRow,
    ),
    judged(
      'inline script of index.html (traced)',
      ms(inline),
      `≤ ${budgets.inlineScript} ms`,
      inline <= budgets.inlineScript,
    ),
    info(`mid-tier phone (${env.cpu.midTierRate} ×): cold first row`, ms(median(msOf(midCold)))),
    info(`mid-tier phone (${env.cpu.midTierRate} ×): warm first row`, ms(median(msOf(midWarm.steady)))),
  ];
  notes.push(
    `the floor's ${plan.files.length} files, as the stack's cache headers make them come: cold ${sources(coldRuns)}; warm ${sources(warmRuns)}`,
    'cold: a new in-memory context per open; warm: one phone with its caches on disk (HTTP and V8 code cache), opened twice before the timed opens, its floor likewise',
    'budget phases from each timed run’s own frame clock: entry script in = its Resource Timing responseEnd; token asked = the probe’s frame clock as the bridge call is sent; row on screen = the frame the browser reports it in',
    'timed runs of the module and of the floor record no network (the Network domain stays off); the plan and the file sources come from recorded runs beside them',
    'the browser compiles with eager source positions, so that DevTools (which drives it) does not make V8 parse the entry again at the first Error React DOM creates, a cost no web view pays (phone_profile.ts)',
    `runs (ms): cold ${runs(msOf(cold))}; warm ${runs(msOf(warm.steady))}; cold floor ${runs(coldRuns.ms)}; warm floor ${runs(warmRuns.ms)}`,
    `entry script in → token asked (ms): cold ${runs(cold.map((one) => one.startupMs))}; warm ${runs(warm.steady.map((one) => one.startupMs))}`,
    `list reply in → row on screen (ms): cold ${runs(cold.map((one) => one.replyToRowMs))}; warm ${runs(warm.steady.map((one) => one.replyToRowMs))}`,
    `mid-tier runs (ms): cold ${runs(msOf(midCold))}; warm ${runs(msOf(midWarm.steady))}`,
    'phases of one traced cold open (tracing adds some work of its own):',
    ...describePhases(coldTraced.phases).map((line) => `  ${line}`),
    'phases of one traced warm open:',
    ...describePhases(warmTraced.phases).map((line) => `  ${line}`),
  );
  return {
    title: `1. Host opens ${route} → first row visible (median of ${env.runs})`,
    rows,
    notes,
  };
}
