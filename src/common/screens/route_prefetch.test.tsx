import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageContainer } from '@/platform/page_container/page_container';
import type { PageRoute, RouteSettings } from '@/platform/page_container/route_types';
import { pageCode } from './page_code';
import { startRoutePrefetch } from './route_prefetch';

const opens: Record<string, string[]> = { '/centre': ['/list', '/other'], '/list': ['/details'] };

let container: PageContainer;
let busy: boolean;
let preloaded: string[];
let stop: () => void;
let listCode: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  busy = false;
  preloaded = [];
  let release!: () => void;
  const slow = new Promise<void>((resolve) => {
    release = resolve;
  });
  listCode = release;
  container = new PageContainer({
    window,
    transitionMs: 0,
    routeFactory: (settings: RouteSettings): PageRoute => ({
      settings,
      ...(settings.name === '/list' ? { load: () => slow } : {}),
      build: () => <p>{settings.name}</p>,
    }),
  });
  stop = startRoutePrefetch(container, {
    opensFrom: (name) => (name && opens[name]) || [],
    allRoutes: ['/centre', '/list', '/other', '/details', '/far'],
    preload: async (name) => {
      preloaded.push(name);
    },
    isBusy: () => busy,
    window,
  });
});

afterEach(() => {
  stop();
  container.dispose();
  vi.useRealTimers();
});

describe('route prefetch', () => {
  it('waits until the page is up and no request is in flight, then fetches what it can open, then the rest, once', async () => {
    busy = true;
    void container.push('/centre', {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(preloaded).toEqual([]);

    busy = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(preloaded).toEqual(['/list', '/other']);
    // idle again: every other route the host might push, still never the page's own
    await vi.advanceTimersByTimeAsync(1000);
    expect(preloaded).toEqual(['/list', '/other', '/details', '/far']);

    // a page whose code is still on its way is not up yet; once up, nothing is left to fetch
    void container.push('/list', {});
    listCode();
    await vi.advanceTimersByTimeAsync(2000);
    expect(preloaded).toEqual(['/list', '/other', '/details', '/far']);
  });

  it('the page on top once the thread is idle decides what comes first', async () => {
    void container.push('/centre', {});
    listCode();
    void container.push('/list', {});
    await vi.advanceTimersByTimeAsync(300);
    expect(preloaded).toEqual(['/details']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(preloaded).toEqual(['/details', '/other', '/far']);
  });
});

describe('page code', () => {
  it('is fetched once for all callers, and again after a failure', async () => {
    const importer = vi
      .fn<() => Promise<() => null>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => null);
    const code = pageCode(importer);
    await expect(code.load()).rejects.toThrow('offline');
    expect(() => code.component()).toThrow('offline');
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(code.component()).toBe(a);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
