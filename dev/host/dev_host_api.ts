import { type DevHost, lifecycleStates } from './dev_host';
import { isHostMethodName } from './host_methods';
import { toRouteArguments } from './launch_url';
import type { LoggedMessage } from './message_log';
import type { WireMap } from './wire';

// window.__devHost: the few handles that browser tests drive the host with.

export interface DevHostApi {
  /** Every logged message, oldest first (copies; the token is masked). */
  messages(): LoggedMessage[];
  clearMessages(): void;
  isOpen(): boolean;
  /** Opens the module at a route; no route opens its first page ("/"). */
  open(route?: string, args?: unknown): void;
  /** The system back action (the host's own page first, else container `back`). */
  back(): void;
  /** Container `push` into the open module; throws when none is open. */
  push(route: string, args?: unknown): void;
  setSignedOut(signedOut: boolean): void;
  setNotImplemented(method: string, notImplemented: boolean): void;
  /** How one method answers: `{ mode, code?, message?, delayMs? }` (modes as in the panel). */
  setMethodBehaviour(method: string, behaviour: unknown): void;
  /** Loads the host self-check page in the web view. */
  openSelfCheck(): void;
  /** Container `lifecycle` into the open module. */
  sendLifecycle(state: string): void;
  /** The page stack the open module last reported, bottom first; null before a report. */
  pageStack(): string[] | null;
}

declare global {
  interface Window {
    __devHost?: DevHostApi;
  }
}

function routeArguments(args: unknown): WireMap | undefined {
  const parsed = toRouteArguments(args);
  if (!parsed.ok) throw new TypeError(parsed.error);
  return parsed.value;
}

export function createDevHostApi(host: DevHost): DevHostApi {
  return Object.freeze({
    messages: () => structuredClone(host.log.messages()),
    clearMessages: () => host.log.clear(),
    isOpen: () => host.session !== undefined,
    open: (route?: string, args?: unknown) =>
      host.open(route === '' ? undefined : route, routeArguments(args)),
    back: () => host.back(),
    push: (route: string, args?: unknown) => host.push(route, routeArguments(args)),
    setSignedOut: (signedOut: boolean) => host.settings.setSignedOut(signedOut === true),
    setNotImplemented: (method: string, notImplemented: boolean) => {
      if (!isHostMethodName(method)) throw new RangeError(`未知的宿主方法: ${method}`);
      host.settings.setNotImplemented(method, notImplemented === true);
    },
    setMethodBehaviour: (method: string, behaviour: unknown) => {
      if (!isHostMethodName(method)) throw new RangeError(`未知的宿主方法: ${method}`);
      host.settings.setBehaviour(method, behaviour);
    },
    openSelfCheck: () => host.openSelfCheck(),
    sendLifecycle: (state: string) => {
      const known = lifecycleStates.find((item) => item === state);
      if (known === undefined) throw new RangeError(`未知的生命周期状态: ${state}`);
      host.sendLifecycle(known);
    },
    pageStack: () => (host.pageStack === undefined ? null : [...host.pageStack]),
  });
}
