import { type BenchEnv, newBenchContext, progress } from './bench_env';
import { traceWhile } from './cdp_trace';
import { opinionListPath } from './first_row';
import { HostTab } from './host_tab';
import { pathOf } from './network_record';
import { info, judged, median, ms, type ResultSection, runs, times } from './results_table';
import { describePhases, markPoint, type Phase, phasesOf, requestPoints } from './trace_phases';
import { parseTrace, saveTrace } from './trace_tasks';

// Figure 6: a container already open with its identity loaded (/aboutUs, its update check run and
// the offer declined), then the host pushes /feedbackOpinionList → the frame that shows its first row.
// Once as the page's first opening (its code not loaded by any use yet; the module may have fetched
// it ahead while idle, which the notes say), then, after a host `back`, with it cached. Each is set
// against the list request's own round trip in that run (Resource Timing in the module frame).

const listRoute = '/feedbackOpinionList';

interface PushRun {
  /** The list page's own chunk had been fetched before the first push (by the idle prefetch). */
  readonly fetchedAhead: boolean;
  readonly notLoaded: number;
  readonly notLoadedTrip: number;
  readonly cached: number;
  readonly cachedTrip: number;
  /** The phases of each push, for the traced run. */
  readonly phases?: { readonly notLoaded: Phase[]; readonly cached: Phase[] };
}

/** Whether the module frame fetched a file whose path matches `pattern` (Resource Timing). */
async function fetched(tab: HostTab, pattern: RegExp): Promise<boolean> {
  return (await tab.resourceTimings()).some((timing) => pattern.test(pathOf(timing.name)));
}

/** The round trip of the latest list request. */
async function listTrip(tab: HostTab): Promise<number> {
  const entry = (await tab.resourceTimings())
    .filter((timing) => pathOf(timing.name) === opinionListPath)
    .at(-1);
  if (entry === undefined) throw new Error('no list request in the module frame’s Resource Timing');
  return entry.responseEnd - entry.startTime;
}

/** The phases of one push, from its trace: the host's call, the list request, the row. */
function pushPhases(trace: Buffer): Phase[] {
  const events = parseTrace(trace);
  const list = requestPoints(events, new RegExp(`^${opinionListPath}$`), 'list');
  return phasesOf(events, '/module/index.html', [
    markPoint(events, 'bench:sent:push', 'push sent'),
    list.sent,
    list.finished,
    markPoint(events, 'bench:row-in-dom:', 'row in the DOM', true),
    markPoint(events, 'bench:row-shown:', 'row on screen', true),
  ]);
}

async function tracedPush(
  tab: HostTab,
  name: string,
): Promise<{ ms: number; pageId: string; phases: Phase[] }> {
  const { result, trace } = await traceWhile(tab.session, () => pushAndWait(tab));
  saveTrace(trace, name);
  return { ...result, phases: pushPhases(trace) };
}

async function pushAndWait(tab: HostTab): Promise<{ ms: number; pageId: string }> {
  const present = new Set(((await tab.layers()) ?? []).map((layer) => layer.pageId));
  const { at: sentAt, layer } = await tab.sendUntil(
    'push',
    { name: listRoute, arguments: {} },
    { route: listRoute, kind: 'row', skip: present },
  );
  return { ms: layer.row.at - sentAt, pageId: layer.pageId };
}

/** One pre-warmed container and its two pushes; `traced`: each push in a trace of its own. */
async function pushRun(env: BenchEnv, traced = false): Promise<PushRun> {
  const context = await newBenchContext(env);
  try {
    // Nothing recorded: DevTools' Network domain would add work of its own to every request. Rows
    // are the only marks: a text mark would add a task of the probe's own to the pushed page.
    const tab = await HostTab.open(env, context, { record: false, marks: ['row'] });
    await tab.openModule('/aboutUs');
    const frame = await tab.waitForModuleFrame();
    // The update check is the page's first request: the identity is loaded with it. (The click
    // waits for the page to show its button.)
    await frame.getByRole('button', { name: '更新版本' }).click({ timeout: 30_000 });
    await frame.getByRole('button', { name: '取消' }).click({ timeout: 30_000 });
    await tab.quiet(1000);
    if (!(await fetched(tab, /^\/api\/v1\/user\/info$/)))
      throw new Error('the identity was not loaded on /aboutUs');

    const fetchedAhead = await fetched(tab, /\/feedback_lists-[^/]*\.js$/);
    const push = (name: string): Promise<{ ms: number; pageId: string; phases?: Phase[] }> =>
      traced ? tracedPush(tab, name) : pushAndWait(tab);
    const first = await push('push_not_loaded');
    const notLoadedTrip = await listTrip(tab);
    await tab.quiet(1000);
    await tab.send('back');
    await frame.waitForSelector(`[data-page-id="${first.pageId}"]`, { state: 'detached', timeout: 30_000 });
    await tab.quiet(1000);
    const second = await push('push_cached');
    const cachedTrip = await listTrip(tab);
    const [notLoadedPhases, cachedPhases] = [first.phases, second.phases];
    const phases =
      notLoadedPhases && cachedPhases ? { notLoaded: notLoadedPhases, cached: cachedPhases } : undefined;
    return { fetchedAhead, notLoaded: first.ms, notLoadedTrip, cached: second.ms, cachedTrip, phases };
  } finally {
    await context.close();
  }
}

export async function measurePrewarmedPush(env: BenchEnv): Promise<ResultSection> {
  const results: PushRun[] = [];
  for (let run = 0; run < env.runs; run++) {
    progress(`pre-warmed push, run ${run + 1}`);
    results.push(await pushRun(env));
  }
  progress('pre-warmed push, traced run');
  const phases = (await pushRun(env, true)).phases;
  if (phases === undefined) throw new Error('the traced push run has no phases');
  const notLoaded = median(results.map((run) => run.notLoaded));
  const cached = median(results.map((run) => run.cached));
  const notLoadedRatio = median(results.map((run) => run.notLoaded / run.notLoadedTrip));
  const cachedOver = median(results.map((run) => run.cached - run.cachedTrip));
  const trips = results.flatMap((run) => [run.notLoadedTrip, run.cachedTrip]);
  return {
    title: `6. Pre-warmed container (identity loaded): host pushes ${listRoute} → first row (median of ${env.runs})`,
    rows: [
      info('list request round trip', ms(median(trips))),
      info('first push (page never opened)', ms(notLoaded)),
      judged('not loaded / round trip', times(notLoadedRatio), '≤ 2.00 ×', notLoadedRatio <= 2),
      info('code cached (after back)', ms(cached)),
      judged('cached − round trip', ms(cachedOver), '≤ 150 ms', cachedOver <= 150),
    ],
    notes: [
      `runs (ms): not loaded ${runs(results.map((run) => run.notLoaded))}; cached ${runs(results.map((run) => run.cached))}; round trips ${runs(trips)}`,
      'ratios and margins are taken per run against that push’s own list request, then the median',
      `before the first push the list page had never been opened; its code had been fetched ahead by the module’s idle prefetch in ${results.filter((run) => run.fetchedAhead).length} of ${results.length} runs`,
      'the first row counts at the frame that has it on screen (any part of it in the viewport), as the browser times that frame: the 300 ms slide-in is not waited out',
      'phases of the first push in one traced run (tracing adds some work of its own):',
      ...describePhases(phases.notLoaded).map((line) => `  ${line}`),
      'phases of the push with the code cached, same run:',
      ...describePhases(phases.cached).map((line) => `  ${line}`),
    ],
  };
}
