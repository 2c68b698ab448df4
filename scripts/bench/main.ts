// `npm run bench`: the performance figures of the module as built and served, measured in
// Chromium on a phone profile and printed with their targets. Not a test; takes a few minutes.
// `npm run bench -- 1 5` measures only the figures named by number.
import { startDevStack } from '../../dev/service/dev_stack';
import { ProtocolClient, TOKEN_10086 } from '../../dev/service/testing/protocol_client';
import { buildBenchFiles, hostDir, moduleDir } from './bench_build';
import type { BenchEnv } from './bench_env';
import {
  type Calibration,
  calibrateIn,
  describeCalibration,
  describeRecalibration,
  recalibrateIn,
  scoreIn,
} from './cpu_calibration';
import { measureFirstRow } from './first_row';
import { measureInstalledOpen } from './installed_open';
import { measureLighthouse } from './lighthouse_scores';
import { measureListAppend } from './list_append';
import { describeHeld, takeOnPhone } from './phone_held';
import { launchBenchBrowser } from './phone_profile';
import { measurePhotoRecompression } from './photo_recompression';
import { measurePrewarmedPush } from './prewarmed_push';
import { notMeasured, type ResultSection, Results } from './results_table';
import { measureRouteCode } from './route_code_size';
import { benchProfiling } from './trace_tasks';

type Measurement = (env: BenchEnv) => Promise<ResultSection>;

/** `onPhone`: the figure depends on the CPU, so it is taken on the calibrated phone. */
const measurements: readonly { number: number; title: string; run: Measurement; onPhone: boolean }[] = [
  { number: 1, title: '1. First row vs the network floor', run: measureFirstRow, onPhone: true },
  { number: 2, title: '2. JS + CSS before the first data, per route', run: measureRouteCode, onPhone: false },
  { number: 3, title: '3. Lighthouse mobile performance per route', run: measureLighthouse, onPhone: true },
  { number: 4, title: '4. Photo recompression', run: measurePhotoRecompression, onPhone: true },
  { number: 5, title: '5. List append at 20 and ~1,000 rows', run: measureListAppend, onPhone: true },
  { number: 6, title: '6. Pre-warmed container push', run: measurePrewarmedPush, onPhone: true },
  {
    number: 7,
    title: '7. Installed module: warm and offline open',
    run: measureInstalledOpen,
    onPhone: true,
  },
];

const chosen = process.argv.slice(2).map(Number);
const selected = measurements.filter((entry) => chosen.length === 0 || chosen.includes(entry.number));
if (selected.length === 0) throw new Error(`no figure numbered ${process.argv.slice(2).join(', ')}`);

const started = Date.now();
process.stderr.write('building the release module and the bench pages…\n');
await buildBenchFiles();
const stack = await startDevStack({
  port: 0,
  storagePort: 0,
  staticRoots: { host: hostDir, module: moduleDir },
});
const browser = await launchBenchBrowser();
const results = new Results();
try {
  process.stderr.write('calibrating the CPU throttling rate…\n');
  const cpu = await calibrateIn(browser);
  process.stderr.write(`${describeCalibration(cpu)}\n`);
  results.preface(describeCalibration(cpu));
  if (benchProfiling()) {
    results.preface(
      "BENCH_PROFILE: the module is unminified and the traces sample its JavaScript; the figures are not the targets' figures",
    );
  }
  const service = new ProtocolClient(stack.url, TOKEN_10086);
  let calibration = cpu;
  const phoneWays = {
    recalibrate: (earlier: Calibration) => recalibrateIn(browser, earlier),
    scoreAt: (rate: number) => scoreIn(browser, rate),
  };
  let firstOnPhone = true;
  for (const measurement of selected) {
    process.stderr.write(`${measurement.title}\n`);
    try {
      const take = (on: Calibration) => measurement.run({ stack, browser, service, runs: 5, cpu: on });
      if (!measurement.onPhone) {
        results.add(await take(calibration));
        continue;
      }
      // the machine's speed drifts over the minutes of a bench: each figure after the first runs
      // at a rate found again just before it, and is checked after it
      if (!firstOnPhone) {
        calibration = await recalibrateIn(browser, calibration);
        process.stderr.write(`${describeRecalibration(calibration)}\n`);
      }
      firstOnPhone = false;
      const figure = await takeOnPhone(take, calibration, phoneWays);
      const held = describeHeld(figure);
      process.stderr.write(`${held}\n`);
      calibration = figure.calibration;
      const section = figure.result;
      results.add({
        ...section,
        rows: figure.held
          ? section.rows
          : [...section.rows, notMeasured('the phone held while the figure was taken', held, 'held')],
        notes: [
          ...(section.notes ?? []),
          ...(calibration === cpu ? [] : [describeRecalibration(calibration)]),
          held,
        ],
      });
    } catch (error) {
      // Not a hidden miss: the figure is reported as not measured and the run fails.
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      results.miss(measurement.title, error instanceof Error ? error.message : String(error));
    }
  }
} finally {
  await browser.close();
  await stack.close();
}
results.print();
process.stdout.write(`bench took ${Math.round((Date.now() - started) / 1000)} s\n`);
process.exitCode = results.missed > 0 ? 2 : results.failed > 0 ? 1 : 0;
