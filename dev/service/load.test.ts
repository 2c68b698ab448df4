import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LoadFigures, type ReadFigures, runServiceLoad } from './testing/service_load';
import { type ServiceProcess, startServiceProcess } from './testing/service_process';

// A shorter run of `dev/service/load_run.ts`, all on loopback: the service in a process of its own,
// 500 keep-alive readers on the opinion list (connecting all at once), then for 8 s the readers,
// 10 writers storing 100 opinions and 4 lanes of hostile bodies. Before reads were sliced, a turn of
// the event loop served every waiting read, and a hostile body on its new connection waited 1-5 s.
const PLAN = {
  readers: 500,
  readSeconds: 8,
  writers: 10,
  writes: 100,
  hostileLanes: 4,
  timeoutMs: 10_000,
  hostileTimeoutMs: 10_000,
};
const HOSTILE_ANSWER_MS = 1_000;

const unanswered = ({ timeouts, failures, failureSamples }: ReadFigures) => ({
  timeouts,
  failures,
  failureSamples,
});

describe('the service under load', () => {
  let service: ServiceProcess;
  let figures: LoadFigures;

  beforeAll(async () => {
    service = await startServiceProcess();
    figures = await runServiceLoad(service.url, PLAN);
  }, 60_000);
  afterAll(() => service?.stop());

  it('answers every read, the connecting ones too', () => {
    const none = { timeouts: 0, failures: 0, failureSamples: [] };
    expect({ connect: unanswered(figures.connect), reads: unanswered(figures.reads) }).toEqual({
      connect: none,
      reads: none,
    });
    expect(figures.reads.count).toBeGreaterThan(PLAN.readers);
  });

  it('refuses every hostile body with its code, each within a second', () => {
    const late = figures.hostile
      .filter((kind) => kind.count === 0 || kind.wrong.length > 0 || kind.maxMs > HOSTILE_ANSWER_MS)
      .map((kind) => ({
        kind: kind.kind,
        sent: kind.count,
        maxMs: Math.round(kind.maxMs),
        wrong: kind.wrong,
      }));
    expect(late).toEqual([]);
  });

  it('stores every write exactly once', () => {
    expect(figures.writes).toEqual({
      acknowledged: PLAN.writes,
      failures: [],
      stored: PLAN.writes,
      lost: 0,
      doubled: 0,
    });
  });
});
