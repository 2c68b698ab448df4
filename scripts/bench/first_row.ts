import { type BenchEnv, newBenchContext, progress } from './bench_env';
import { HostTab, type ReplayedRequest } from './host_tab';
import { coldFloors, type FloorPlan, type FloorRuns, warmFloors } from './network_floor';
import { isApiCall, isScript, isStylesheet, pathOf, type RecordedRequest } from './network_record';
import { cpuSlowdown, phoneNetwork } from './phone_profile';
import { info, judged, median, ms, type ResultSection, runs, times } from './results_table';

// Figure 1: the host creates the module iframe at /feedbackOpinionList → the frame that first shows
// a list row (host clock), cold (fresh context each run) and warm (one context, HTTP
// cache kept), each against its network floor measured in the same run.

const route = '/feedbackOpinionList';
export const identityPath = '/api/v1/user/info';
export const opinionListPath = '/api/v1/userFeedback/index';

async function firstRow(tab: HostTab): Promise<{ ms: number; rowLocal: number }> {
  const openedAt = await tab.openModule(route);
  const layer = await tab.waitForMark(route, 'row');
  return { ms: layer.row.at - openedAt, rowLocal: layer.row.local };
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
async function profileCheck(tab: HostTab): Promise<string> {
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
  if (slowdown < cpuSlowdown / 2) {
    throw new Error(
      `the module frame is not CPU-throttled (${slowdown.toFixed(1)} × slower than an unthrottled page)`,
    );
  }
  if (roundTrip < phoneNetwork.latency) {
    throw new Error(`the module frame is not on the slow link (list request ${Math.round(roundTrip)} ms)`);
  }
  return `phone profile checked in the module frame: CPU ${slowdown.toFixed(1)} × slower than an unthrottled page; list request ${Math.round(roundTrip)} ms (≥ ${phoneNetwork.latency} ms latency)`;
}

export async function measureFirstRow(env: BenchEnv): Promise<ResultSection> {
  // The floor plan and the profile check come from a recorded run of their own, before the timed
  // runs: those record nothing, as DevTools' Network domain adds work to the page it watches.
  progress('first row, recorded run (floor plan, profile check)');
  const notes: string[] = [];
  let plan: FloorPlan;
  const recording = await newBenchContext(env);
  try {
    const tab = await HostTab.open(recording, env.stack.url);
    const result = await firstRow(tab);
    await tab.network.settled();
    const found = await floorPlanOf(tab, result.rowLocal);
    plan = found.plan;
    notes.push(await profileCheck(tab), ...found.notes);
  } finally {
    await recording.close();
  }

  const cold: number[] = [];
  for (let run = 0; run < env.runs; run++) {
    progress(`first row, cold run ${run + 1}`);
    const context = await newBenchContext(env);
    try {
      const tab = await HostTab.open(context, env.stack.url, { record: false });
      cold.push((await firstRow(tab)).ms);
    } finally {
      await context.close();
    }
  }

  progress('first row, warm runs');
  const warm: number[] = [];
  const context = await newBenchContext(env);
  try {
    const primer = await HostTab.open(context, env.stack.url, { record: false });
    await firstRow(primer);
    await primer.quiet();
    await primer.close();
    for (let run = 0; run < env.runs; run++) {
      const tab = await HostTab.open(context, env.stack.url, { record: false });
      warm.push((await firstRow(tab)).ms);
      await tab.quiet();
      await tab.close();
    }
  } finally {
    await context.close();
  }

  progress('network floor, cold and warm');
  const coldRuns = await coldFloors(env, plan);
  const warmRuns = await warmFloors(env, plan);
  const coldFloor = [...coldRuns.ms];
  const warmFloor = [...warmRuns.ms];
  const sources = (runs: FloorRuns) =>
    `${runs.sources.downloaded} downloaded, ${runs.sources.revalidated} revalidated, ${runs.sources.cached} from the HTTP cache`;
  notes.push(
    `the floor's ${plan.files.length} files, as the stack's cache headers make them come: cold ${sources(coldRuns)}; warm ${sources(warmRuns)}`,
    'timed runs of the module and of the floor record no network (the Network domain stays off); the plan and the file sources come from recorded runs beside them',
    'the browser compiles with eager source positions, so that DevTools (which drives it) does not make V8 parse the entry again at the first Error React DOM creates, a cost no web view pays (phone_profile.ts)',
  );
  const coldRatio = median(cold) / median(coldFloor);
  const warmRatio = median(warm) / median(warmFloor);
  notes.push(
    `runs (ms): cold ${runs(cold)}; warm ${runs(warm)}; cold floor ${runs(coldFloor)}; warm floor ${runs(warmFloor)}`,
  );
  return {
    title: `1. Host opens ${route} → first row visible (median of ${env.runs})`,
    rows: [
      info('cold first row', ms(median(cold))),
      info('cold floor', ms(median(coldFloor))),
      judged('cold / floor', times(coldRatio), '≤ 1.50 ×', coldRatio <= 1.5),
      info('warm first row', ms(median(warm))),
      info('warm floor', ms(median(warmFloor))),
      judged('warm / floor', times(warmRatio), '≤ 2.00 ×', warmRatio <= 2.0),
    ],
    notes,
  };
}
