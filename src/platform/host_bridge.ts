import { type BridgeValue, decodeBridgeValue, encodeBridgeValue } from './bridge_codec';
import type { HostTransport, ReplyMessage } from './host_transport';

/** A host handler failed: the platform error with its code, message and details. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string | null,
    readonly errorMessage: string | null,
    readonly details: BridgeValue = null,
  ) {
    super(`PlatformException(${code}, ${errorMessage}, ${detailsText(details)})`);
  }
}

/** The host has no handler for the channel or method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

export type IncomingCallHandler = (method: string, args: BridgeValue) => void;

interface Pending {
  channel: string;
  method: string;
  resolve(value: BridgeValue): void;
  reject(error: Error): void;
}

function detailsText(details: BridgeValue): string {
  if (details === null) return 'null';
  if (details instanceof Uint8Array) return `[${details.length} bytes]`;
  return typeof details === 'object' ? JSON.stringify(details) : String(details);
}

function wireText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Method calls to the host over one transport. Outstanding calls are kept by id and settled by
 * their own reply, whatever the order; a reply for an unknown id is dropped.
 */
export class HostBridge {
  private readonly _pending = new Map<string, Pending>();
  private readonly _handlers = new Map<string, IncomingCallHandler>();
  private _nextId = 1;
  private readonly _unlisten: () => void;

  constructor(private readonly _transport: HostTransport) {
    this._unlisten = _transport.listen((message) => this._receive(message));
  }

  get transportKind(): HostTransport['kind'] {
    return this._transport.kind;
  }

  invoke(channel: string, method: string, args?: BridgeValue): Promise<BridgeValue> {
    const id = `m${this._nextId++}`;
    return new Promise<BridgeValue>((resolve, reject) => {
      this._pending.set(id, { channel, method, resolve, reject });
      try {
        this._transport.send({ kind: 'call', id, channel, method, arguments: encodeBridgeValue(args) });
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** A message that expects no answer (container messages); send failures are swallowed. */
  notify(channel: string, method: string, args?: BridgeValue): void {
    const id = `m${this._nextId++}`;
    try {
      this._transport.send({ kind: 'call', id, channel, method, arguments: encodeBridgeValue(args) });
    } catch {
      // the host is gone; nothing to tell
    }
  }

  /** Receives the host's calls on a channel (the container's "push"). */
  handle(channel: string, handler: IncomingCallHandler): () => void {
    this._handlers.set(channel, handler);
    return () => {
      if (this._handlers.get(channel) === handler) this._handlers.delete(channel);
    };
  }

  dispose(): void {
    this._unlisten();
  }

  private _receive(raw: unknown): void {
    if (typeof raw !== 'object' || raw === null) return;
    const message = raw as Record<string, unknown>;
    if (message.kind === 'reply' && typeof message.id === 'string') {
      this._settle(message as unknown as ReplyMessage);
    } else if (
      message.kind === 'call' &&
      typeof message.channel === 'string' &&
      typeof message.method === 'string'
    ) {
      const handler = this._handlers.get(message.channel);
      handler?.(message.method, decodeBridgeValue(message.arguments));
    }
  }

  private _settle(reply: ReplyMessage): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.notImplemented === true) {
      pending.reject(new MissingPluginException(pending.channel, pending.method));
    } else if (typeof reply.error === 'object' && reply.error !== null) {
      const { code, message, details } = reply.error;
      pending.reject(new PlatformException(wireText(code), wireText(message), decodeBridgeValue(details)));
    } else {
      pending.resolve(decodeBridgeValue(reply.result));
    }
  }
}
