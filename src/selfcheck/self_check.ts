import type { HostBridge } from '@/platform/host_bridge';
import { checkCamera } from './camera_check';
import { type CheckId, type CheckResult, checkIds, fail, running, unchecked } from './check_item';
import { ContainerWatch } from './container_watch';
import { checkFileChooser } from './file_chooser_check';
import { checkLaunchParameters } from './launch_parameter_check';
import {
  type AnsweredPlatformError,
  checkDownloadApk,
  checkGetUserId,
  checkGetUserToken,
  checkGetVideoFirstFrame,
  checkNotImplemented,
  checkPlatformErrors,
  checkToCommunityDetails,
  type ImageSize,
  type MethodCheck,
  type MethodCheckEnv,
} from './method_checks';
import type { RecordingTransport } from './recording_transport';
import { checkSafeArea, readSafeAreaInsets } from './safe_area_check';
import { reloadMarkerKey, withoutReloadMarker } from './storage_check';
import { checkTransport, transportFacts } from './transport_check';

// The host self-check: runs what needs nobody at once (transport, launch parameters, safe area,
// the identity and frame methods, the not-implemented answer), waits for the tester for the rest
// (the two host actions, the back key, the lifecycle, the file chooser, the camera), and sends
// closeContainer last, when asked to. Without a host it checks only what needs none.

export interface SelfCheckEnv {
  readonly win: Window;
  readonly bridge: HostBridge;
  readonly recorder: RecordingTransport;
  /** Origin the iframe transport accepts (build setting; empty: the page's own). */
  readonly hostOrigin: string;
  /** Absolute address of the small video the page carries. */
  readonly videoUrl: string;
  readonly decodeImage: (bytes: Uint8Array) => Promise<ImageSize>;
}

/** How long the page waits after sending closeContainer before it says the host did not close it. */
export const closeGraceMs = 3_000;

/** Why an item that needs the host is not checked when the page found none. */
export const noHostReason = '没有宿主通道，无法检查（见“宿主通道”一项）';

/** The items that only a host can answer. */
export const hostItems: readonly CheckId[] = [
  'getUserToken',
  'getUserId',
  'getVideoFirstFrame',
  'notImplemented',
  'platformError',
  'toCommunityDetails',
  'downloadApk',
  'back',
  'lifecycle',
  'closeContainer',
];

/** The items that run by themselves, and so can be checked again by a tap of their own. */
export const recheckableItems: readonly CheckId[] = [
  'transport',
  'launchParameters',
  'getUserToken',
  'getUserId',
  'getVideoFirstFrame',
  'notImplemented',
  'platformError',
  'back',
  'lifecycle',
  'storage',
  'safeArea',
];

const waitingForTap = (what: string) => unchecked(`点按“${what}”后检查`);
const noPlatformErrorYet = unchecked('宿主还没有回答过平台错误（可在宿主退出登录后重新检查）');

type IdentityMethod = 'getUserToken' | 'getUserId';

const identityWhat: Record<IdentityMethod, string> = { getUserToken: '登录令牌', getUserId: '用户 ID' };

/** What the last identity call showed of the host's sign-in state. */
type IdentityOutcome =
  | { readonly kind: 'answered' }
  | { readonly kind: 'platformError'; readonly error: AnsweredPlatformError; readonly result: CheckResult }
  | { readonly kind: 'other' };

function otherIdentity(method: IdentityMethod): IdentityMethod {
  return method === 'getUserToken' ? 'getUserId' : 'getUserToken';
}

export class SelfCheck {
  private _results: Record<CheckId, CheckResult>;
  private readonly _listeners = new Set<() => void>();
  private readonly _watch: ContainerWatch;
  private readonly _methods: MethodCheckEnv;
  private _stopCamera: () => void = () => {};
  /** Per item, the run whose answer counts: a late answer of an earlier run is dropped. */
  private readonly _runs = new Map<CheckId, number>();
  private readonly _identity = new Map<IdentityMethod, IdentityOutcome>();
  /** The platform-error item looks at the calls from this index on. */
  private _platformErrorsFrom = 0;

  constructor(private readonly _env: SelfCheckEnv) {
    const { win } = _env;
    this._methods = {
      bridge: _env.bridge,
      recorder: _env.recorder,
      clock: {
        setTimeout: (callback, ms) => win.setTimeout(callback, ms),
        clearTimeout: (handle) => win.clearTimeout(handle as number),
      },
      decodeImage: _env.decodeImage,
    };
    this._watch = new ContainerWatch(win, () => this._set(this._watch.results));
    const initial = Object.fromEntries(checkIds.map((id) => [id, unchecked('尚未检查')])) as Record<
      CheckId,
      CheckResult
    >;
    this._results = {
      ...initial,
      ...this._watch.results,
      platformError: noPlatformErrorYet,
      toCommunityDetails: waitingForTap('打开帖子'),
      downloadApk: waitingForTap('下载安装包'),
      fileChooser: waitingForTap('选择文件'),
      camera: waitingForTap('打开相机'),
      closeContainer: unchecked('最后一步：复制报告后点按“发送 closeContainer”，宿主应移除本页'),
      ...(this.hasHost ? {} : Object.fromEntries(hostItems.map((id) => [id, unchecked(noHostReason)]))),
    };
  }

  get results(): Readonly<Record<CheckId, CheckResult>> {
    return this._results;
  }

  /** Whether the page found a transport to a host (the module's own choice of one). */
  get hasHost(): boolean {
    return this._env.bridge.transportKind !== 'none';
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Starts the checks that need nobody; `storage` is the outcome of the reload round trip. */
  async start(storage: CheckResult): Promise<void> {
    this._set({ storage });
    this.recheck('transport');
    this.recheck('launchParameters');
    this.recheck('safeArea');
    if (!this.hasHost) return;
    this._watch.start(this._env.bridge);
    await this._identityCheck('getUserToken');
    await this._identityCheck('getUserId');
    await this.checkFirstFrame(this._env.videoUrl);
    await this._methodCheck('notImplemented', () => checkNotImplemented(this._methods));
  }

  /** Runs one item again (see `recheckableItems`); resolves once its answer is in. */
  async recheck(id: CheckId): Promise<void> {
    if (!this.hasHost && hostItems.includes(id)) {
      this._set({ [id]: unchecked(noHostReason) });
      return;
    }
    const { win } = this._env;
    switch (id) {
      case 'transport':
        this._set({ transport: checkTransport(this._transportFacts()) });
        return;
      case 'launchParameters': {
        const search = new URLSearchParams(win.location.search);
        search.delete(reloadMarkerKey);
        const query = search.toString();
        this._set({
          launchParameters:
            !this.hasHost && query === ''
              ? unchecked(`${noHostReason}：启动参数由宿主写进页面地址`)
              : checkLaunchParameters(query, this._transportFacts().kind),
        });
        return;
      }
      case 'safeArea':
        this._set({ safeArea: checkSafeArea(readSafeAreaInsets(win.document)) });
        return;
      case 'storage':
        // the check is a reload round trip: the whole page runs again
        win.location.replace(withoutReloadMarker(win.location.href));
        return;
      case 'getUserToken':
      case 'getUserId':
        await this._identityCheck(id);
        return;
      case 'getVideoFirstFrame':
        await this.checkFirstFrame(this._env.videoUrl);
        return;
      case 'notImplemented':
        await this._methodCheck('notImplemented', () => checkNotImplemented(this._methods));
        return;
      case 'platformError':
        // only the errors of the calls from now on count: ask both identity methods again
        this._platformErrorsFrom = this._env.recorder.calls.length;
        this._set({ platformError: noPlatformErrorYet });
        await this._identityCheck('getUserToken');
        await this._identityCheck('getUserId');
        return;
      case 'back':
      case 'lifecycle':
        this._watch.reset(id);
        return;
      default:
        // the tapped items run again by their own buttons
        return;
    }
  }

  checkFirstFrame(videoUrl: string): Promise<void> {
    if (!this.hasHost) return this.recheck('getVideoFirstFrame');
    return this._methodCheck('getVideoFirstFrame', () => checkGetVideoFirstFrame(this._methods, videoUrl));
  }

  /** The tester's tap: the host really opens its post page. */
  openPost(idText: string): Promise<void> {
    if (!this.hasHost) return this.recheck('toCommunityDetails');
    const text = idText.trim();
    if (text === '') {
      this._set({ toCommunityDetails: fail('请先填写帖子 ID') });
      return Promise.resolve();
    }
    const id = /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : text;
    return this._methodCheck('toCommunityDetails', () => checkToCommunityDetails(this._methods, id));
  }

  /** The tester's tap: the host really starts downloading (and installing) the package. */
  download(url: string): Promise<void> {
    if (!this.hasHost) return this.recheck('downloadApk');
    const address = url.trim();
    if (!/^https?:\/\/\S+$/.test(address)) {
      this._set({ downloadApk: fail('请填写 http(s) 开头的安装包地址') });
      return Promise.resolve();
    }
    return this._methodCheck('downloadApk', () => checkDownloadApk(this._methods, address));
  }

  /** Must run inside the tap's handler: the chooser opens only on a user activation. */
  chooseFiles(): Promise<void> {
    this._set({
      fileChooser: running(
        '等待选择文件…（若没有弹出选择器：Android 需实现 WebChromeClient.onShowFileChooser）',
      ),
    });
    return checkFileChooser(this._env.win.document).then((fileChooser) => this._set({ fileChooser }));
  }

  async startCamera(video: HTMLVideoElement): Promise<void> {
    this._stopCamera();
    this._set({ camera: running('正在申请相机和麦克风权限并打开相机…') });
    const { result, stop } = await checkCamera({
      navigator: this._env.win.navigator,
      video,
      frameLimitMs: 8_000,
      setTimeout: (callback, ms) => this._env.win.setTimeout(callback, ms),
    });
    this._stopCamera = stop;
    this._set({ camera: result });
  }

  stopCamera(): void {
    this._stopCamera();
    this._stopCamera = () => {};
  }

  /** Sends closeContainer, the last message of the page; the host should remove the web view. */
  closeContainer(): void {
    if (!this.hasHost) {
      void this.recheck('closeContainer');
      return;
    }
    this.stopCamera();
    this._watch.dispose();
    this._env.bridge.notify('container', 'closeContainer', {});
    this._set({ closeContainer: running('已发送 closeContainer {}，等待宿主移除网页视图…') });
    this._env.win.setTimeout(() => {
      this._set({
        closeContainer: fail(
          `已发送 closeContainer，${closeGraceMs / 1000} 秒后页面仍在：宿主应移除网页视图`,
        ),
      });
    }, closeGraceMs);
  }

  private _transportFacts() {
    const { win, bridge, hostOrigin } = this._env;
    return transportFacts(win, bridge.transportKind, hostOrigin);
  }

  /**
   * getUserToken and getUserId. A platform error from both is a signed-out host, which answers
   * right: neither item can be checked then. A platform error from one while the other answered is
   * a host that fails a signed-in user: that stays a failure.
   */
  private _identityCheck(method: IdentityMethod): Promise<void> {
    this._identity.delete(method);
    const run = method === 'getUserToken' ? checkGetUserToken : checkGetUserId;
    return this._methodCheck(
      method,
      () => run(this._methods),
      (check) => {
        this._identity.set(method, this._identityOutcome(check));
        const other = otherIdentity(method);
        if (this._identity.get(other)?.kind === 'platformError') {
          this._set({ [other]: this._identityResult(other, this._results[other]) });
        }
        return this._identityResult(method, check.result);
      },
    );
  }

  private _identityOutcome(check: MethodCheck): IdentityOutcome {
    if (check.platformError !== undefined) {
      return { kind: 'platformError', error: check.platformError, result: check.result };
    }
    return { kind: check.result.status === 'pass' ? 'answered' : 'other' };
  }

  private _identityResult(method: IdentityMethod, shown: CheckResult): CheckResult {
    const outcome = this._identity.get(method);
    if (outcome?.kind !== 'platformError') return shown;
    const other = otherIdentity(method);
    if (this._identity.get(other)?.kind === 'answered') {
      return fail(
        `${outcome.result.reason}；${other} 却给出了${identityWhat[other]}（用户已登录），` +
          `已登录时 ${method} 也应给出${identityWhat[method]}`,
      );
    }
    const { code, message } = outcome.error;
    return unchecked(
      `宿主当前未登录（平台错误 code ${code}，message ${message}）：这是未登录时的正确应答，` +
        `${method} 的应答类型无法检查；登录后点“重新检查”`,
    );
  }

  private async _methodCheck(
    id: CheckId,
    run: () => Promise<MethodCheck>,
    present: (check: MethodCheck) => CheckResult = (check) => check.result,
  ): Promise<void> {
    const current = (this._runs.get(id) ?? 0) + 1;
    this._runs.set(id, current);
    this._set({ [id]: running('等待宿主应答…') });
    let check: MethodCheck;
    try {
      check = await run();
    } catch (error) {
      check = { result: fail(`检查出错：${error instanceof Error ? error.message : String(error)}`) };
    }
    if (this._runs.get(id) !== current) return;
    this._land(id, present(check));
    void check.late?.then((late) => {
      if (this._runs.get(id) === current) this._land(id, late.result);
    });
  }

  /** An item's answer is in: it and the platform errors seen so far. */
  private _land(id: CheckId, result: CheckResult): void {
    const platformError = checkPlatformErrors(this._env.recorder, this._platformErrorsFrom);
    this._set(platformError === undefined ? { [id]: result } : { [id]: result, platformError });
  }

  private _set(patch: Partial<Record<CheckId, CheckResult>>): void {
    this._results = { ...this._results, ...patch };
    for (const listener of this._listeners) listener();
  }
}
