import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { defaultSettings } from 'lighthouse/core/config/constants.js';
import { chromiumFlags, findChromium } from '../../e2e/support/browser';
import { type BenchEnv, progress } from './bench_env';
import { moduleLaunchUrl } from './host_tab';
import { judged, median, notMeasured, type ResultRow, type ResultSection } from './results_table';
import { type BenchRoute, launchableRoutes, previewerRoute } from './route_table';

// Figure 3: Lighthouse's mobile performance score per route, each route opened at the module's
// URL with its launch fragment, as the stack serves it, with Lighthouse's default mobile settings
// (simulated throttling) but the calibrated CPU slowdown in place of its fixed 4 ×, so that the
// score is the same phone's on any machine. The median of three runs per route: a run takes ~7 s,
// and five for every route would double the bench's time.

const target = 95;
const runsPerRoute = 3;

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

async function lighthouseRun(url: string, port: number, route: string, cpuRate: number): Promise<Report> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttling: { ...defaultSettings.throttling, cpuSlowdownMultiplier: cpuRate },
  });
  const lhr = result?.lhr;
  if (lhr === undefined) throw new Error(`Lighthouse gave no result for ${route}`);
  if (lhr.runtimeError !== undefined) {
    throw new Error(`Lighthouse failed on ${route}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  }
  return lhr;
}

const metricIds = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

function metricsOf(lhr: Report): string {
  return metricIds
    .map((id) => `${id} ${lhr.audits[id]?.displayValue ?? lhr.audits[id]?.errorMessage ?? '?'}`)
    .join(', ');
}

async function scoreRoute(
  route: BenchRoute,
  url: string,
  port: number,
  cpuRate: number,
): Promise<{ row: ResultRow; note: string }> {
  const reports: Report[] = [];
  for (let run = 0; run < runsPerRoute; run++)
    reports.push(await lighthouseRun(url, port, route.name, cpuRate));
  const multipliers = new Set(
    reports.map((report) => report.configSettings.throttling.cpuSlowdownMultiplier),
  );
  if (multipliers.size !== 1 || !multipliers.has(cpuRate)) {
    throw new Error(
      `Lighthouse ran at CPU ${[...multipliers].join(', ')} ×, not the calibrated ${cpuRate} ×`,
    );
  }
  const scores = reports.map((report) => report.categories.performance?.score);
  if (!scores.every((score): score is number => typeof score === 'number')) {
    // Lighthouse scores nothing when a metric is missing (e.g. NO_LCP): the route is not measured.
    const unscored = reports.filter((report) => typeof report.categories.performance?.score !== 'number');
    const missing = metricIds.flatMap((id) =>
      unscored.flatMap((report) => report.audits[id]?.errorMessage ?? []),
    );
    const scored = scores
      .filter((score): score is number => typeof score === 'number')
      .map((score) => Math.round(score * 100));
    const why = `no score in ${unscored.length} of ${runsPerRoute} runs (${[...new Set(missing)].join(', ') || 'unknown'})`;
    return {
      row: notMeasured(
        route.name,
        scored.length > 0 ? `${why}; scored runs ${scored.join(', ')}` : why,
        `≥ ${target}`,
      ),
      note: `${route.name}: ${unscored[0] ? metricsOf(unscored[0]) : ''}`,
    };
  }
  const points = scores.map((score) => Math.round(score * 100));
  const middle = median(points);
  const typical = reports[points.indexOf(middle)] ?? reports[0];
  return {
    row: judged(route.name, `${middle} (runs ${points.join(', ')})`, `≥ ${target}`, middle >= target),
    note: `${route.name}: ${typical ? metricsOf(typical) : ''}`,
  };
}

export async function measureLighthouse(env: BenchEnv): Promise<ResultSection> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const rows: ResultRow[] = [];
  const notes: string[] = [];
  try {
    for (const route of await launchableRoutes(env.service)) {
      progress(`Lighthouse: ${route.name}`);
      const { row, note } = await scoreRoute(
        route,
        moduleLaunchUrl(env.stack.url, route.name, route.args),
        chrome.port,
        env.cpu.lowTierRate,
      );
      rows.push(row);
      notes.push(note);
    }
  } finally {
    chrome.kill();
  }
  notes.push(
    `${previewerRoute} is left out: it takes in-process arguments (picked files, callbacks), so no URL opens it`,
  );
  return {
    title: `3. Lighthouse 12 mobile performance per route (mobile settings, simulated throttling at the calibrated ${env.cpu.lowTierRate} × CPU, median of ${runsPerRoute})`,
    rows,
    notes,
  };
}
