import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Reading a Chromium trace (Playwright's browser.startTracing with the devtools.timeline
// categories): the main thread of the renderer that draws a frame, its top-level tasks, user
// timing marks and network events. Anything it cannot find is an error, never a zero.

export const traceCategories = [
  '__metadata',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
];

/**
 * BENCH_PROFILE set: the module is built unminified and the phase traces carry V8's CPU samples, so
 * that a trace reads by function name. The sampling and the longer code cost time of their own:
 * figures taken so are for finding work, not for their targets.
 */
export function benchProfiling(): boolean {
  const value = process.env.BENCH_PROFILE;
  return value !== undefined && value !== '' && value !== '0';
}

/** With BENCH_TRACE_DIR set, keeps each trace there (open it in the DevTools performance panel). */
export function saveTrace(buffer: Buffer, name: string): void {
  const dir = process.env.BENCH_TRACE_DIR;
  if (dir === undefined || dir === '') return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), buffer);
}

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  /** Microseconds. */
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Record<string, unknown>;
}

export interface Task {
  /** Microseconds. */
  readonly start: number;
  readonly duration: number;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

export function parseTrace(buffer: Buffer): TraceEvent[] {
  const parsed: unknown = JSON.parse(buffer.toString('utf8'));
  const list = Array.isArray(parsed) ? parsed : record(parsed)?.traceEvents;
  if (!Array.isArray(list)) throw new Error('the trace has no traceEvents');
  return list.filter(
    (event): event is TraceEvent =>
      typeof record(event)?.name === 'string' && typeof record(event)?.ts === 'number',
  );
}

function dataOf(event: TraceEvent): Record<string, unknown> {
  return record(event.args?.data) ?? {};
}

/** The CrRendererMain thread of the process that holds the frame whose URL contains `urlPart`. */
export function rendererMainThread(
  events: readonly TraceEvent[],
  urlPart: string,
): { pid: number; tid: number } {
  let pid: number | undefined;
  for (const event of events) {
    if (event.name !== 'TracingStartedInBrowser' && event.name !== 'FrameCommittedInBrowser') continue;
    const data = dataOf(event);
    const frames = Array.isArray(data.frames) ? data.frames : [data];
    for (const frame of frames) {
      const url = record(frame)?.url;
      const processId = record(frame)?.processId;
      if (typeof url === 'string' && url.includes(urlPart) && typeof processId === 'number') pid = processId;
    }
  }
  if (pid === undefined) throw new Error(`no frame with ${urlPart} in the trace`);
  const thread = events.find(
    (event) =>
      event.name === 'thread_name' && event.pid === pid && record(event.args)?.name === 'CrRendererMain',
  );
  if (thread === undefined) throw new Error(`no renderer main thread for process ${pid} in the trace`);
  return { pid, tid: thread.tid };
}

/** Top-level tasks of a thread (RunTask slices not inside another), in order. */
export function topLevelTasks(events: readonly TraceEvent[], thread: { pid: number; tid: number }): Task[] {
  const slices = events
    .filter(
      (event) =>
        event.name === 'RunTask' &&
        event.ph === 'X' &&
        event.pid === thread.pid &&
        event.tid === thread.tid &&
        typeof event.dur === 'number',
    )
    .map((event) => ({ start: event.ts, duration: event.dur ?? 0 }))
    .sort((a, b) => a.start - b.start);
  if (slices.length === 0)
    throw new Error('no RunTask events on the main thread (tracing categories missing?)');
  const tasks: Task[] = [];
  for (const slice of slices) {
    const last = tasks.at(-1);
    if (last !== undefined && slice.start < last.start + last.duration) continue;
    tasks.push(slice);
  }
  return tasks;
}

/** Tasks running at any time in [from, to]. */
export function tasksWithin(tasks: readonly Task[], from: number, to: number): Task[] {
  return tasks.filter((task) => task.start + task.duration > from && task.start < to);
}

export function markTime(events: readonly TraceEvent[], name: string): number {
  const mark = events.find((event) => event.name === name && event.cat.includes('blink.user_timing'));
  if (mark === undefined) throw new Error(`no user timing mark ${name} in the trace`);
  return mark.ts;
}

/** When the latest request to a URL containing `urlPart` was sent and when its response arrived. */
export function requestTimes(
  events: readonly TraceEvent[],
  urlPart: string,
): { sent: number; received: number } {
  const sent = events
    .filter((event) => {
      const url = dataOf(event).url;
      return event.name === 'ResourceSendRequest' && typeof url === 'string' && url.includes(urlPart);
    })
    .at(-1);
  if (sent === undefined) throw new Error(`no request to ${urlPart} in the trace`);
  const requestId = dataOf(sent).requestId;
  const received = events.find(
    (event) => event.name === 'ResourceReceiveResponse' && dataOf(event).requestId === requestId,
  );
  if (received === undefined) throw new Error(`no response to ${urlPart} in the trace`);
  return { sent: sent.ts, received: received.ts };
}

export function totalMs(tasks: readonly Task[]): number {
  return tasks.reduce((sum, task) => sum + task.duration, 0) / 1000;
}

export function longestMs(tasks: readonly Task[]): number {
  return tasks.reduce((longest, task) => Math.max(longest, task.duration), 0) / 1000;
}

/** Main-thread time past 50 ms per task, summed (what a long task blocks). */
export function blockingMs(tasks: readonly Task[]): number {
  return tasks.reduce((sum, task) => sum + Math.max(0, task.duration / 1000 - 50), 0);
}
