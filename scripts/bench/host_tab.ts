import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { defaultLaunchParameters } from '../../dev/host/host_settings';
import { buildLaunchUrl } from '../../dev/host/launch_url';
import type { WireMap, WireValue } from '../../dev/host/wire';
import { type BenchEnv, phone } from './bench_env';
import type { LayerMarks } from './module_probe';
import { NetworkRecord } from './network_record';
import { type Throttles, throttle } from './phone_profile';

// One tab of the bench host page in a phone context: opens the module, sends container calls,
// and reads what the module frame's probe noted.

export type MarkKind = 'text' | 'row';

/** A layer with the marks of `K` taken. */
export type MarkedLayer<K extends MarkKind> = LayerMarks & Required<Pick<LayerMarks, K>>;

export interface HostTabOptions {
  /** Seed user the host signs in; default 10086. */
  readonly user?: number;
  /** False: the module frame gets no probe (nothing observes its DOM). */
  readonly probe?: boolean;
  /**
   * The marks the probe takes; default both. Each adds work of its own to the measured page (a
   * text mark, a task after a frame), so a timed run asks only for the ones it waits on.
   */
  readonly marks?: readonly MarkKind[];
  /** Default: the phone profile (`phone(env)`). */
  readonly throttles?: Throttles;
  /**
   * False: the tab does not record its requests, so DevTools' Network domain stays off and adds
   * no work of its own to the page (timed runs). Default true.
   */
  readonly record?: boolean;
}

export class HostTab {
  private constructor(
    readonly page: Page,
    readonly session: CDPSession,
    private readonly recorded: NetworkRecord | undefined,
    readonly origin: string,
  ) {}

  /** The tab's requests; only for a tab opened with `record` (the default). */
  get network(): NetworkRecord {
    if (this.recorded === undefined) throw new Error('this tab was opened without a network record');
    return this.recorded;
  }

  /**
   * Waits until the tab's network is quiet: no new request for `quietMs` and, with a record, every
   * recorded one done. Without a record, requests are counted from the Resource Timing entries of
   * the page and its frames (an entry appears when its request ends).
   */
  async quiet(quietMs = 800, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const count = async () => {
      if (this.recorded !== undefined) {
        await this.recorded.settled(Math.max(0, deadline - Date.now()));
        return this.recorded.requests.length;
      }
      let total = 0;
      for (const frame of this.page.frames()) {
        total += await frame.evaluate(() => performance.getEntriesByType('resource').length).catch(() => 0);
      }
      return total;
    };
    let last = await count();
    let stableSince = Date.now();
    while (Date.now() - stableSince < quietMs) {
      if (Date.now() > deadline) throw new Error(`the network did not go quiet within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = await count();
      if (now !== last) {
        last = now;
        stableSince = Date.now();
      }
    }
  }

  static async open(env: BenchEnv, context: BrowserContext, options: HostTabOptions = {}): Promise<HostTab> {
    const origin = env.stack.url;
    const page = await context.newPage();
    const session = await throttle(page, options.throttles ?? phone(env));
    const network = options.record === false ? undefined : await NetworkRecord.start(session);
    const query = new URLSearchParams({ user: String(options.user ?? 10086) });
    if (options.probe === false) query.set('probe', '0');
    if (options.marks !== undefined) query.set('marks', options.marks.join(','));
    await page.goto(`${origin}/?${query}`);
    await page.evaluate(() => window.bench.ready);
    return new HostTab(page, session, network, origin);
  }

  /** The launch URL the development host would build for `route`. */
  launchUrl(route: string, args?: WireMap): string {
    return moduleLaunchUrl(this.origin, route, args);
  }

  /** Creates the module iframe; resolves with the host clock at that moment. */
  openModule(route: string, args?: WireMap): Promise<number> {
    const url = this.launchUrl(route, args);
    return this.page.evaluate((launchUrl) => window.bench.open(launchUrl), url);
  }

  /**
   * Opens the module at `route` and waits for a layer of it to get the `kind` mark. One call to the
   * host page, made before the open: nothing of the bench's runs in the module frame while it
   * loads (a call into the frame would compile and run there, on the thread being measured).
   */
  openModuleUntil(
    route: string,
    kind: MarkKind,
    timeoutMs = 30_000,
  ): Promise<{ at: number; layer: MarkedLayer<MarkKind> }> {
    const url = this.launchUrl(route);
    const marked = this.page.evaluate(
      async ([launchUrl, route, kind]) => {
        const layer = window.bench.whenMark(route, kind, []);
        const at = await window.bench.open(launchUrl);
        return { at, layer: await layer };
      },
      [url, route, kind] as [string, string, MarkKind],
    );
    return this._withinTimeout(marked, route, kind, timeoutMs);
  }

  /**
   * Sends a container call, then waits for a layer of `route` (other than those in `skip`) to
   * get the `kind` mark; as `openModuleUntil`, one call to the host page made before the send.
   */
  sendUntil(
    method: string,
    args: WireValue,
    mark: { route: string; kind: MarkKind; skip: ReadonlySet<string> },
    timeoutMs = 30_000,
  ): Promise<{ at: number; layer: MarkedLayer<MarkKind> }> {
    const call = JSON.stringify({ method, args, route: mark.route, kind: mark.kind, skip: [...mark.skip] });
    const marked = this.page.evaluate(async (text) => {
      const { method, args, route, kind, skip } = JSON.parse(text);
      const layer = window.bench.whenMark(route, kind, skip);
      const at = window.bench.send(method, args);
      return { at, layer: await layer };
    }, call);
    return this._withinTimeout(marked, mark.route, mark.kind, timeoutMs);
  }

  /** Sends a container call; resolves with the host clock at that moment. */
  send(method: string, args: WireValue = null): Promise<number> {
    const call = JSON.stringify({ method, args });
    return this.page.evaluate((text) => {
      const { method, args } = JSON.parse(text);
      return window.bench.send(method, args);
    }, call);
  }

  /** The module's frame once its document has committed, else undefined. */
  findModuleFrame(): Frame | undefined {
    return this.page.frames().find((candidate) => candidate.url().includes('/module/index.html'));
  }

  /** Waits for the module's document to commit. */
  async waitForModuleFrame(timeoutMs = 30_000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const frame = this.findModuleFrame();
      if (frame !== undefined) return frame;
      if (Date.now() > deadline) throw new Error(`the module frame did not load within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  moduleFrame(): Frame {
    const frame = this.findModuleFrame();
    if (frame === undefined) throw new Error('the module frame is not there');
    return frame;
  }

  /** The probe's notes; undefined while the module's document has not committed yet. */
  async layers(): Promise<LayerMarks[] | undefined> {
    const frame = this.findModuleFrame();
    if (frame === undefined) return undefined;
    const layers = await frame.evaluate(() => window.__benchProbe?.layers ?? null);
    if (layers === null) throw new Error('the module frame has no probe (init script missing)');
    return layers;
  }

  /**
   * Waits for a layer of `route` (other than those in `skip`) to get the `kind` mark and returns
   * the layer; throws when it does not come within `timeoutMs`.
   */
  async waitForMark(
    route: string,
    kind: MarkKind,
    skip: ReadonlySet<string> = new Set(),
    timeoutMs = 30_000,
  ): Promise<MarkedLayer<MarkKind>> {
    const deadline = Date.now() + timeoutMs;
    const frame = await this.waitForModuleFrame(timeoutMs);
    // One call that the probe answers when the mark is set: nothing runs in the frame meanwhile.
    const marked = frame.evaluate(
      ([route, kind, skip]) => {
        const probe = window.__benchProbe;
        if (probe === undefined) throw new Error('the module frame has no probe (init script missing)');
        return probe.whenMark(route, kind, skip);
      },
      [route, kind, [...skip]] as [string, MarkKind, string[]],
    );
    return this._withinTimeout(marked, route, kind, Math.max(0, deadline - Date.now()));
  }

  /** `marked`, or a failure naming the layers seen once `timeoutMs` have gone by without it. */
  private async _withinTimeout<T>(
    marked: Promise<unknown>,
    route: string,
    kind: MarkKind,
    timeoutMs: number,
  ): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(async () => {
        const seen = (await this.layers().catch(() => undefined))?.map(
          (layer) => `${layer.route}#${layer.pageId}`,
        );
        reject(
          new Error(
            `no ${kind} appeared in a [data-route="${route}"] layer within ${timeoutMs} ms ` +
              `(layers seen: ${seen?.join(', ') || 'none'})`,
          ),
        );
      }, timeoutMs);
    });
    try {
      return (await Promise.race([marked, expired])) as T;
    } finally {
      clearTimeout(timer);
      marked.catch(() => {});
    }
  }

  /**
   * The module frame's Resource Timing entries (its own clock). `source`: where a service
   * worker's static routing finally took the response from ("cache", "network", "fetch-event");
   * "" when no rule matched (the worker's fetch handler, or no worker), null where the browser
   * does not report it.
   */
  resourceTimings(): Promise<ResourceTimingEntry[]> {
    return this.moduleFrame().evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => {
        const routed = entry as PerformanceResourceTiming & { workerFinalSourceType?: string };
        return {
          name: entry.name,
          startTime: entry.startTime,
          responseEnd: entry.responseEnd,
          source: routed.workerFinalSourceType ?? null,
        };
      }),
    );
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

export interface ResourceTimingEntry {
  readonly name: string;
  readonly startTime: number;
  readonly responseEnd: number;
  readonly source: string | null;
}

export function moduleLaunchUrl(origin: string, route: string, args?: WireMap): string {
  return buildLaunchUrl(`${origin}/module/`, route, args, defaultLaunchParameters);
}

interface BenchHostApi {
  ready: Promise<string>;
  open(launchUrl: string): Promise<number>;
  send(method: string, args: WireValue): number;
  whenMark(route: string, kind: MarkKind, skip: readonly string[]): Promise<LayerMarks>;
  floor(files: string[], serial: ReplayedRequest[]): Promise<{ ms: number; statuses: number[] }>;
  containerCalls: { method: string; arguments: WireValue }[];
}

export interface ReplayedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
}

declare global {
  interface Window {
    bench: BenchHostApi;
  }
}
