import { HostMethods } from './host_methods';
import { HostSettings } from './host_settings';
import { buildLaunchUrl } from './launch_url';
import { MessageLog } from './message_log';
import { ModuleLink } from './module_link';
import { extractFirstFrame } from './video_first_frame';
import { isWireMap, type WireMap, type WireValue } from './wire';

// The host itself: opens the module in an iframe at a launch URL, answers it, shows what a native
// host would do for it, and unloads it when the module closes its container.

export const lifecycleStates = ['resumed', 'inactive', 'paused', 'hidden'] as const;
export type LifecycleState = (typeof lifecycleStates)[number];

export interface ModuleSession {
  /** The module's pages, or the host self-check page that the module build carries beside them. */
  readonly page: 'module' | 'selfCheck';
  readonly route: string | undefined;
  readonly launchUrl: string;
  readonly frame: HTMLIFrameElement;
  readonly link: ModuleLink;
}

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly text: string;
}

/** A notice fades out over the end of its lifetime (the view's animation has the same length). */
export const noticeLifetimeMs = 8_000;
/** At most this many notices at once: a newer one pushes the oldest out. */
export const maxNotices = 3;
/** The self-check page of the module build, beside its index.html. */
export const selfCheckPage = 'selfcheck.html';

/** The container's page stack as the module last reported it, bottom first. */
function pageStackOf(args: WireValue): string[] | undefined {
  if (!isWireMap(args) || !Array.isArray(args.pages)) return undefined;
  const pages = args.pages;
  return pages.every((page): page is string => typeof page === 'string') ? pages : undefined;
}

export class DevHost {
  readonly settings = new HostSettings();
  readonly log = new MessageLog();
  readonly moduleOrigin: string;
  private _session: ModuleSession | undefined;
  private _communityPosts: WireValue[] = [];
  private _notices: Notice[] = [];
  private _pageStack: readonly string[] | undefined;
  private _nextNotice = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _methods: HostMethods;

  constructor(
    readonly moduleBase: string,
    private readonly _frameSlot: HTMLElement,
  ) {
    this.moduleOrigin = new URL(moduleBase, window.location.href).origin;
    this._methods = new HostMethods(() => this.settings.methodState(), {
      downloadStarted: (url) => this.notify('下载已开始', url),
      openCommunityPost: (id) => {
        this._communityPosts = [...this._communityPosts, id];
        this._changed();
      },
      extractFirstFrame: (url) => extractFirstFrame(url),
    });
    window.addEventListener('message', (event) => this._session?.link.receive(event));
  }

  get session(): ModuleSession | undefined {
    return this._session;
  }

  get communityPosts(): readonly WireValue[] {
    return this._communityPosts;
  }

  get notices(): readonly Notice[] {
    return this._notices;
  }

  /** The open module's page stack as its container last reported it; undefined before a report. */
  get pageStack(): readonly string[] | undefined {
    return this._pageStack;
  }

  /** Loads the module at a route (none: its first page is the not-found page). */
  open(route: string | undefined, args?: WireMap): void {
    this._load('module', route, buildLaunchUrl(this.moduleBase, route, args, this.settings.values.launch));
  }

  /** Loads the host self-check page in the web view, with the same launch parameters. */
  openSelfCheck(): void {
    const launchUrl = buildLaunchUrl(
      this.moduleBase,
      undefined,
      undefined,
      this.settings.values.launch,
      selfCheckPage,
    );
    this._load('selfCheck', undefined, launchUrl);
  }

  private _load(page: ModuleSession['page'], route: string | undefined, launchUrl: string): void {
    this._unload();
    const frame = document.createElement('iframe');
    frame.className = 'module-frame';
    frame.title = '模块页面';
    frame.dataset.testid = 'module-frame';
    frame.allow = 'camera; microphone; autoplay; fullscreen';
    const link = new ModuleLink({
      moduleOrigin: this.moduleOrigin,
      frameWindow: () => frame.contentWindow,
      methods: this._methods,
      log: this.log,
      onContainerCall: (method, callArgs) => this._onContainerCall(method, callArgs),
    });
    this._session = { page, route, launchUrl, frame, link };
    frame.src = launchUrl;
    this._frameSlot.replaceChildren(frame);
    this._changed();
  }

  /** The system back action: the host's own top page first, else the module's. */
  back(): void {
    if (this._communityPosts.length > 0) {
      this._communityPosts = this._communityPosts.slice(0, -1);
      this._changed();
      return;
    }
    this._session?.link.send('back');
  }

  push(route: string, args: WireMap = {}): void {
    const session = this._session;
    if (session === undefined) throw new Error('模块未打开');
    session.link.send('push', { name: route, arguments: args });
  }

  sendLifecycle(state: LifecycleState): void {
    this._session?.link.send('lifecycle', { state });
  }

  notify(title: string, text: string): void {
    const notice: Notice = { id: this._nextNotice++, title, text };
    this._notices = [...this._notices, notice].slice(-maxNotices);
    this._changed();
    setTimeout(() => this.dismissNotice(notice.id), noticeLifetimeMs);
  }

  dismissNotice(id: number): void {
    if (!this._notices.some((notice) => notice.id === id)) return;
    this._notices = this._notices.filter((notice) => notice.id !== id);
    this._changed();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _onContainerCall(method: string, args: WireValue): void {
    if (method === 'closeContainer') {
      this._unload();
      this.notify('容器已关闭', `结果: ${JSON.stringify(args)}`);
      this._changed();
    } else if (method === 'openAppSettings') {
      this.notify('打开应用设置', '宿主打开本应用的系统设置页');
    } else if (method === 'pageStack') {
      const pages = pageStackOf(args);
      if (pages === undefined) {
        this.log.note('pageStack 的参数不是 {"pages": [路由名, …]}，已忽略');
        return;
      }
      this._pageStack = pages;
      this._changed();
    }
  }

  private _unload(): void {
    const session = this._session;
    if (session === undefined) return;
    session.link.close();
    session.frame.remove();
    this._session = undefined;
    this._communityPosts = [];
    this._pageStack = undefined;
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
