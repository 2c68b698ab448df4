import { describe, expect, it } from 'vitest';
import type { TraceEvent } from './trace_tasks';
import { serviceWorkerWork } from './worker_work';

const worker = { pid: 3, tid: 21 };
const page = { pid: 3, tid: 1 };

function slice(name: string, start: number, end: number, where = worker): TraceEvent {
  // trace clock in microseconds; the cases speak milliseconds
  return { name, cat: 'test', ph: 'X', ts: start * 1000, dur: (end - start) * 1000, ...where };
}

function threadName(name: string, where: { pid: number; tid: number }): TraceEvent {
  return { name: 'thread_name', cat: '__metadata', ph: 'M', ts: 0, args: { name }, ...where };
}

describe("the service worker's work in a trace", () => {
  it('sums its top-level tasks and counts its fetch events, and nothing of other threads', () => {
    const events = [
      threadName('ServiceWorker thread', worker),
      threadName('CrRendererMain', page),
      slice('RunTask', 0, 4),
      slice('RunTask', 1, 3), // nested: already inside the task above
      slice('ServiceWorkerGlobalScope::DispatchFetchEventInternal', 1, 3),
      slice('RunTask', 10, 12),
      slice('ServiceWorkerGlobalScope::DispatchFetchEventInternal', 10, 11),
      slice('RunTask', 0, 50, page),
      slice('ServiceWorkerGlobalScope::DispatchFetchEventInternal', 0, 1, page),
    ];
    expect(serviceWorkerWork(events)).toEqual({ busyMs: 6, fetchEvents: 2 });
  });

  it('a worker thread with no task did no work; a trace with no worker thread fails', () => {
    expect(serviceWorkerWork([threadName('ServiceWorker thread', worker)])).toEqual({
      busyMs: 0,
      fetchEvents: 0,
    });
    expect(() =>
      serviceWorkerWork([threadName('CrRendererMain', page), slice('RunTask', 0, 5, page)]),
    ).toThrow('no service-worker thread');
  });
});
