// The full load run, on demand: a fresh development stack in a child process, then readers, writers and
// hostile bodies against it at once; prints the figures and the service's event-loop delay.
// It judges the run against its targets (testing/load_verdict.ts) and exits 1 when one is missed.
//   npx tsx dev/service/load_run.ts [--readers 200] [--seconds 30] [--writers 10] [--writes 300]
//                                   [--lanes 4] [--timeout-seconds 10] [--hostile-timeout-seconds 60]
//                                   [--cpu-prof <folder>] [--quick]
// --quick: 500 readers connecting at once, then 8 s with 100 writes (about 10 s in all).
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadReport } from './testing/load_report';
import { loadMisses } from './testing/load_verdict';
import { type LoadPlan, runServiceLoad } from './testing/service_load';
import { startServiceProcess } from './testing/service_process';

const { values } = parseArgs({
  options: {
    readers: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '30' },
    writers: { type: 'string', default: '10' },
    writes: { type: 'string', default: '300' },
    lanes: { type: 'string', default: '4' },
    'timeout-seconds': { type: 'string', default: '10' },
    'hostile-timeout-seconds': { type: 'string', default: '60' },
    'cpu-prof': { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
});

function count(name: keyof typeof values): number {
  const number = Number(values[name]);
  if (!Number.isFinite(number) || number < 0) throw new Error(`--${name} must be a number`);
  return number;
}

async function main(): Promise<void> {
  const quick = values.quick === true;
  const plan: LoadPlan = {
    readers: quick ? 500 : count('readers'),
    readSeconds: quick ? 8 : count('seconds'),
    writers: count('writers'),
    writes: quick ? 100 : count('writes'),
    hostileLanes: count('lanes'),
    timeoutMs: count('timeout-seconds') * 1000,
    hostileTimeoutMs: count('hostile-timeout-seconds') * 1000,
  };
  const profileDir = values['cpu-prof'];
  const service = await startServiceProcess({
    execArgv: profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${resolve(profileDir)}`],
  });
  try {
    await service.resetDelay();
    const figures = await runServiceLoad(service.url, plan);
    console.log(loadReport(figures, await service.delay()));
    const misses = loadMisses(figures);
    console.log(
      misses.length === 0
        ? 'PASS: every target met'
        : ['FAIL:', ...misses.map((miss) => `  ${miss}`)].join('\n'),
    );
    if (misses.length > 0) process.exitCode = 1;
  } finally {
    await service.stop();
  }
  if (profileDir !== undefined) console.log(`service CPU profile written to ${resolve(profileDir)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
