import type { TraceEvent } from './trace_tasks';

// Where a thread's time went in a window of a trace, by kind of work: each slice's self time (its
// length less that of the slices inside it) counted under the kind of its name, as the DevTools
// performance panel sorts them.

export const workKinds = ['script', 'gc', 'style', 'layout', 'paint', 'html', 'other'] as const;
export type WorkKind = (typeof workKinds)[number];

const kindRules: readonly [RegExp, WorkKind][] = [
  [/^(MinorGC|MajorGC|V8\.GC|BlinkGC|CppGC|ThreadState::|V8\.(Scavenge|MarkCompact|Incremental))/, 'gc'],
  [
    /^(UpdateLayoutTree|RecalculateStyles|Document::(recalcStyle|updateStyle|rebuildLayoutTree)|ParseAuthorStyleSheet|ScheduleStyleRecalculation|RuleSet::|StyleEngine|Blink\.Style)/,
    'style',
  ],
  [
    /^(Layout|LocalFrameView::performLayout|InlineNode::|LayoutShift|Blink\.Layout|IntersectionObserver)/,
    'layout',
  ],
  [
    /^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|PaintArtifactCompositor|Blink\.(Paint|PrePaint|Composit)|Decode|ImageDecode|Rasterize)/,
    'paint',
  ],
  [/^(ParseHTML|HTMLDocumentParser|HTMLParserScriptRunner)/, 'html'],
  [
    /^(v8\.|V8\.|EvaluateScript|FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|FireIdleCallback|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|FlushInstructionCache|HandlePostMessage|XHR|ScriptStreaming|WebAssembly)/,
    'script',
  ],
];

export function kindOf(name: string): WorkKind {
  for (const [pattern, kind] of kindRules) if (pattern.test(name)) return kind;
  return 'other';
}

export type Work = Record<WorkKind, number> & { readonly total: number };

interface Slice {
  readonly start: number;
  readonly end: number;
  readonly name: string;
}

/** The thread's complete slices (X events, and B/E pairs joined), sorted outermost first. */
function slicesOf(events: readonly TraceEvent[], thread: { pid: number; tid: number }): Slice[] {
  const slices: Slice[] = [];
  const open: TraceEvent[] = [];
  const own = events
    .filter((event) => event.pid === thread.pid && event.tid === thread.tid)
    .filter((event) => event.ph === 'X' || event.ph === 'B' || event.ph === 'E')
    .sort((a, b) => a.ts - b.ts);
  for (const event of own) {
    if (event.ph === 'X')
      slices.push({ start: event.ts, end: event.ts + (event.dur ?? 0), name: event.name });
    else if (event.ph === 'B') open.push(event);
    else {
      const begun = open.pop();
      if (begun !== undefined) slices.push({ start: begun.ts, end: event.ts, name: begun.name });
    }
  }
  return slices.sort((a, b) => a.start - b.start || b.end - a.end);
}

/**
 * The thread's busy time in [from, to] (microseconds, trace clock) by kind, in milliseconds. Only
 * time inside top-level tasks counts; a slice cut by the window counts for its part inside.
 */
export function workBetween(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): Work {
  const slices = slicesOf(events, thread);
  const work: Record<WorkKind, number> = {
    script: 0,
    gc: 0,
    style: 0,
    layout: 0,
    paint: 0,
    html: 0,
    other: 0,
  };
  // self time = the slice's time in the window less its direct children's time in the window
  const stack: { slice: Slice; kind: WorkKind; children: number }[] = [];
  const inWindow = (slice: Slice) => Math.max(0, Math.min(slice.end, to) - Math.max(slice.start, from));
  const close = (entry: { slice: Slice; kind: WorkKind; children: number }) => {
    work[entry.kind] += Math.max(0, inWindow(entry.slice) - entry.children);
  };
  for (const slice of slices) {
    while (stack.length > 0 && (stack.at(-1)?.slice.end ?? 0) <= slice.start) {
      const done = stack.pop();
      if (done !== undefined) close(done);
    }
    const parent = stack.at(-1);
    if (parent === undefined && slice.name !== 'RunTask' && slice.name !== 'ThreadControllerImpl::RunTask') {
      // outside a task: a stray slice (tracing's own), not the thread's work
      continue;
    }
    if (parent !== undefined)
      parent.children += inWindow({ ...slice, end: Math.min(slice.end, parent.slice.end) });
    const kind =
      slice.name === 'RunTask' || slice.name === 'ThreadControllerImpl::RunTask'
        ? 'other'
        : kindOf(slice.name);
    // a wrapper inherits its parent's kind when its own name says nothing
    const inherited = kind === 'other' && parent !== undefined ? parent.kind : kind;
    stack.push({ slice, kind: inherited, children: 0 });
  }
  for (const entry of stack) close(entry);
  const ms = Object.fromEntries(workKinds.map((kind) => [kind, work[kind] / 1000])) as Record<
    WorkKind,
    number
  >;
  return { ...ms, total: workKinds.reduce((sum, kind) => sum + ms[kind], 0) };
}

/** "412 ms (script 230, layout 80, style 40, …)": the largest kinds first, zeros left out. */
export function describeWork(work: Work): string {
  const parts = workKinds
    .filter((kind) => Math.round(work[kind]) > 0)
    .sort((a, b) => work[b] - work[a])
    .map((kind) => `${kind} ${Math.round(work[kind])}`);
  return `${Math.round(work.total)} ms${parts.length > 0 ? ` (${parts.join(', ')})` : ''}`;
}
