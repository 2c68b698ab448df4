import type { LoadFigures } from './service_load';

// What a load run must show: every read answered (the connecting ones too), every hostile body
// refused with its own code within a second, every write stored exactly once. A timing target, so
// it is judged by the load run (`npm run load:service`), not by a test on a machine that may be busy.

export const hostileAnswerMs = 1_000;

/** The targets the figures miss, as lines; none means the run passed. */
export function loadMisses(figures: LoadFigures): string[] {
  const misses: string[] = [];
  for (const [phase, reads] of [
    ['connecting', figures.connect],
    ['timed', figures.reads],
  ] as const) {
    if (reads.timeouts > 0 || reads.failures > 0) {
      misses.push(`${phase} reads: ${reads.timeouts} timed out, ${reads.failures} failed`);
    }
  }
  for (const kind of figures.hostile) {
    if (kind.count === 0) misses.push(`hostile ${kind.kind}: none was answered`);
    if (kind.wrong.length > 0)
      misses.push(`hostile ${kind.kind}: ${kind.wrong.length} not answered ${kind.expectedCode}`);
    if (kind.maxMs > hostileAnswerMs) {
      misses.push(
        `hostile ${kind.kind}: answered after up to ${Math.round(kind.maxMs)} ms (target ${hostileAnswerMs} ms)`,
      );
    }
  }
  const { writes, plan } = figures;
  if (
    writes.acknowledged !== plan.writes ||
    writes.stored !== plan.writes ||
    writes.lost > 0 ||
    writes.doubled > 0
  ) {
    misses.push(
      `writes: ${writes.acknowledged} of ${plan.writes} acknowledged, ${writes.stored} stored, ${writes.lost} lost, ${writes.doubled} doubled`,
    );
  }
  return misses;
}
