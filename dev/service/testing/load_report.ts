import type { LoadFigures, ReadFigures } from './service_load';
import type { EventLoopDelay } from './service_process';

const ms = (value: number) => `${Math.round(value)} ms`;

function readLine(reads: ReadFigures): string {
  return [
    `${reads.count} answered, ${reads.timeouts} timed out, ${reads.failures} failed; ` +
      `median ${ms(reads.medianMs)}, p99 ${ms(reads.p99Ms)}, max ${ms(reads.maxMs)}`,
    ...reads.failureSamples.map((sample) => `  failure: ${sample}`),
  ].join('\n');
}

/** The figures of a load run as printed lines. */
export function loadReport(figures: LoadFigures, delay: EventLoopDelay): string {
  const { plan, reads, writes } = figures;
  const hostileCount = figures.hostile.reduce((sum, kind) => sum + kind.count, 0);
  const lines = [
    `plan: ${plan.readers} readers for ${plan.readSeconds} s, ${plan.writers} writers storing ${plan.writes}, ` +
      `${plan.hostileLanes} hostile lanes, time-out ${plan.timeoutMs / 1000} s ` +
      `(hostile ${plan.hostileTimeoutMs / 1000} s; took ${figures.elapsedSeconds.toFixed(1)} s)`,
    `connect: ${plan.readers} readers had their first answers in ${figures.connect.seconds.toFixed(1)} s; ` +
      `reads until then: ${readLine(figures.connect)}`,
    `reads: ${reads.perSecond.toFixed(0)}/s, ${readLine(reads)}`,
    `writes: ${writes.acknowledged} of ${plan.writes} acknowledged, ${writes.stored} stored, ` +
      `${writes.lost} lost, ${writes.doubled} doubled`,
    ...writes.failures.slice(0, 10).map((failure) => `  write failure: ${failure}`),
    `hostile bodies: ${hostileCount} answered or timed out, ${(hostileCount / figures.elapsedSeconds).toFixed(1)}/s ` +
      '(answer times, every body of the kind):',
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
