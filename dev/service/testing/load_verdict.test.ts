import { describe, expect, it } from 'vitest';
import { loadMisses } from './load_verdict';
import type { LoadFigures } from './service_load';

const latency = { count: 40, medianMs: 50, p99Ms: 300, maxMs: 400 };
const reads = { ...latency, timeouts: 0, failures: 0, failureSamples: [] };

function figures(change: (passing: LoadFigures) => LoadFigures = (passing) => passing): LoadFigures {
  return change({
    plan: {
      readers: 200,
      readSeconds: 30,
      writers: 10,
      writes: 300,
      hostileLanes: 4,
      timeoutMs: 10_000,
      hostileTimeoutMs: 60_000,
    },
    connect: { ...reads, seconds: 1.2 },
    elapsedSeconds: 31,
    reads: { ...reads, perSecond: 900 },
    writes: { acknowledged: 300, failures: [], stored: 300, lost: 0, doubled: 0 },
    hostile: [
      { ...latency, kind: '6 MiB declared', expectedCode: 413, wrong: [] },
      { ...latency, kind: 'bad base64', expectedCode: 400, wrong: [] },
    ],
    clientDelayMaxMs: 20,
  });
}

describe('the load run verdict', () => {
  it('passes a run that meets every target', () => {
    expect(loadMisses(figures())).toEqual([]);
  });

  it.each<[string, (passing: LoadFigures) => LoadFigures, RegExp]>([
    [
      'a read that timed out while connecting',
      (f) => ({ ...f, connect: { ...f.connect, timeouts: 1 } }),
      /connecting reads: 1 timed out/,
    ],
    [
      'a read that failed',
      (f) => ({ ...f, reads: { ...f.reads, failures: 2 } }),
      /timed reads: 0 timed out, 2 failed/,
    ],
    [
      'a hostile body answered late',
      (f) => ({
        ...f,
        hostile: [{ ...latency, maxMs: 1001, kind: '6 MiB declared', expectedCode: 413, wrong: [] }],
      }),
      /6 MiB declared: answered after up to 1001 ms/,
    ],
    [
      'a hostile body answered with another code',
      (f) => ({ ...f, hostile: [{ ...latency, kind: 'bad base64', expectedCode: 400, wrong: ['500'] }] }),
      /bad base64: 1 not answered 400/,
    ],
    [
      'a kind never answered',
      (f) => ({ ...f, hostile: [{ ...latency, count: 0, kind: 'empty', expectedCode: 400, wrong: [] }] }),
      /empty: none was answered/,
    ],
    ['a lost write', (f) => ({ ...f, writes: { ...f.writes, stored: 299, lost: 1 } }), /299 stored, 1 lost/],
    ['a doubled write', (f) => ({ ...f, writes: { ...f.writes, stored: 301, doubled: 1 } }), /1 doubled/],
  ])('fails %s', (_, change, miss) => {
    const misses = loadMisses(figures(change));
    expect(misses).toHaveLength(1);
    expect(misses[0]).toMatch(miss);
  });
});
