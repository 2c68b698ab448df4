import { describe, expect, it } from 'vitest';
import { inlineScriptMs, markPoint } from './trace_phases';
import type { TraceEvent } from './trace_tasks';

const thread = { pid: 1, tid: 7 };
const page = 'http://127.0.0.1:9/module/index.html?app_name=x';
const probe = '/bench/host_page/module_probe.js';

function slice(name: string, start: number, end: number, data: Record<string, unknown> = {}): TraceEvent {
  // trace clock in microseconds; the cases below speak milliseconds
  return {
    name,
    cat: 'devtools.timeline',
    ph: 'X',
    ts: start * 1000,
    dur: (end - start) * 1000,
    args: { data },
    ...thread,
  };
}

describe('the inline scripts of the module document', () => {
  it('counts each script whole, less the probe calls made inside it', () => {
    const events: TraceEvent[] = [
      slice('EvaluateScript', 0, 12, { url: page }),
      slice('FunctionCall', 2, 5, { url: page }),
      // the probe's mutation callback at the checkpoint that ends the script
      slice('FunctionCall', 9, 12, { url: probe }),
      slice('EvaluateScript', 20, 27, { url: page }),
      // a probe call after the script is not the script's
      slice('FunctionCall', 27, 30, { url: probe }),
      // another document's script is not counted
      slice('EvaluateScript', 40, 60, { url: 'http://127.0.0.1:9/' }),
    ];
    expect(inlineScriptMs(events, /^\/module\/index\.html$/, probe)).toEqual([9, 7]);
  });
});

describe('trace points by name', () => {
  const instant = (
    name: string,
    at: number,
    cat: string,
    data: Record<string, unknown> = {},
  ): TraceEvent => ({
    name,
    cat,
    ph: 'I',
    ts: at * 1000,
    args: { data },
    ...thread,
  });
  const events: TraceEvent[] = [
    instant('bench:open', 1, 'blink.user_timing'),
    instant('TimeStamp', 2, 'devtools.timeline', { message: 'bench:other' }),
    instant('TimeStamp', 3, 'devtools.timeline', { message: 'bench:row-in-dom:page-2' }),
    instant('TimeStamp', 4, 'devtools.timeline', { message: 'bench:row-in-dom:page-3' }),
  ];

  it('finds a user timing mark or a console time stamp, by name or by prefix', () => {
    expect(markPoint(events, 'bench:open', 'opened').at).toBe(1000);
    expect(markPoint(events, 'bench:row-in-dom:', 'row', true).at).toBe(3000);
    expect(markPoint(events, 'bench:other', 'other').at).toBe(2000);
  });

  it('fails when the point is missing, rather than reading a zero', () => {
    expect(() => markPoint(events, 'bench:row-in-dom:', 'row')).toThrow(/bench:row-in-dom:/);
  });
});
