import { type BridgeValue, decodeBridgeValue, encodeBridgeValue } from './bridge_codec';
import type { HostTransport } from './host_transport';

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

/** The host's code or message: a text, a number or boolean as its text, absent or null as null. */
function wireText(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw malformed(`${field} 应为文本`);
}

/** The code of a host failure made of an answer whose envelope the protocol does not have. */
export const malformedAnswerCode = 'MALFORMED_ANSWER';

function malformed(problem: string): PlatformException {
  return new PlatformException(malformedAnswerCode, `宿主应答格式错误：${problem}`);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Details are only shown in log lines: a value that cannot be decoded reads as null there. */
function decodeDetails(details: unknown): BridgeValue {
  try {
    return decodeBridgeValue(details);
  } catch {
    return null;
  }
}

/**
 * What a reply settles its call with. The envelope is judged first: `notImplemented` must be a
 * boolean and `error` a map whose code and message are texts (absent or null counts as not there);
 * anything else is a host failure MALFORMED_ANSWER. Then the result is decoded; a value that cannot
 * be (too deep, bad bytes) rejects with its type error, as a wrong answer type does.
 */
function outcomeOf(
  reply: Record<string, unknown>,
  pending: Pending,
): { value: BridgeValue } | { error: Error } {
  try {
    const notImplemented = reply.notImplemented ?? false;
    if (typeof notImplemented !== 'boolean') throw malformed('notImplemented 应为布尔值');
    if (notImplemented) return { error: new MissingPluginException(pending.channel, pending.method) };
    const error = reply.error ?? null;
    if (error !== null) {
      if (!isMap(error)) throw malformed('error 应为含 code 与 message 的对象');
      const code = wireText(error.code, 'error.code');
      const message = wireText(error.message, 'error.message');
      return { error: new PlatformException(code, message, decodeDetails(error.details)) };
    }
    return { value: decodeBridgeValue(reply.result) };
  } catch (failure) {
    return { error: failure instanceof Error ? failure : new TypeError(String(failure)) };
  }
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
      this._settle(message.id, message);
    } else if (
      message.kind === 'call' &&
      typeof message.channel === 'string' &&
      typeof message.method === 'string'
    ) {
      const handler = this._handlers.get(message.channel);
      if (!handler) return;
      let args: BridgeValue;
      try {
        args = decodeBridgeValue(message.arguments);
      } catch {
        // a host call expects no answer: one whose arguments cannot be read is dropped
        return;
      }
      handler(message.method, args);
    }
  }

  // Every reply with a known id settles its call, whatever it holds.
  private _settle(id: string, reply: Record<string, unknown>): void {
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    const outcome = outcomeOf(reply, pending);
    if ('error' in outcome) pending.reject(outcome.error);
    else pending.resolve(outcome.value);
  }
}
