import type { HostMessage, HostTransport } from '@/platform/host_transport';

// The module's own transport with a recorder around it: every call the page sends and the shape of
// every reply that comes back, so the report can tell a missing answer from one with a wrong id,
// and a malformed envelope from a wrong answer type. Answer values are never kept (one of them is
// the login token): only their kind.

export type ValueKind = 'null' | 'boolean' | 'number' | 'text' | 'list' | 'map' | 'bytes' | 'absent';

/** What a reply envelope held, without its answer value. */
export interface ReplyShape {
  readonly at: number;
  /** `result`'s kind; 'absent' when the key is missing. */
  readonly result: ValueKind;
  /** The `error` member as sent (codes and messages are no secrets), undefined when absent. */
  readonly error: unknown;
  /** The `notImplemented` member as sent, undefined when absent. */
  readonly notImplemented: unknown;
}

export interface RecordedCall {
  readonly id: string;
  readonly channel: string;
  readonly method: string;
  readonly sentAt: number;
  reply?: ReplyShape;
}

export interface StrayReply {
  readonly id: unknown;
  readonly at: number;
}

export function valueKind(value: unknown): ValueKind {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    return keys.length === 1 && keys[0] === '$bytes' ? 'bytes' : 'map';
  }
  return 'absent';
}

export class RecordingTransport implements HostTransport {
  readonly calls: RecordedCall[] = [];
  /** Replies whose id matches no call this page sent (or a call already answered). */
  readonly strays: StrayReply[] = [];

  constructor(
    private readonly _inner: HostTransport,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  get kind(): HostTransport['kind'] {
    return this._inner.kind;
  }

  send(message: HostMessage): void {
    if (message.kind === 'call') {
      this.calls.push({
        id: message.id,
        channel: message.channel,
        method: message.method,
        sentAt: this._now(),
      });
    }
    this._inner.send(message);
  }

  listen(receiver: (message: unknown) => void): () => void {
    return this._inner.listen((message) => {
      this._observe(message);
      receiver(message);
    });
  }

  private _observe(message: unknown): void {
    if (typeof message !== 'object' || message === null) return;
    const envelope = message as Record<string, unknown>;
    if (envelope.kind !== 'reply') return;
    const call = this.calls.find((item) => item.id === envelope.id && item.reply === undefined);
    if (call === undefined) {
      this.strays.push({ id: envelope.id, at: this._now() });
      return;
    }
    call.reply = {
      at: this._now(),
      result: 'result' in envelope ? valueKind(envelope.result) : 'absent',
      error: envelope.error,
      notImplemented: envelope.notImplemented,
    };
  }
}
