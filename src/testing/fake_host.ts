import type { WireValue } from '@/platform/bridge_codec';
import { HostBridge } from '@/platform/host_bridge';
import type { CallMessage, HostTransport, ReplyMessage } from '@/platform/host_transport';

export type FakeAnswer =
  | { result: WireValue }
  | { error: { code: WireValue; message: WireValue; details?: WireValue } }
  | { notImplemented: true };

/**
 * An in-memory host: records every call the module sends and answers the ones it has a
 * handler for (on the next microtask, as a real host would answer asynchronously). Calls without
 * a handler stay pending until `reply` is called.
 */
export class FakeHost {
  readonly calls: CallMessage[] = [];
  private _receiver: ((message: unknown) => void) | undefined;
  private readonly _handlers = new Map<string, (args: WireValue) => FakeAnswer>();

  readonly transport: HostTransport = {
    kind: 'iframe',
    send: (message) => {
      if (message.kind !== 'call') return;
      this.calls.push(message);
      const handler = this._handlers.get(message.method);
      if (handler) {
        const answer = handler(message.arguments);
        queueMicrotask(() => this.reply(message.id, answer));
      }
    },
    listen: (receiver) => {
      this._receiver = receiver;
      return () => {
        this._receiver = undefined;
      };
    },
  };

  on(method: string, handler: (args: WireValue) => FakeAnswer): this {
    this._handlers.set(method, handler);
    return this;
  }

  reply(id: string, answer: FakeAnswer): void {
    this.deliver({ kind: 'reply', id, ...answer } satisfies ReplyMessage);
  }

  /** A raw message from the host to the module. */
  deliver(message: unknown): void {
    this._receiver?.(message);
  }

  callsTo(method: string): CallMessage[] {
    return this.calls.filter((call) => call.method === method);
  }

  createBridge(): HostBridge {
    return new HostBridge(this.transport);
  }
}
