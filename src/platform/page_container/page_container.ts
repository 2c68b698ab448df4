import type { ReactNode } from 'react';
import type { BridgeValue } from '@/platform/bridge_codec';
import type { HostBridge } from '@/platform/host_bridge';
import { logger } from '@/platform/logger';
import { whenIdle } from '@/platform/when_idle';
import type { AppBinding, AppLifecycleState } from './app_binding';
import { formatLaunchRoute } from './launch_url';
import type { PageRoute, RouteArguments, RouteFactory } from './route_types';

/** Channel of the container messages between module and host. */
export const containerChannel = 'container';

export interface PageEntry {
  readonly id: string;
  readonly route: PageRoute;
  /**
   * 'loading' until the page's code is there (not drawn), 'entering' on its first frame, then
   * 'active'; 'leaving' while the exit animation runs.
   */
  readonly phase: 'loading' | 'entering' | 'active' | 'leaving';
}

export type OverlayBackBehaviour = 'close' | 'ignore' | (() => void);

export interface OverlayOptions {
  /** Passive overlays (toasts) take no part in the back action and never block the page. */
  readonly passive?: boolean;
  /** What the system back action does while this overlay is the top one (default 'close'). */
  readonly onBack?: OverlayBackBehaviour;
  /** Closing that page closes the overlay too. */
  readonly ownerPageId?: string;
  /** Called once, whichever way the overlay closes. */
  readonly onClosed?: () => void;
  /** The named place of an overlay of which one at a time is shown (`overlay_slot.ts`). */
  readonly slot?: string;
}

export interface OverlayHandle {
  readonly id: string;
  readonly isOpen: boolean;
  close(): void;
}

export interface OverlayEntry {
  readonly id: string;
  readonly render: (handle: OverlayHandle) => ReactNode;
  readonly options: OverlayOptions;
  readonly handle: OverlayHandle;
}

export interface ContainerSnapshot {
  readonly pages: readonly PageEntry[];
  readonly overlays: readonly OverlayEntry[];
  readonly closed: boolean;
}

export interface PageContainerOptions {
  readonly routeFactory: RouteFactory;
  readonly window: Window;
  /** The host bridge for container messages; without one, closing only marks the container closed. */
  readonly bridge?: HostBridge;
  readonly binding?: AppBinding;
  /** Exit animation length; pages stay mounted that long after a pop. */
  readonly transitionMs?: number;
}

interface PageRecord {
  entry: PageEntry;
  resolve: (result: unknown) => void;
  guard: (() => void) | undefined;
}

/** The entry above the page; `session` tells it from one a reloaded module left in the history. */
type HistoryMark = { mineContainer: 'top'; session: string };

/**
 * One stack of pages per web view, plus an overlay layer. Pages are pushed by route name and
 * resolve with the result they are popped with. The browser history holds one extra entry above
 * the page, so every system back (browser back, Android back mapped to history.back) arrives as a
 * popstate here and becomes one back action; the fragment mirrors the top route.
 */
export class PageContainer {
  private readonly _records: PageRecord[] = [];
  private readonly _leaving: PageEntry[] = [];
  private readonly _overlays: OverlayEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _snapshot: ContainerSnapshot = { pages: [], overlays: [], closed: false };
  private _closed = false;
  private _reportedStack: string | undefined;
  private _nextId = 1;
  private readonly _win: Window;
  private readonly _transitionMs: number;
  private readonly _disposers: Array<() => void> = [];

  constructor(private readonly _options: PageContainerOptions) {
    this._win = _options.window;
    this._transitionMs = _options.transitionMs ?? 320;
  }

  /** Starts history mirroring, host messages and lifecycle delivery, and opens the first route. */
  start(first: { name: string; arguments: RouteArguments }): void {
    this._installHistory();
    this._installHostMessages();
    this._installLifecycle();
    void this.push(first.name, first.arguments);
    // an unknown launch route: nothing to show; a back action then closes the container
    if (this._records.length === 0) logger.error(`容器启动时没有页面: 路由 ${first.name} 不在路由表中`);
    this._reportStack();
  }

  dispose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  // ---- state for the view ----

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): ContainerSnapshot => this._snapshot;

  get closed(): boolean {
    return this._closed;
  }

  /** The container view's size in CSS pixels. */
  viewSize(): { width: number; height: number } {
    return { width: this._win.innerWidth || 0, height: this._win.innerHeight || 0 };
  }

  hasPage(pageId: string): boolean {
    return this._records.some((record) => record.entry.id === pageId);
  }

  topPageId(): string | undefined {
    return this._records.at(-1)?.entry.id;
  }

  // ---- pages ----

  /**
   * Opens a route on top. Resolves with the result the page is popped with (undefined when none);
   * a name the route factory does not know opens nothing and resolves with undefined at once.
   *
   * The page's code is fetched at once; until it is there the container keeps showing what it
   * shows (the page below, or nothing at launch) and then draws the new page whole. The first page
   * to be shown appears without sliding in.
   */
  push(name: string | undefined, args?: unknown): Promise<unknown> {
    const id = `page-${this._nextId++}`;
    const route = this._options.routeFactory({ name, arguments: args }, id);
    if (route === undefined || this._closed) return Promise.resolve(undefined);
    return new Promise<unknown>((resolve) => {
      const record: PageRecord = { entry: { id, route, phase: 'loading' }, resolve, guard: undefined };
      this._records.push(record);
      this._mirrorTopRoute();
      this._reportStack();
      const loading = route.load?.();
      if (loading === undefined) this._show(record);
      else
        loading.then(
          () => this._show(record),
          () => this._show(record),
        );
    });
  }

  private _show(record: PageRecord): void {
    if (!this._records.includes(record) || this._closed) return;
    const first = !this._records.some((r) => r !== record && r.entry.phase !== 'loading');
    record.entry = { ...record.entry, phase: first && this._leaving.length === 0 ? 'active' : 'entering' };
    this._emit();
    if (record.entry.phase === 'entering') {
      this._win.setTimeout(() => this._setPhase(record.entry.id, 'active'), 16);
    }
  }

  /** Pops the top page with an optional result; popping the last page closes the container. */
  pop(result?: unknown): void {
    const top = this._records.at(-1);
    if (top) this.popPage(top.entry.id, result);
  }

  /** Closes one page (normally the top one). Unknown or already closed pages are ignored. */
  popPage(pageId: string, result?: unknown): void {
    const index = this._records.findIndex((record) => record.entry.id === pageId);
    if (index === -1) return;
    if (this._records.length === 1) {
      this.closeContainer(result);
      return;
    }
    const [record] = this._records.splice(index, 1);
    if (!record) return;
    this._closeOverlaysOf(pageId);
    if (record.entry.phase === 'loading') {
      // never drawn: nothing to animate
      this._mirrorTopRoute();
      this._reportStack();
      record.resolve(result);
      return;
    }
    const leaving: PageEntry = { ...record.entry, phase: 'leaving' };
    this._leaving.push(leaving);
    this._emit();
    this._mirrorTopRoute();
    this._win.setTimeout(() => {
      const at = this._leaving.indexOf(leaving);
      if (at !== -1) this._leaving.splice(at, 1);
      this._emit();
    }, this._transitionMs);
    record.resolve(result);
  }

  /** Sets or clears the pop guard of a page: back actions then call the guard instead. */
  setPopGuard(pageId: string, guard: (() => void) | undefined): void {
    const record = this._records.find((r) => r.entry.id === pageId);
    if (record) record.guard = guard;
  }

  /** Tells the host that the module is done; the result is an empty map when none is given. */
  closeContainer(result?: unknown): void {
    if (this._closed) return;
    this._closed = true;
    const payload = (typeof result === 'object' && result !== null ? result : {}) as BridgeValue;
    this._options.bridge?.notify(containerChannel, 'closeContainer', toBridgeValue(payload));
    for (const record of this._records) record.resolve(undefined);
    this._emit();
  }

  /** Asks the host to open the app's system settings page. */
  openAppSettings(): void {
    this._options.bridge?.notify(containerChannel, 'openAppSettings', null);
  }

  /**
   * The system back action: the top overlay first, then the top page's guard, then a pop
   * (which closes the container at the bottom page, as it does when there is no page at all).
   */
  back(): void {
    if (this._closed) return;
    const overlay = this._topBlockingOverlay();
    if (overlay) {
      const behaviour = overlay.options.onBack ?? 'close';
      if (behaviour === 'close') overlay.handle.close();
      else if (typeof behaviour === 'function') behaviour();
      return;
    }
    const top = this._records.at(-1);
    if (!top) {
      // nothing to pop: leaving is all the user can want
      this.closeContainer();
      return;
    }
    if (top.guard) {
      top.guard();
      return;
    }
    this.popPage(top.entry.id);
  }

  /**
   * Whether a back gesture may start a page swipe (a page below, no blocking overlay). A completed
   * swipe is a back action, so a guarded page's guard is asked and the page glides back.
   */
  canSwipeBack(): boolean {
    return (
      this._records.length > 1 &&
      this._records.at(-1)?.entry.phase !== 'loading' &&
      this._topBlockingOverlay() === undefined
    );
  }

  // ---- overlays ----

  openOverlay(render: (handle: OverlayHandle) => ReactNode, options: OverlayOptions = {}): OverlayHandle {
    const id = `overlay-${this._nextId++}`;
    let open = true;
    const handle: OverlayHandle = {
      id,
      get isOpen() {
        return open;
      },
      close: () => {
        if (!open) return;
        open = false;
        const index = this._overlays.findIndex((entry) => entry.id === id);
        if (index !== -1) this._overlays.splice(index, 1);
        this._emit();
        options.onClosed?.();
      },
    };
    this._overlays.push({ id, render, options, handle });
    this._emit();
    return handle;
  }

  private _topBlockingOverlay(): OverlayEntry | undefined {
    for (let i = this._overlays.length - 1; i >= 0; i--) {
      const entry = this._overlays[i];
      if (entry && !entry.options.passive) return entry;
    }
    return undefined;
  }

  private _closeOverlaysOf(pageId: string): void {
    for (const entry of this._overlays.filter((o) => o.options.ownerPageId === pageId)) entry.handle.close();
  }

  // ---- wiring ----

  /**
   * The entry above the page is pushed once the first page has been drawn and the thread is idle:
   * a history call costs a cheap phone a few ms, which the way to the first request need not pay.
   * Until then a system back is the host's own, which closes the container, as popping the only
   * page does. Any other entry (the one the module was loaded in, or one an earlier load of the
   * module pushed) counts as the one below.
   */
  private _installHistory(): void {
    const history = this._win.history;
    const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    const pushTop = () => {
      if (this._closed) return;
      try {
        history.pushState(
          { mineContainer: 'top', session } satisfies HistoryMark,
          '',
          this._win.location.href,
        );
      } catch {
        // no usable history (sandboxed): the host's `back` message still works
      }
    };
    const onPopState = (event: PopStateEvent) => {
      const mark = event.state as Partial<HistoryMark> | null;
      if (mark?.mineContainer === 'top' && mark.session === session) return;
      this.back();
      if (!this._closed) {
        pushTop();
        this._mirrorTopRoute();
      }
    };
    this._win.addEventListener('popstate', onPopState);
    this._disposers.push(() => this._win.removeEventListener('popstate', onPopState));
    this._disposers.push(whenIdle(this._win, pushTop, { timeoutMs: 500, fallbackMs: 50 }));
  }

  private _mirrorTopRoute(): void {
    const top = this._records.at(-1);
    if (!top) return;
    const { name, arguments: args } = top.entry.route.settings;
    try {
      const url = new URL(this._win.location.href);
      url.hash = formatLaunchRoute(name ?? '/', args);
      // A history call is not free on a slow phone; at launch the address already names the page.
      if (url.href === this._win.location.href) return;
      this._win.history.replaceState(this._win.history.state, '', url.href);
    } catch {
      // ignore: history is best effort
    }
  }

  private _installHostMessages(): void {
    const bridge = this._options.bridge;
    if (!bridge) return;
    const off = bridge.handle(containerChannel, (method, args) => {
      const map = typeof args === 'object' && args !== null && !Array.isArray(args) ? args : {};
      if (method === 'push') {
        const name = (map as Record<string, BridgeValue>).name;
        if (typeof name === 'string')
          void this.push(name, (map as Record<string, BridgeValue>).arguments ?? {});
      } else if (method === 'back') {
        this.back();
      } else if (method === 'lifecycle') {
        const state = (map as Record<string, BridgeValue>).state;
        if (isLifecycleState(state)) this._options.binding?.deliverLifecycleFromContainer(state);
      }
    });
    this._disposers.push(off);
  }

  private _installLifecycle(): void {
    const binding = this._options.binding;
    if (!binding) return;
    const doc = this._win.document;
    const onVisibility = () => {
      // the platform's own signal (ignored by the locked binding) and the container's delivery
      const state: AppLifecycleState = doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
      binding.handleAppLifecycleStateChanged(state);
      binding.deliverLifecycleFromContainer(state);
    };
    const onPageHide = () => binding.deliverLifecycleFromContainer('paused');
    doc.addEventListener('visibilitychange', onVisibility);
    this._win.addEventListener('pagehide', onPageHide);
    this._disposers.push(() => {
      doc.removeEventListener('visibilitychange', onVisibility);
      this._win.removeEventListener('pagehide', onPageHide);
    });
  }

  private _setPhase(pageId: string, phase: PageEntry['phase']): void {
    const record = this._records.find((r) => r.entry.id === pageId);
    if (!record || record.entry.phase === phase || record.entry.phase === 'loading') return;
    record.entry = { ...record.entry, phase };
    this._emit();
  }

  private _emit(): void {
    const shown = this._records.map((record) => record.entry).filter((entry) => entry.phase !== 'loading');
    const pages = [...shown, ...this._leaving];
    this._snapshot = { pages, overlays: [...this._overlays], closed: this._closed };
    for (const listener of [...this._listeners]) listener();
    this._reportStack();
  }

  /**
   * Tells the host the route names of its pages, bottom first, whenever they change (container
   * message `pageStack`, no answer). Names only: arguments may hold in-page values. Nothing is
   * reported once the container is closed, so `closeContainer` stays the last message.
   */
  private _reportStack(): void {
    if (this._closed) return;
    const pages = this._records.map((record) => record.entry.route.settings.name ?? '/');
    const text = JSON.stringify(pages);
    if (text === this._reportedStack) return;
    this._reportedStack = text;
    this._options.bridge?.notify(containerChannel, 'pageStack', { pages });
  }
}

const lifecycleStates: readonly string[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];
function isLifecycleState(value: unknown): value is AppLifecycleState {
  return typeof value === 'string' && lifecycleStates.includes(value);
}

/** Results crossing to the host: plain JSON-like values only; anything else is dropped. */
function toBridgeValue(value: unknown): BridgeValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map(toBridgeValue);
  if (typeof value === 'object') {
    const out: { [key: string]: BridgeValue } = {};
    for (const [key, item] of Object.entries(value)) {
      if (typeof item !== 'function') out[key] = toBridgeValue(item);
    }
    return out;
  }
  return null;
}
