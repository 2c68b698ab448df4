import { gzipSync } from 'node:zlib';
import { type BenchEnv, newBenchContext, progress } from './bench_env';
import { HostTab } from './host_tab';
import { isApiCall, isScript, isStylesheet, pathOf, type RecordedRequest } from './network_record';
import { judged, kb, type ResultRow, type ResultSection } from './results_table';
import { type BenchRoute, launchableRoutes, opinionWithPictures, previewerRoute } from './route_table';

// Figure 2: per route, the JS and CSS the browser fetched before the route's first data: the files
// whose requests started (Resource Timing, module frame clock) before the route's first API request
// or, for a route without one, before the frame after its page first showed text. Sizes are of the
// bytes the browser received (CDP Network), gzipped here at level 9.

const jsBudget = 120 * 1024;
const gzipLevel = 9;

interface CodeSize {
  readonly js: number;
  readonly css: number;
  readonly files: number;
  /** What the cut-off was. */
  readonly before: string;
}

async function sizeOf(tab: HostTab, requests: readonly RecordedRequest[]): Promise<Omit<CodeSize, 'before'>> {
  let js = 0;
  let css = 0;
  for (const request of requests) {
    const bytes = gzipSync(await tab.network.body(request), { level: gzipLevel }).length;
    if (isScript(request)) js += bytes;
    else css += bytes;
  }
  return { js, css, files: requests.length };
}

type Timings = Awaited<ReturnType<HostTab['resourceTimings']>>;

function startOf(timings: Timings, request: RecordedRequest): number {
  const timing = timings.find((entry) => entry.name === request.url);
  if (timing === undefined) throw new Error(`no Resource Timing entry for ${request.url}`);
  return timing.startTime;
}

function moduleCode(request: RecordedRequest): boolean {
  return pathOf(request.url).startsWith('/module/') && (isScript(request) || isStylesheet(request));
}

async function routeCode(env: BenchEnv, route: BenchRoute): Promise<CodeSize> {
  const context = await newBenchContext(env);
  try {
    const tab = await HostTab.open(env, context);
    await tab.openModule(route.name, route.args);
    const layer = await tab.waitForMark(route.name, 'text');
    await tab.quiet(700);
    // A file gets its Resource Timing entry once it has come. What was still on its way when the
    // network had gone quiet was asked for after the page's first data (the idle prefetch of
    // other pages' code, which can start again at any time): only what had come is looked at.
    const requests = tab.network.requests.filter((request) => request.finished);
    const timings = await tab.resourceTimings();
    const apiStarts = requests.filter(isApiCall).map((request) => startOf(timings, request));
    const firstApi = apiStarts.length > 0 ? Math.min(...apiStarts) : undefined;
    const cutoff = firstApi ?? layer.text.local;
    const code = requests.filter((request) => moduleCode(request) && startOf(timings, request) < cutoff);
    if (!code.some(isScript)) throw new Error(`${route.name}: no JS seen before its first data`);
    const firstCall = requests.find(
      (request) => isApiCall(request) && startOf(timings, request) === firstApi,
    );
    const before = firstCall ? `before ${pathOf(firstCall.url)}` : 'before its page showed (no API call)';
    return { ...(await sizeOf(tab, code)), before };
  } finally {
    await context.close();
  }
}

/** The previewer as the details page opens it: what its opening fetched, from the tap to its picture. */
async function previewerCode(env: BenchEnv): Promise<CodeSize> {
  const opinion = await opinionWithPictures(env.service);
  const context = await newBenchContext(env);
  try {
    const tab = await HostTab.open(env, context);
    await tab.openModule('/feedbackDetails', { id: opinion.id, type: 2 });
    const frame = await tab.waitForModuleFrame();
    const cell = frame
      .locator('[data-route="/feedbackDetails"]')
      .getByRole('list', { name: '附件' })
      .getByRole('button')
      .first();
    await cell.locator('img').waitFor({ state: 'visible', timeout: 30_000 });
    // The details page's own idle prefetch is over before the tap: what follows is the opening's.
    await tab.quiet(700);
    const shown = frame.evaluate(
      (selector) => window.__benchProbe?.whenShown(selector) ?? Promise.reject(new Error('no probe')),
      `[data-route="${previewerRoute}"] [aria-roledescription="carousel"] img`,
    );
    const tappedAt = await frame.evaluate(() => performance.now());
    await cell.click();
    const shownAt = await shown;
    await tab.quiet(700);
    const timings = await tab.resourceTimings();
    const code = tab.network.requests.filter((request) => {
      if (!moduleCode(request)) return false;
      const start = startOf(timings, request);
      return start >= tappedAt && start < shownAt;
    });
    return {
      ...(await sizeOf(tab, code)),
      before:
        'from the tap on a picture in /feedbackDetails (its idle prefetch done) to the previewer showing it',
    };
  } finally {
    await context.close();
  }
}

function row(route: string, size: CodeSize): ResultRow {
  return judged(
    route,
    `JS ${kb(size.js)} · CSS ${kb(size.css)} (${size.files} files)`,
    'JS ≤ 120.0 KB',
    size.js <= jsBudget,
  );
}

export async function measureRouteCode(env: BenchEnv): Promise<ResultSection> {
  const rows: ResultRow[] = [];
  const notes: string[] = [];
  for (const route of await launchableRoutes(env.service)) {
    progress(`code before first data: ${route.name}`);
    const size = await routeCode(env, route);
    rows.push(row(route.name, size));
    notes.push(`${route.name}: ${size.before}`);
  }
  progress(`code before first data: ${previewerRoute}`);
  const previewer = await previewerCode(env);
  rows.push(row(previewerRoute, previewer));
  notes.push(`${previewerRoute}: ${previewer.before} (it takes in-process arguments; no URL opens it)`);
  return {
    title:
      '2. JS + CSS fetched before each route’s first data, KB gzip (level 9, of the bytes received), cold',
    rows,
    notes,
  };
}
