import type { CallMessage, HostTransport } from '@/platform/host_transport';

/** A reply envelope without its id, as a host (a broken one included) might send it. */
export type RawAnswer = Record<string, unknown>;

/**
 * A host that answers each method call with whatever raw envelope its script gives (on the next
 * microtask), or with nothing when the script returns undefined; `replyAs` replaces the id.
 * Unlike FakeHost it can send envelopes the protocol does not have.
 */
export class ScriptedHost {
  readonly calls: CallMessage[] = [];
  private _receiver: ((message: unknown) => void) | undefined;

  constructor(
    private readonly _script: (call: CallMessage) => (RawAnswer & { replyAs?: unknown }) | undefined,
  ) {}

  readonly transport: HostTransport = {
    kind: 'iframe',
    send: (message) => {
      if (message.kind !== 'call') return;
      this.calls.push(message);
      const answer = this._script(message);
      if (answer === undefined) return;
      const { replyAs, ...envelope } = answer;
      queueMicrotask(() =>
        this._receiver?.({ kind: 'reply', id: replyAs === undefined ? message.id : replyAs, ...envelope }),
      );
    },
    listen: (receiver) => {
      this._receiver = receiver;
      return () => {
        this._receiver = undefined;
      };
    },
  };

  /** A raw message from the host to the page (a container call, say). */
  deliver(message: unknown): void {
    this._receiver?.(message);
  }
}
