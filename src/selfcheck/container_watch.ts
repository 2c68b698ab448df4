import type { BridgeValue } from '@/platform/bridge_codec';
import type { HostBridge } from '@/platform/host_bridge';
import { type CheckResult, fail, pass, unchecked } from './check_item';

// The host's container messages as the module receives them: `back` for the system back key and
// `lifecycle` when the app or the web view leaves and returns. Both need the tester (the page asks
// on screen). A back key mapped to the web view's own history back is caught too: it arrives as a
// popstate instead of a `back` message.

export const lifecycleStates: readonly string[] = ['resumed', 'inactive', 'paused', 'hidden'];

/** How long after the page is visible again a `lifecycle` message may still arrive. */
export const lifecycleGraceMs = 2_000;

export interface ContainerWatchResults {
  readonly back: CheckResult;
  readonly lifecycle: CheckResult;
}

const waitingForBack = unchecked('请按返回键（Android 的系统返回键；iOS 没有返回键，可保持未检查）');
const waitingForLifecycle = unchecked('请把应用切到后台再切回来（宿主应发送 lifecycle）');

export class ContainerWatch {
  private _back: CheckResult = waitingForBack;
  private _lifecycle: CheckResult = waitingForLifecycle;
  private _states: string[] = [];
  private _hiddenWithoutLifecycle = false;
  private readonly _disposers: Array<() => void> = [];

  constructor(
    private readonly _win: Window,
    private readonly _onChange: () => void,
  ) {}

  get results(): ContainerWatchResults {
    return { back: this._back, lifecycle: this._lifecycle };
  }

  start(bridge: HostBridge): void {
    this._disposers.push(bridge.handle('container', (method, args) => this._receive(method, args)));
    const { history, document: doc } = this._win;
    try {
      history.pushState({ selfCheck: 'top' }, '', this._win.location.href);
      const onPopState = () => {
        this._back = fail(
          '返回键触发了网页的历史后退：请把返回键映射为 container back 消息，不要调用 webView.goBack()',
        );
        history.pushState({ selfCheck: 'top' }, '', this._win.location.href);
        this._onChange();
      };
      this._win.addEventListener('popstate', onPopState);
      this._disposers.push(() => this._win.removeEventListener('popstate', onPopState));
    } catch {
      // no usable history: only the message can be checked
    }
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') {
        this._hiddenWithoutLifecycle = true;
        return;
      }
      this._win.setTimeout(() => {
        if (!this._hiddenWithoutLifecycle) return;
        this._lifecycle = fail('页面曾进入后台又回来，但宿主没有发送 lifecycle 消息');
        this._onChange();
      }, lifecycleGraceMs);
    };
    doc.addEventListener('visibilitychange', onVisibility);
    this._disposers.push(() => doc.removeEventListener('visibilitychange', onVisibility));
  }

  /** Forgets what the item saw (a failure too) and waits for the host again. */
  reset(item: keyof ContainerWatchResults): void {
    if (item === 'back') {
      this._back = waitingForBack;
    } else {
      this._lifecycle = waitingForLifecycle;
      this._states = [];
      this._hiddenWithoutLifecycle = false;
    }
    this._onChange();
  }

  dispose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  private _receive(method: string, args: BridgeValue): void {
    // a failure stays: a later good message does not undo a wrong one
    if (method === 'back') {
      if (this._back.status !== 'fail') this._back = pass('收到 container back');
    } else if (method === 'lifecycle') {
      const state =
        typeof args === 'object' && args !== null && !Array.isArray(args) && !(args instanceof Uint8Array)
          ? args.state
          : undefined;
      if (typeof state !== 'string' || !lifecycleStates.includes(state)) {
        this._lifecycle = fail(
          `lifecycle 的参数应为 {"state": ${lifecycleStates.map((s) => `"${s}"`).join(' | ')}}，收到 ${JSON.stringify(args)}`,
        );
      } else {
        this._hiddenWithoutLifecycle = false;
        this._states.push(state);
        if (this._lifecycle.status !== 'fail') {
          this._lifecycle = pass(`收到 lifecycle：${this._states.join(' → ')}`);
        }
      }
    } else {
      return;
    }
    this._onChange();
  }
}
