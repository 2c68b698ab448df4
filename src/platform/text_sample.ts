import { whenIdle } from './when_idle';

// index.html carries a hidden text sample in the pages' sizes and weights: a web view sets up each
// font and size slowly on first use. When the page came over the network, index.html lays it out
// at once, while the scripts download. When it came from a cache, the scripts are there at once
// and start-up must not wait behind the fonts: the sample is laid out once the module is waiting
// on the network (its first request answered, the next on its way) and the thread is idle.

export const textSampleId = 'text-sample';

/** The window parts the sample needs; tests hand in a fake observer and idle callbacks. */
export type TextSampleWindow = Pick<Window, 'document' | 'setTimeout' | 'clearTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>> & {
    readonly PerformanceObserver?: typeof PerformanceObserver;
  };

/** How long a hidden sample waits for the first answered request before it is laid out anyway. */
export const textSampleFallbackMs = 2000;

/**
 * Lays out the sample if index.html left it hidden, once the first fetch has been answered (or
 * after a while) and the thread is idle; then drops it once the thread is next idle.
 */
export function settleTextSample(win: TextSampleWindow): void {
  const sample = win.document.getElementById(textSampleId);
  if (!sample) return;
  const drop = () => whenIdle(win, () => sample.remove(), { timeoutMs: 2000, fallbackMs: 500 });
  if (!sample.hidden) {
    drop();
    return;
  }
  const show = () => {
    observer?.disconnect();
    win.clearTimeout(fallback);
    whenIdle(
      win,
      () => {
        sample.hidden = false;
        drop();
      },
      { timeoutMs: 1000, fallbackMs: 100 },
    );
  };
  let observer: PerformanceObserver | undefined;
  try {
    observer = win.PerformanceObserver
      ? new win.PerformanceObserver((list) => {
          if (
            list.getEntries().some((entry) => (entry as PerformanceResourceTiming).initiatorType === 'fetch')
          )
            show();
        })
      : undefined;
    observer?.observe({ type: 'resource' });
  } catch {
    observer = undefined;
  }
  const fallback = win.setTimeout(show, textSampleFallbackMs);
}
