import type { Page } from 'playwright-core';
import { type BenchEnv, newBenchContext, progress } from './bench_env';
import { setThrottles, throttle, unthrottled } from './phone_profile';
import { info, judged, median, ms, type ResultRow, type ResultSection, runs, times } from './results_table';
import {
  blockingMs,
  longestMs,
  markTime,
  parseTrace,
  rendererMainThread,
  saveTrace,
  tasksWithin,
  topLevelTasks,
  traceCategories,
} from './trace_tasks';

// Figure 4: a 4000×3000 JPEG (drawn and encoded in the page) recompressed to 1920×1440 at JPEG
// quality 0.85 by the module's own compressor and by rival browser methods, side by side in one
// page, then the main thread's longest task while the module compresses, from a trace.

interface PhotoBench {
  makePhoto(width: number, height: number): Promise<number>;
  run(name: string): Promise<{ run: number; ms: number; width: number; height: number; type: string }>;
  calibrate(rounds: number): Promise<{ main: number; worker: number }>;
  readonly methodNames: string[];
  readonly moduleMethod: string;
}

declare global {
  interface Window {
    photoBench?: PhotoBench;
  }
}

const output = { width: 1920, height: 1440 };

async function runMethod(page: Page, name: string) {
  const result = await page.evaluate((method) => {
    if (window.photoBench === undefined) throw new Error('the photo page did not start');
    return window.photoBench.run(method);
  }, name);
  if (result.type !== 'image/jpeg' || result.width !== output.width || result.height !== output.height) {
    throw new Error(
      `${name} gave ${result.type} ${result.width}×${result.height}, not a ${output.width}×${output.height} JPEG`,
    );
  }
  return result;
}

export async function measurePhotoRecompression(env: BenchEnv): Promise<ResultSection> {
  const context = await newBenchContext(env);
  try {
    const page = await context.newPage();
    await page.goto(`${env.stack.url}/photo/index.html`);
    const bench = await page.evaluate(() => {
      const photo = window.photoBench;
      if (photo === undefined) throw new Error('the photo page did not start');
      return { names: photo.methodNames, module: photo.moduleMethod };
    });
    progress('photo: making a 4000×3000 JPEG');
    const photoBytes = await page.evaluate(() => window.photoBench?.makePhoto(4000, 3000));

    // Side by side at machine speed: Chromium's CPU throttling reaches the main thread only (the
    // calibration below shows it), so a throttled race would handicap the main-thread methods.
    // Twice the usual runs: the fastest of seven rivals is picked, and noise would favour it.
    const rounds = 2 * env.runs;
    const timings = new Map<string, number[]>(bench.names.map((name) => [name, []]));
    for (let round = 0; round <= rounds; round++) {
      progress(`photo: round ${round === 0 ? 'to warm up' : round} of every method`);
      for (const name of bench.names) {
        const result = await runMethod(page, name);
        if (round > 0) timings.get(name)?.push(result.ms);
      }
    }
    const medians = Object.fromEntries(bench.names.map((name) => [name, median(timings.get(name) ?? [])]));
    const moduleMs = medians[bench.module];
    if (moduleMs === undefined) throw new Error(`the photo page has no method "${bench.module}"`);
    const rivals = bench.names.filter((name) => name !== bench.module);
    const fastest = rivals.reduce((best, name) =>
      (medians[name] ?? Infinity) < (medians[best] ?? Infinity) ? name : best,
    );
    const ratio = moduleMs / (medians[fastest] ?? Number.NaN);

    // The main thread on the phone profile while the module compresses.
    progress('photo: main-thread trace of the module compressor, CPU throttled');
    const slowCpu = { cpuRate: env.cpu.lowTierRate, network: false };
    const session = await throttle(page, slowCpu);
    const calibration = await page.evaluate(() => window.photoBench?.calibrate(5_000_000));
    await setThrottles(session, unthrottled);
    const free = await page.evaluate(() => window.photoBench?.calibrate(5_000_000));
    await setThrottles(session, slowCpu);
    await env.browser.startTracing(page, { categories: traceCategories });
    const traced: number[] = [];
    let buffer: Buffer;
    try {
      for (let run = 0; run < env.runs; run++) traced.push((await runMethod(page, bench.module)).run);
    } finally {
      buffer = await env.browser.stopTracing();
    }
    saveTrace(buffer, 'photo_module_compressor');
    const events = parseTrace(buffer);
    const tasks = topLevelTasks(events, rendererMainThread(events, '/photo/index.html'));
    const longest: number[] = [];
    const blocked: number[] = [];
    for (const run of traced) {
      const during = tasksWithin(
        tasks,
        markTime(events, `bench:start:${run}`),
        markTime(events, `bench:end:${run}`),
      );
      longest.push(longestMs(during));
      blocked.push(blockingMs(during));
    }
    const worstBlock = Math.max(...blocked);

    const rows: ResultRow[] = bench.names.map((name) => info(name, ms(medians[name] ?? Number.NaN)));
    rows.push(
      judged(`module / fastest (${fastest})`, times(ratio), '≤ 1.10 ×', ratio <= 1.1),
      info(`longest main-thread task, ${env.cpu.lowTierRate}× CPU`, ms(median(longest))),
      judged('main thread blocked (time past 50 ms per task)', ms(worstBlock), '0 ms', worstBlock === 0),
    );
    const slowdown = (which: 'main' | 'worker') =>
      calibration && free ? (calibration[which] / free[which]).toFixed(1) : '?';
    return {
      title: `4. Recompressing a 4000×3000 photo (${(Number(photoBytes) / 1024 / 1024).toFixed(1)} MB JPEG) to ${output.width}×${output.height}, JPEG quality 0.85 (median of ${2 * env.runs})`,
      rows,
      notes: [
        `times are taken at machine speed, every method in turn per round: Chromium's CPU throttle slows the main thread ${slowdown('main')} × here but a worker ${slowdown('worker')} ×`,
        `module runs (ms): ${runs(timings.get(bench.module) ?? [])}; fastest rival runs: ${runs(timings.get(fastest) ?? [])}`,
        `main-thread block from a trace (top-level tasks of the page's renderer main thread between the compressor's call and its answer, ${env.cpu.lowTierRate}× CPU), worst of ${env.runs} runs; longest task per run (ms): ${runs(longest)}`,
      ],
    };
  } finally {
    await context.close();
  }
}
