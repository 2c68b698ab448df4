// The full load run, on demand: a fresh development stack in a child process, then readers, writers and
// hostile bodies against it at once; prints the figures and the service's event-loop delay.
//   npx tsx dev/service/load_run.ts [--readers 200] [--seconds 30] [--writers 10] [--writes 300]
//                                   [--lanes 4] [--timeout-seconds 10] [--hostile-timeout-seconds 60]
//                                   [--cpu-prof <folder>]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadReport } from './testing/load_report';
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
  },
});

function count(name: keyof typeof values): number {
  const number = Number(values[name]);
  if (!Number.isFinite(number) || number < 0) throw new Error(`--${name} must be a number`);
  return number;
}

async function main(): Promise<void> {
  const plan: LoadPlan = {
    readers: count('readers'),
    readSeconds: count('seconds'),
    writers: count('writers'),
    writes: count('writes'),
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
  } finally {
    await service.stop();
  }
  if (profileDir !== undefined) console.log(`service CPU profile written to ${resolve(profileDir)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
