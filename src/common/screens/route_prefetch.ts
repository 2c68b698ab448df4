import type { PageContainer } from '@/platform/page_container/page_container';
import { whenIdle } from '@/platform/when_idle';

export interface RoutePrefetchOptions {
  /** The routes a page of this route can open. */
  readonly opensFrom: (name: string | undefined) => readonly string[];
  /** Every route with page code of its own: what the host may push at any time. */
  readonly allRoutes: readonly string[];
  /** Fetches a route's page code; never rejects. */
  readonly preload: (name: string) => Promise<void>;
  /** True while a service request is in flight: its reply comes first. */
  readonly isBusy: () => boolean;
  readonly window: Window;
}

/** How long to wait for the thread to be idle before fetching anyway. */
const idleTimeoutMs = 2000;
/** How long to wait before looking again while requests are in flight. */
const busyRetryMs = 250;

/**
 * Once the top page is up, the thread idle and no request in flight, fetches the code of the
 * routes that page can open, and after that (idle again) of every other route, so neither a tap
 * nor a host push waits for a chunk. Each route is fetched once. Returns the function that stops it.
 */
export function startRoutePrefetch(container: PageContainer, options: RoutePrefetchOptions): () => void {
  const { window: win } = options;
  const fetched = new Set<string>();
  let scheduledFor: string | undefined;
  let cancel: (() => void) | undefined;
  let stopped = false;

  const whenQuiet = (run: () => void): (() => void) =>
    whenIdle(win, run, { timeoutMs: idleTimeoutMs, fallbackMs: busyRetryMs });

  /** Fetches `routes` (those not fetched yet) once idle and quiet; then runs `next`. */
  const fetchWhenQuiet = (routes: readonly string[], next: () => void) => {
    const wanted = routes.filter((route) => !fetched.has(route));
    if (wanted.length === 0) {
      next();
      return;
    }
    const attempt = () => {
      if (options.isBusy()) {
        const handle = win.setTimeout(() => {
          cancel = whenQuiet(attempt);
        }, busyRetryMs);
        cancel = () => win.clearTimeout(handle);
        return;
      }
      cancel = undefined;
      for (const route of wanted) fetched.add(route);
      void Promise.all(wanted.map((route) => options.preload(route))).then(() => {
        if (!stopped) next();
      });
    };
    cancel = whenQuiet(attempt);
  };

  const prefetchFor = (name: string | undefined) => {
    // the page's own code is in: it is on screen
    if (name !== undefined) fetched.add(name);
    const own = (route: string) => route !== name;
    fetchWhenQuiet(options.opensFrom(name).filter(own), () => {
      if (scheduledFor === undefined || container.topPageId() !== scheduledFor) return;
      fetchWhenQuiet(options.allRoutes.filter(own), () => {});
    });
  };

  const onChange = () => {
    const top = container
      .getSnapshot()
      .pages.filter((page) => page.phase !== 'leaving')
      .at(-1);
    if (top?.phase !== 'active' || top.id === scheduledFor) return;
    scheduledFor = top.id;
    cancel?.();
    prefetchFor(top.route.settings.name);
  };

  const unsubscribe = container.subscribe(onChange);
  onChange();
  return () => {
    stopped = true;
    unsubscribe();
    cancel?.();
  };
}
