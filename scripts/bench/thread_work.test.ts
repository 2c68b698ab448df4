import { describe, expect, it } from 'vitest';
import { kindOf, workBetween } from './thread_work';
import type { TraceEvent } from './trace_tasks';

const thread = { pid: 1, tid: 7 };

function slice(name: string, start: number, end: number, where = thread): TraceEvent {
  // trace clock in microseconds; the cases below speak milliseconds
  return { name, cat: 'test', ph: 'X', ts: start * 1000, dur: (end - start) * 1000, ...where };
}

describe('main-thread work by kind', () => {
  // a task 0–100 ms: a 60 ms script that forces a 20 ms layout and has a 5 ms GC, then 30 ms of
  // style; windows are given on the trace clock (microseconds)
  const events: TraceEvent[] = [
    slice('RunTask', 0, 100),
    slice('v8.run', 0, 60),
    slice('Layout', 10, 30),
    slice('MinorGC', 40, 45),
    slice('UpdateLayoutTree', 60, 90),
    // a wrapper with no kind of its own, inside a task: its time is "other"
    slice('RunTask', 200, 240),
    slice('SimpleWatcher::OnHandleReady', 200, 240),
    slice('FunctionCall', 210, 230),
    // another thread and a stray slice outside any task do not count
    slice('RunTask', 0, 500, { pid: 1, tid: 8 }),
    slice('Paint', 300, 320),
  ];

  it('counts each slice by its own time under its kind', () => {
    const work = workBetween(events, thread, 0, 1_000_000);
    expect(work.script).toBeCloseTo(35 + 20);
    expect(work.layout).toBeCloseTo(20);
    expect(work.gc).toBeCloseTo(5);
    expect(work.style).toBeCloseTo(30);
    expect(work.other).toBeCloseTo(10 + 20);
    expect(work.paint).toBe(0);
    expect(work.total).toBeCloseTo(140);
  });

  it('counts only the part of a slice inside the window', () => {
    const work = workBetween(events, thread, 20_000, 50_000);
    expect(work.layout).toBeCloseTo(10);
    expect(work.gc).toBeCloseTo(5);
    expect(work.script).toBeCloseTo(15);
    expect(work.total).toBeCloseTo(30);
  });

  it('joins begin and end events', () => {
    const paired: TraceEvent[] = [
      { name: 'RunTask', cat: 't', ph: 'B', ts: 0, ...thread },
      { name: 'ParseHTML', cat: 't', ph: 'B', ts: 1000, ...thread },
      { name: 'ParseHTML', cat: 't', ph: 'E', ts: 9000, ...thread },
      { name: 'RunTask', cat: 't', ph: 'E', ts: 10_000, ...thread },
    ];
    const work = workBetween(paired, thread, 0, 10_000);
    expect(work.html).toBeCloseTo(8);
    expect(work.other).toBeCloseTo(2);
  });

  it.each([
    ['V8.GC_SCAVENGER', 'gc'],
    ['v8.compileModule', 'script'],
    ['EvaluateScript', 'script'],
    ['Document::recalcStyle', 'style'],
    ['InlineNode::ShapeTextIncludingFirstLine', 'layout'],
    ['PrePaint', 'paint'],
    ['ResourceFetcher::requestResource', 'other'],
  ])('%s is %s', (name, kind) => {
    expect(kindOf(name)).toBe(kind);
  });
});
