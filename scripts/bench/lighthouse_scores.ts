import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../e2e/support/browser';
import { type BenchEnv, progress } from './bench_env';
import { moduleLaunchUrl } from './host_tab';
import { chromiumFlags } from './phone_profile';
import { judged, notMeasured, type ResultRow, type ResultSection } from './results_table';
import { launchableRoutes, previewerRoute } from './route_table';

// Figure 3: Lighthouse's mobile performance score per route, each route opened at the module's
// URL with its launch fragment, as the stack serves it, with Lighthouse's default mobile settings
// (simulated throttling). One run per route: a run takes ~12 s.

const target = 95;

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
      const result = await lighthouse(moduleLaunchUrl(env.stack.url, route.name, route.args), {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (lhr === undefined) throw new Error(`Lighthouse gave no result for ${route.name}`);
      if (lhr.runtimeError !== undefined) {
        throw new Error(
          `Lighthouse failed on ${route.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`,
        );
      }
      const metric = (id: string) => lhr.audits[id]?.displayValue ?? lhr.audits[id]?.errorMessage ?? '?';
      const score = lhr.categories.performance?.score;
      if (typeof score === 'number') {
        const points = Math.round(score * 100);
        rows.push(judged(route.name, String(points), `≥ ${target}`, points >= target));
      } else {
        // Lighthouse scores nothing when a metric is missing (e.g. NO_LCP): the route is not measured.
        const missing = [
          'largest-contentful-paint',
          'first-contentful-paint',
          'total-blocking-time',
          'speed-index',
        ]
          .map((id) => lhr.audits[id]?.errorMessage)
          .filter((message) => message !== undefined);
        rows.push(
          notMeasured(
            route.name,
            `no score (${[...new Set(missing)].join(', ') || 'unknown'})`,
            `≥ ${target}`,
          ),
        );
      }
      notes.push(
        `${route.name}: FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`,
      );
    }
  } finally {
    chrome.kill();
  }
  notes.push(
    `${previewerRoute} is left out: it takes in-process arguments (picked files, callbacks), so no URL opens it`,
  );
  return {
    title:
      '3. Lighthouse 12 mobile performance per route (default mobile settings, simulated throttling, 1 run each)',
    rows,
    notes,
  };
}
