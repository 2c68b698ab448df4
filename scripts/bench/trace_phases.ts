import { describeWork, type Work, workBetween } from './thread_work';
import { rendererMainThread, type TraceEvent } from './trace_tasks';

// The phases of a traced run: named points on the trace clock (a request sent or in, a mark the
// probe or the host set), and between each two the wall time and the module frame's main-thread
// work by kind. A point that is not in the trace is an error, never a zero.

export interface TracePoint {
  readonly label: string;
  /** Microseconds, trace clock. */
  readonly at: number;
}

export interface Phase {
  readonly from: string;
  readonly to: string;
  readonly wallMs: number;
  readonly work: Work;
}

function dataOf(event: TraceEvent): Record<string, unknown> {
  const data = event.args?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

function urlMatches(event: TraceEvent, url: RegExp): boolean {
  const value = dataOf(event).url;
  return typeof value === 'string' && url.test(new URL(value).pathname);
}

/** The first request to a path matching `path`: when it was sent and when its last byte was in. */
export function requestPoints(
  events: readonly TraceEvent[],
  path: RegExp,
  label: string,
): { sent: TracePoint; finished: TracePoint } {
  const sent = events.find((event) => event.name === 'ResourceSendRequest' && urlMatches(event, path));
  if (sent === undefined) throw new Error(`no request to ${path} in the trace`);
  const id = dataOf(sent).requestId;
  const finish = events.find((event) => event.name === 'ResourceFinish' && dataOf(event).requestId === id);
  if (finish === undefined) throw new Error(`the request to ${path} did not finish in the trace`);
  return { sent: { label: `${label} sent`, at: sent.ts }, finished: { label: `${label} in`, at: finish.ts } };
}

/**
 * A trace point by name: a user timing mark or a console time stamp (the first with that name, or
 * with that prefix when `prefix`).
 */
export function markPoint(
  events: readonly TraceEvent[],
  name: string,
  label: string,
  prefix = false,
): TracePoint {
  const named = (text: string) => (prefix ? text.startsWith(name) : text === name);
  const mark = events.find(
    (event) =>
      (event.cat.includes('blink.user_timing') && named(event.name)) ||
      (event.name === 'TimeStamp' && named(String(dataOf(event).message ?? ''))),
  );
  if (mark === undefined) throw new Error(`no mark or time stamp ${name}${prefix ? '…' : ''} in the trace`);
  return { label, at: mark.ts };
}

/**
 * The inline scripts of the module document, each run's whole time (compile and run), ms, less
 * the calls into `notTheirs` (a script URL) made inside it: the mutation callbacks of the bench's
 * probe run at the checkpoint that ends the script, so the trace counts them in the script's run.
 */
export function inlineScriptMs(
  events: readonly TraceEvent[],
  documentPath: RegExp,
  notTheirs: string,
): number[] {
  const scripts = events.filter(
    (event) =>
      event.name === 'EvaluateScript' &&
      event.ph === 'X' &&
      urlMatches(event, documentPath) &&
      typeof event.dur === 'number',
  );
  return scripts.map((script) => {
    const end = script.ts + (script.dur ?? 0);
    const foreign = events.filter(
      (event) =>
        event.name === 'FunctionCall' &&
        event.pid === script.pid &&
        event.tid === script.tid &&
        event.ts >= script.ts &&
        event.ts + (event.dur ?? 0) <= end &&
        dataOf(event).url === notTheirs,
    );
    const foreignUs = foreign.reduce((sum, event) => sum + (event.dur ?? 0), 0);
    return ((script.dur ?? 0) - foreignUs) / 1000;
  });
}

/** The phases between consecutive `points` (in the order given, which must be the trace's). */
export function phasesOf(
  events: readonly TraceEvent[],
  frameUrlPart: string,
  points: readonly TracePoint[],
): Phase[] {
  const thread = rendererMainThread(events, frameUrlPart);
  const phases: Phase[] = [];
  for (let index = 1; index < points.length; index++) {
    const from = points[index - 1];
    const to = points[index];
    if (from === undefined || to === undefined) continue;
    if (to.at < from.at) throw new Error(`"${to.label}" comes before "${from.label}" in the trace`);
    phases.push({
      from: from.label,
      to: to.label,
      wallMs: (to.at - from.at) / 1000,
      work: workBetween(events, thread, from.at, to.at),
    });
  }
  return phases;
}

/** One line per phase: "entry script in → token asked: 410 ms wall, main thread 380 ms (script 200, …)". */
export function describePhases(phases: readonly Phase[]): string[] {
  return phases.map(
    (phase) =>
      `${phase.from} → ${phase.to}: ${Math.round(phase.wallMs)} ms wall, main thread ${describeWork(phase.work)}`,
  );
}
