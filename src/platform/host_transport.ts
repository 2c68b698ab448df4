import type { WireValue } from './bridge_codec';

// The one pipe between module and host. Three kinds exist: window.postMessage to the parent (the
// module in an iframe), an injected Android interface, and WKWebView message handlers. Native
// hosts answer by calling the global receiver function that the module installs.

export interface CallMessage {
  kind: 'call';
  id: string;
  channel: string;
  method: string;
  arguments: WireValue;
}

export interface ReplyMessage {
  kind: 'reply';
  id: string;
  result?: WireValue;
  error?: { code: WireValue; message: WireValue; details?: WireValue };
  notImplemented?: boolean;
}

export type HostMessage = CallMessage | ReplyMessage;

export interface HostTransport {
  readonly kind: 'iframe' | 'android' | 'ios' | 'none';
  send(message: HostMessage): void;
  /** Registers the receiver of raw host messages; returns the unsubscribe function. */
  listen(receiver: (message: unknown) => void): () => void;
}

/** Name of the global function that native hosts call with one JSON message text. */
export const nativeReceiverName = '__mineHostReceive';
/** Name of the injected Android interface object (`addJavascriptInterface`). */
export const androidInterfaceName = 'MineHostBridge';
/** Name of the WKScriptMessageHandler. */
export const iosHandlerName = 'mineHostBridge';

interface AndroidInterface {
  postMessage(json: string): void;
}
interface WebkitHandlers {
  messageHandlers?: Record<string, { postMessage(message: unknown): void } | undefined>;
}
type BridgeWindow = Window & {
  [androidInterfaceName]?: AndroidInterface;
  webkit?: WebkitHandlers;
  [nativeReceiverName]?: (json: string) => void;
};

function parseIncoming(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/** The module in an iframe: accepts messages only from its parent window and the host origin. */
export function createIframeTransport(win: Window, hostOrigin: string): HostTransport {
  return {
    kind: 'iframe',
    send(message) {
      win.parent.postMessage(message, hostOrigin);
    },
    listen(receiver) {
      const onMessage = (event: MessageEvent) => {
        if (event.source !== win.parent || event.origin !== hostOrigin) return;
        const message = parseIncoming(event.data);
        if (message !== undefined) receiver(message);
      };
      win.addEventListener('message', onMessage);
      return () => win.removeEventListener('message', onMessage);
    },
  };
}

function createNativeTransport(
  win: BridgeWindow,
  kind: 'android' | 'ios',
  post: (json: string) => void,
): HostTransport {
  return {
    kind,
    send(message) {
      post(JSON.stringify(message));
    },
    listen(receiver) {
      const receive = (json: string) => {
        const message = parseIncoming(json);
        if (message !== undefined) receiver(message);
      };
      win[nativeReceiverName] = receive;
      return () => {
        if (win[nativeReceiverName] === receive) delete win[nativeReceiverName];
      };
    },
  };
}

/** No host at all (the module opened in a plain browser tab): every call is not implemented. */
export function createDetachedTransport(): HostTransport {
  let receiver: ((message: unknown) => void) | undefined;
  return {
    kind: 'none',
    send(message) {
      if (message.kind !== 'call') return;
      const reply: ReplyMessage = { kind: 'reply', id: message.id, notImplemented: true };
      queueMicrotask(() => receiver?.(reply));
    },
    listen(next) {
      receiver = next;
      return () => {
        receiver = undefined;
      };
    },
  };
}

/** Picks the transport for this web view: native interfaces first, then an iframe parent. */
export function chooseHostTransport(win: Window, hostOrigin: string): HostTransport {
  const bridgeWindow = win as BridgeWindow;
  const android = bridgeWindow[androidInterfaceName];
  if (android && typeof android.postMessage === 'function') {
    return createNativeTransport(bridgeWindow, 'android', (json) => android.postMessage(json));
  }
  const ios = bridgeWindow.webkit?.messageHandlers?.[iosHandlerName];
  if (ios && typeof ios.postMessage === 'function') {
    return createNativeTransport(bridgeWindow, 'ios', (json) => ios.postMessage(json));
  }
  if (win.parent !== win) return createIframeTransport(win, hostOrigin || win.location.origin);
  return createDetachedTransport();
}
