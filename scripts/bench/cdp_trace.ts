import type { CDPSession } from 'playwright-core';
import { benchProfiling, traceCategories } from './trace_tasks';

// A Chromium trace taken through a page's own CDP session, so that it works in any context,
// persistent ones included (Playwright's browser-level tracing needs a Browser, which a persistent
// context has none of). The trace covers every process of the browser.

/**
 * The categories of a phase trace: the timeline's, and V8's compile work; with BENCH_PROFILE set,
 * V8's CPU samples too (a JavaScript profile of each traced run, by function).
 */
export const phaseTraceCategories = [
  ...traceCategories,
  'v8',
  'disabled-by-default-v8.compile',
  ...(benchProfiling() ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

export async function traceWhile<T>(
  session: CDPSession,
  run: () => Promise<T>,
  categories: readonly string[] = phaseTraceCategories,
): Promise<{ result: T; trace: Buffer }> {
  const complete = new Promise<{ stream?: string }>((resolve) => {
    session.once('Tracing.tracingComplete', resolve);
  });
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories] },
    transferMode: 'ReturnAsStream',
  });
  let result: T;
  try {
    result = await run();
  } finally {
    await session.send('Tracing.end');
  }
  const { stream } = await complete;
  if (stream === undefined) throw new Error('the trace came back without a stream');
  const parts: Buffer[] = [];
  for (;;) {
    const chunk = await session.send('IO.read', { handle: stream, size: 1 << 20 });
    parts.push(Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8'));
    if (chunk.eof) break;
  }
  await session.send('IO.close', { handle: stream });
  return { result, trace: Buffer.concat(parts) };
}
