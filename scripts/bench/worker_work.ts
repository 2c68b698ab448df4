import { type TraceEvent, topLevelTasks, totalMs } from './trace_tasks';

// What a module open asks of its service worker, from a browser-wide trace. Chromium slows pages
// only (it refuses CPU throttling for workers), so in every figure the worker runs at the machine's
// speed; this shows how much of its work an open waits on, to be read at the phone's rate.

export interface WorkerWork {
  /** Time on the worker's thread, machine speed. */
  readonly busyMs: number;
  /** Fetch events it handled (requests no static route answered). */
  readonly fetchEvents: number;
}

/** The service-worker threads' work in `events`; fails where the trace holds no such thread. */
export function serviceWorkerWork(events: readonly TraceEvent[]): WorkerWork {
  const threads = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'ServiceWorker thread',
  );
  if (threads.length === 0)
    throw new Error('no service-worker thread in the trace (was the worker running?)');
  let busyMs = 0;
  let fetchEvents = 0;
  for (const { pid, tid } of threads) {
    const ran = events.some((event) => event.name === 'RunTask' && event.pid === pid && event.tid === tid);
    // a worker thread with no task in the trace's time did no work in it
    if (ran) busyMs += totalMs(topLevelTasks(events, { pid, tid }));
    fetchEvents += events.filter(
      (event) =>
        event.pid === pid &&
        event.tid === tid &&
        event.ph === 'X' &&
        event.name === 'ServiceWorkerGlobalScope::DispatchFetchEventInternal',
    ).length;
  }
  return { busyMs, fetchEvents };
}
