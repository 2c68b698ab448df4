import type { PlatformError } from './host_messages';
import { methodChannel, type WireValue, wireByteLength } from './wire';

// Every message between host and module, in both directions. Secret answers are masked before
// they are stored, so nothing that reads the log (panel, test API) ever sees them.

export type Direction = 'in' | 'out';

export interface LoggedMessage {
  readonly seq: number;
  readonly time: number;
  /** "in": module → host; "out": host → module. */
  readonly direction: Direction;
  readonly kind: 'call' | 'reply';
  readonly id: string;
  readonly channel: string;
  readonly method: string;
  readonly arguments?: WireValue;
  readonly result?: WireValue;
  /**
   * Set when `result` is masked (the token's answer): the JSON type of the value that was sent, so
   * a wrong-type answer still shows as one ("number ***").
   */
  readonly maskedType?: WireType;
  readonly error?: PlatformError;
  readonly notImplemented?: true;
}

/** A message from the module frame that the host could not use. */
export interface RejectedMessage {
  readonly seq: number;
  readonly time: number;
  readonly reason: string;
}

/** Something the host did (or left undone) that is no message, e.g. a call it does not answer. */
export interface HostNote {
  readonly seq: number;
  readonly time: number;
  readonly text: string;
}

export type LogEntry =
  | { readonly type: 'message'; readonly message: LoggedMessage }
  | {
      readonly type: 'rejected';
      readonly rejected: RejectedMessage;
    }
  | { readonly type: 'note'; readonly note: HostNote };

export type NewMessage = Omit<LoggedMessage, 'seq' | 'time'>;

export const secretMask = '***';
const secretMethods: ReadonlySet<string> = new Set(['getUserToken']);

/** A wire value's JSON type; "$bytes" for a tagged byte array. */
export type WireType = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object' | '$bytes';

export function wireType(value: WireValue): WireType {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return wireByteLength(value) === undefined ? 'object' : '$bytes';
  if (typeof value === 'boolean') return 'boolean';
  return typeof value === 'number' ? 'number' : 'string';
}

export class MessageLog {
  private _entries: LogEntry[] = [];
  private _seq = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _now: () => number = Date.now) {}

  add(message: NewMessage): LoggedMessage {
    const masked =
      message.channel === methodChannel && secretMethods.has(message.method) && message.result !== undefined
        ? { ...message, result: secretMask, maskedType: wireType(message.result) }
        : message;
    const entry: LoggedMessage = { ...masked, seq: ++this._seq, time: this._now() };
    this._push({ type: 'message', message: entry });
    return entry;
  }

  reject(reason: string): void {
    this._push({ type: 'rejected', rejected: { seq: ++this._seq, time: this._now(), reason } });
  }

  note(text: string): void {
    this._push({ type: 'note', note: { seq: ++this._seq, time: this._now(), text } });
  }

  /** Oldest first. */
  entries(): readonly LogEntry[] {
    return this._entries;
  }

  /** Oldest first, messages only. */
  messages(): LoggedMessage[] {
    return this._entries.flatMap((entry) => (entry.type === 'message' ? [entry.message] : []));
  }

  clear(): void {
    this._entries = [];
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _push(entry: LogEntry): void {
    this._entries.push(entry);
    this._notify();
  }

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}
