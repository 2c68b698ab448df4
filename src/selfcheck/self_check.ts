import type { HostBridge } from '@/platform/host_bridge';
import { checkCamera } from './camera_check';
import { type CheckId, type CheckResult, checkIds, fail, running, unchecked } from './check_item';
import { ContainerWatch } from './container_watch';
import { checkFileChooser } from './file_chooser_check';
import { checkLaunchParameters } from './launch_parameter_check';
import {
  checkDownloadApk,
  checkGetUserId,
  checkGetUserToken,
  checkGetVideoFirstFrame,
  checkNotImplemented,
  checkPlatformErrors,
  checkToCommunityDetails,
  type ImageSize,
  type MethodCheckEnv,
} from './method_checks';
import type { RecordingTransport } from './recording_transport';
import { checkSafeArea, readSafeAreaInsets } from './safe_area_check';
import { reloadMarkerKey } from './storage_check';
import { checkTransport, transportFacts } from './transport_check';

// The host self-check: runs what needs nobody at once (transport, launch parameters, safe area,
// the identity and frame methods, the not-implemented answer), waits for the tester for the rest
// (the two host actions, the back key, the lifecycle, the file chooser, the camera), and sends
// closeContainer last, when asked to.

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

const waitingForTap = (what: string) => unchecked(`点按“${what}”后检查`);

export class SelfCheck {
  private _results: Record<CheckId, CheckResult>;
  private readonly _listeners = new Set<() => void>();
  private readonly _watch: ContainerWatch;
  private readonly _methods: MethodCheckEnv;
  private _stopCamera: () => void = () => {};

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
      platformError: unchecked('宿主还没有回答过平台错误（可在宿主退出登录后重新检查）'),
      toCommunityDetails: waitingForTap('打开帖子'),
      downloadApk: waitingForTap('下载安装包'),
      fileChooser: waitingForTap('选择文件'),
      camera: waitingForTap('打开相机'),
      closeContainer: unchecked('最后一步：复制报告后点按“发送 closeContainer”，宿主应移除本页'),
    };
  }

  get results(): Readonly<Record<CheckId, CheckResult>> {
    return this._results;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Starts the checks that need nobody; `storage` is the outcome of the reload round trip. */
  async start(storage: CheckResult): Promise<void> {
    const { win, bridge } = this._env;
    this._watch.start(bridge);
    const facts = transportFacts(win, bridge.transportKind, this._env.hostOrigin);
    const search = new URLSearchParams(win.location.search);
    search.delete(reloadMarkerKey);
    this._set({
      storage,
      transport: checkTransport(facts),
      launchParameters: checkLaunchParameters(search.toString(), facts.kind),
      safeArea: checkSafeArea(readSafeAreaInsets(win.document)),
    });
    await this._method('getUserToken', () => checkGetUserToken(this._methods));
    await this._method('getUserId', () => checkGetUserId(this._methods));
    await this.checkFirstFrame(this._env.videoUrl);
    await this._method('notImplemented', () => checkNotImplemented(this._methods));
  }

  checkFirstFrame(videoUrl: string): Promise<void> {
    return this._method('getVideoFirstFrame', () => checkGetVideoFirstFrame(this._methods, videoUrl));
  }

  /** The tester's tap: the host really opens its post page. */
  openPost(idText: string): Promise<void> {
    const text = idText.trim();
    if (text === '') {
      this._set({ toCommunityDetails: fail('请先填写帖子 ID') });
      return Promise.resolve();
    }
    const id = /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : text;
    return this._method('toCommunityDetails', () => checkToCommunityDetails(this._methods, id));
  }

  /** The tester's tap: the host really starts downloading (and installing) the package. */
  download(url: string): Promise<void> {
    const address = url.trim();
    if (!/^https?:\/\/\S+$/.test(address)) {
      this._set({ downloadApk: fail('请填写 http(s) 开头的安装包地址') });
      return Promise.resolve();
    }
    return this._method('downloadApk', () => checkDownloadApk(this._methods, address));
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

  private async _method(id: CheckId, run: () => Promise<CheckResult>): Promise<void> {
    this._set({ [id]: running('等待宿主应答…') });
    let result: CheckResult;
    try {
      result = await run();
    } catch (error) {
      result = fail(`检查出错：${error instanceof Error ? error.message : String(error)}`);
    }
    const platformError = checkPlatformErrors(this._env.recorder);
    this._set(platformError === undefined ? { [id]: result } : { [id]: result, platformError });
  }

  private _set(patch: Partial<Record<CheckId, CheckResult>>): void {
    this._results = { ...this._results, ...patch };
    for (const listener of this._listeners) listener();
  }
}
