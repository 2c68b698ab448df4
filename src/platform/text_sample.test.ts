import { describe, expect, it } from 'vitest';
import { settleTextSample, type TextSampleWindow, textSampleFallbackMs, textSampleId } from './text_sample';

/** A window with a sample, idle callbacks and timers run by hand, and a resource observer to feed. */
function fakeWindow(hidden: boolean) {
  document.body.innerHTML = `<div id="${textSampleId}"${hidden ? ' hidden' : ''}><span>永和九年</span></div>`;
  const idle: Array<() => void> = [];
  const timers = new Map<number, { at: number; run: () => void }>();
  let now = 0;
  let nextTimer = 1;
  let feed: ((entries: Array<{ initiatorType: string }>) => void) | undefined;
  class Observer {
    constructor(callback: (list: { getEntries(): unknown[] }) => void) {
      feed = (entries) => callback({ getEntries: () => entries });
    }
    observe() {}
    disconnect() {
      feed = undefined;
    }
  }
  const win: TextSampleWindow = {
    document,
    requestIdleCallback: (task: IdleRequestCallback) => idle.push(() => task({} as IdleDeadline)),
    cancelIdleCallback: () => {},
    setTimeout: ((run: () => void, ms = 0) => {
      const id = nextTimer++;
      timers.set(id, { at: now + ms, run });
      return id;
    }) as Window['setTimeout'],
    clearTimeout: ((id: number) => timers.delete(id)) as Window['clearTimeout'],
    PerformanceObserver: Observer as unknown as typeof PerformanceObserver,
  };
  return {
    win,
    sample: () => document.getElementById(textSampleId),
    /** Runs the idle callbacks queued so far. */
    idle: () => {
      for (const task of idle.splice(0)) task();
    },
    answered: (initiatorType: string) => feed?.([{ initiatorType }]),
    advance: (ms: number) => {
      now += ms;
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.run();
        }
      }
    },
  };
}

describe('the text sample', () => {
  it('laid out by the page (it came over the network) is dropped once the thread is idle', () => {
    const page = fakeWindow(false);
    settleTextSample(page.win);
    expect(page.sample()).not.toBeNull();
    page.idle();
    expect(page.sample()).toBeNull();
  });

  it('left hidden (the page came from a cache) waits for the first answered fetch, then is laid out and dropped', () => {
    const page = fakeWindow(true);
    settleTextSample(page.win);
    page.idle();
    page.answered('script');
    page.idle();
    // a script or stylesheet coming in is not the module waiting on its data
    expect(page.sample()?.hidden).toBe(true);
    page.answered('fetch');
    expect(page.sample()?.hidden).toBe(true);
    page.idle();
    expect(page.sample()?.hidden).toBe(false);
    page.idle();
    expect(page.sample()).toBeNull();
  });

  it('left hidden with no request at all, is laid out after a while anyway', () => {
    const page = fakeWindow(true);
    settleTextSample(page.win);
    page.advance(textSampleFallbackMs - 1);
    page.idle();
    expect(page.sample()?.hidden).toBe(true);
    page.advance(1);
    page.idle();
    expect(page.sample()?.hidden).toBe(false);
    page.idle();
    expect(page.sample()).toBeNull();
  });
});
