// The full load run, on demand: a fresh development stack in a child process, then readers, writers and
// hostile bodies against it at once; prints the figures and the service's event-loop delay.
//   npx tsx dev/service/load_run.ts [--readers 200] [--seconds 30] [--writers 10] [--writes 300]
//                                   [--lanes 4] [--timeout-seconds 10] [--cpu-prof <folder>]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type LoadFigures, type LoadPlan, runServiceLoad } from './testing/service_load';
import { type EventLoopDelay, startServiceProcess } from './testing/service_process';

const { values } = parseArgs({
  options: {
    readers: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '30' },
    writers: { type: 'string', default: '10' },
    writes: { type: 'string', default: '300' },
    lanes: { type: 'string', default: '4' },
    'timeout-seconds': { type: 'string', default: '10' },
    'cpu-prof': { type: 'string' },
  },
});

function count(name: keyof typeof values): number {
  const number = Number(values[name]);
  if (!Number.isFinite(number) || number < 0) throw new Error(`--${name} must be a number`);
  return number;
}

const ms = (value: number) => `${Math.round(value)} ms`;

function report(figures: LoadFigures, delay: EventLoopDelay): string {
  const { plan, reads, writes } = figures;
  const lines = [
    `plan: ${plan.readers} readers for ${plan.readSeconds} s, ${plan.writers} writers storing ${plan.writes}, ` +
      `${plan.hostileLanes} hostile lanes, time-out ${plan.timeoutMs / 1000} s (took ${figures.elapsedSeconds.toFixed(1)} s)`,
    `reads: ${reads.perSecond.toFixed(0)}/s, ${reads.count} answered, ${reads.timeouts} timed out, ` +
      `${reads.failures} failed; median ${ms(reads.medianMs)}, p99 ${ms(reads.p99Ms)}, max ${ms(reads.maxMs)}`,
    ...reads.failureSamples.map((sample) => `  read failure: ${sample}`),
    `writes: ${writes.acknowledged} of ${plan.writes} acknowledged, ${writes.stored} stored, ` +
      `${writes.lost} lost, ${writes.doubled} doubled`,
    ...writes.failures.slice(0, 10).map((failure) => `  write failure: ${failure}`),
    'hostile bodies (answer time, every body of the kind):',
    ...figures.hostile.map(
      (kind) =>
        `  ${kind.kind.padEnd(28)} ${String(kind.count).padStart(4)} sent, ${kind.expectedCode}: ` +
        `${kind.count - kind.wrong.length}; median ${ms(kind.medianMs)}, p99 ${ms(kind.p99Ms)}, max ${ms(kind.maxMs)}` +
        (kind.wrong.length === 0
          ? ''
          : `; other answers: ${[...new Set(kind.wrong)].slice(0, 3).join(' | ')}`),
    ),
    `service event-loop delay: median ${delay.medianMs.toFixed(1)} ms, p99 ${delay.p99Ms.toFixed(1)} ms, ` +
      `max ${delay.maxMs.toFixed(1)} ms (${delay.samples} samples)`,
    `load client event-loop delay: max ${figures.clientDelayMaxMs.toFixed(1)} ms`,
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  const plan: LoadPlan = {
    readers: count('readers'),
    readSeconds: count('seconds'),
    writers: count('writers'),
    writes: count('writes'),
    hostileLanes: count('lanes'),
    timeoutMs: count('timeout-seconds') * 1000,
  };
  const profileDir = values['cpu-prof'];
  const service = await startServiceProcess({
    execArgv: profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${resolve(profileDir)}`],
  });
  try {
    await service.resetDelay();
    const figures = await runServiceLoad(service.url, plan);
    console.log(report(figures, await service.delay()));
  } finally {
    await service.stop();
  }
  if (profileDir !== undefined) console.log(`service CPU profile written to ${resolve(profileDir)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
