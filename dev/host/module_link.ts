import {
  type FrameMessageEvent,
  type HostAnswer,
  type ModuleCall,
  readModuleMessage,
  replyMessage,
  type SentAnswer,
} from './host_messages';
import type { MessageLog } from './message_log';
import { containerChannel, methodChannel, type WireMap, type WireValue } from './wire';

// The host end of the bridge for one loaded module: checks what arrives, answers method calls
// (each by its own id, in whatever order the answers finish), hands container calls to the host,
// and sends the host's own container calls. Everything that passes is logged.

export interface FrameTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface ModuleLinkOptions {
  readonly moduleOrigin: string;
  /** The module iframe's window; null once it is unloaded. */
  readonly frameWindow: () => FrameTarget | null;
  readonly methods: { answer(method: string, args: WireValue): Promise<HostAnswer> };
  readonly log: MessageLog;
  /** closeContainer, openAppSettings and any other container call of the module. */
  readonly onContainerCall: (method: string, args: WireValue) => void;
}

export class ModuleLink {
  private _closed = false;
  private _nextId = 1;

  constructor(private readonly _options: ModuleLinkOptions) {}

  get isClosed(): boolean {
    return this._closed;
  }

  receive(event: FrameMessageEvent): void {
    if (this._closed) return;
    const { moduleOrigin, log } = this._options;
    const received = readModuleMessage(event, { source: this._options.frameWindow(), origin: moduleOrigin });
    if (received.kind === 'foreign') return;
    if (received.kind === 'invalid') {
      log.reject(received.reason);
      // A call the host cannot read still gets an answer, so its caller is not left waiting.
      if (received.id !== undefined) {
        this._post(
          replyMessage(received.id, {
            kind: 'error',
            error: { code: 'BAD_MESSAGE', message: received.reason, details: null },
          }),
        );
      }
      return;
    }
    const { call } = received;
    log.add({
      direction: 'in',
      kind: 'call',
      id: call.id,
      channel: call.channel,
      method: call.method,
      arguments: call.arguments,
    });
    if (call.channel === methodChannel) {
      void this._answer(call);
    } else if (call.channel === containerChannel) {
      // The module waits for no answer to container calls.
      this._options.onContainerCall(call.method, call.arguments);
    } else {
      this._reply(call, { kind: 'notImplemented' });
    }
  }

  /** Sends a container call (push, back, lifecycle). False when the module is gone. */
  send(method: string, args: WireValue = null): boolean {
    if (this._closed || this._options.frameWindow() === null) return false;
    const id = `h${this._nextId++}`;
    this._options.log.add({
      direction: 'out',
      kind: 'call',
      id,
      channel: containerChannel,
      method,
      arguments: args,
    });
    const message: WireMap = { kind: 'call', id, channel: containerChannel, method, arguments: args };
    return this._post(message);
  }

  /** The module is unloaded: answers still running are dropped. */
  close(): void {
    this._closed = true;
  }

  private async _answer(call: ModuleCall): Promise<void> {
    let answer: HostAnswer;
    try {
      answer = await this._options.methods.answer(call.method, call.arguments);
    } catch (error) {
      answer = { kind: 'error', error: { code: 'HOST_FAILURE', message: String(error), details: null } };
    }
    this._reply(call, answer);
  }

  private _reply(call: ModuleCall, answer: HostAnswer): void {
    if (this._closed) return;
    if (answer.kind === 'withheld') {
      this._options.log.note(`${call.method}（${call.id}）按设置不应答：调用方会一直等待`);
      return;
    }
    this._send(call, answer);
  }

  private _send(call: ModuleCall, answer: SentAnswer): void {
    this._options.log.add({
      direction: 'out',
      kind: 'reply',
      id: call.id,
      channel: call.channel,
      method: call.method,
      ...(answer.kind === 'result' ? { result: answer.value } : {}),
      ...(answer.kind === 'error' ? { error: answer.error } : {}),
      ...(answer.kind === 'notImplemented' ? { notImplemented: true as const } : {}),
    });
    this._post(replyMessage(call.id, answer));
  }

  private _post(message: WireMap): boolean {
    const target = this._options.frameWindow();
    if (this._closed || target === null) return false;
    target.postMessage(message, this._options.moduleOrigin);
    return true;
  }
}
