import { textOf } from '@/common/utils/logging';
import { MissingPluginException } from '@/platform/host_bridge';
import { type CheckResult, fail } from './check_item';
import type { RecordedCall, RecordingTransport, StrayReply } from './recording_transport';
import { envelopeProblem } from './reply_shape';

// One host method call as the self-check makes it: through the module's own wrappers, with a time
// limit of the check's own (the module sets none), and with the recorder's view of what went over
// the wire. A call that outlives its limit is still listened to: its late answer is told apart
// from one that never comes.

export type CallOutcome<T> =
  | { readonly kind: 'answered'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'timeout' };

export interface Probe<T> {
  readonly outcome: CallOutcome<T>;
  /** The call message this probe sent, as recorded; undefined when none went out. */
  readonly call: RecordedCall | undefined;
  /** Replies with ids of no call that arrived while the probe waited. */
  readonly strays: readonly StrayReply[];
  readonly limitMs: number;
  /**
   * Set when the limit passed first: the probe again once the call settles after all (never, for a
   * host that does not answer).
   */
  readonly late?: Promise<Probe<T>>;
}

export interface ProbeClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export async function probeCall<T>(
  recorder: RecordingTransport,
  clock: ProbeClock,
  method: string,
  limitMs: number,
  run: () => Promise<T>,
): Promise<Probe<T>> {
  const firstCall = recorder.calls.length;
  const firstStray = recorder.strays.length;
  let timer: unknown;
  const deadline = new Promise<CallOutcome<T>>((resolve) => {
    timer = clock.setTimeout(() => resolve({ kind: 'timeout' }), limitMs);
  });
  const settled = run().then(
    (value): CallOutcome<T> => ({ kind: 'answered', value }),
    (error: unknown): CallOutcome<T> => ({ kind: 'failed', error }),
  );
  const probeOf = (outcome: CallOutcome<T>): Probe<T> => ({
    outcome,
    call: recorder.calls.slice(firstCall).find((call) => call.method === method),
    strays: recorder.strays.slice(firstStray),
    limitMs,
  });
  const outcome = await Promise.race([settled, deadline]);
  clock.clearTimeout(timer);
  const probe = probeOf(outcome);
  return outcome.kind === 'timeout' ? { ...probe, late: settled.then(probeOf) } : probe;
}

/** Milliseconds from the call to its reply; undefined while no reply was seen. */
export function elapsedMs(call: RecordedCall | undefined): number | undefined {
  const reply = call?.reply;
  if (call === undefined || reply === undefined) return undefined;
  return Math.max(0, Math.round(reply.at - call.sentAt));
}

/** "（用时 12 毫秒）" when the reply was seen. */
export function timing(call: RecordedCall | undefined): string {
  const ms = elapsedMs(call);
  return ms === undefined ? '' : `（用时 ${ms} 毫秒）`;
}

function strayText(strays: readonly StrayReply[], call: RecordedCall): string {
  if (strays.length === 0) return '';
  const ids = strays.map((stray) => JSON.stringify(stray.id) ?? 'undefined').join('、');
  return `；收到 id 为 ${ids} 的应答，应原样带回调用的 id "${call.id}"`;
}

/**
 * The failure every method shares, or undefined when the call was answered with a well-formed
 * envelope and its converter accepted the answer. Platform errors read as the module shows them;
 * `time` is the timing note put after the reason (empty for a late answer, whose time is told
 * before it).
 */
export function commonFailure(
  probe: Probe<unknown>,
  time: string = timing(probe.call),
): CheckResult | undefined {
  const { call, outcome } = probe;
  if (call === undefined) {
    const why = outcome.kind === 'failed' ? textOf(outcome.error) : '没有消息发出';
    return fail(`调用没有发出：${why}`);
  }
  if (outcome.kind === 'timeout') {
    return fail(
      `${probe.limitMs / 1000} 秒内没有应答（调用 id "${call.id}"）${strayText(probe.strays, call)}；` +
        '模块不设时限，调用方会一直等待；本页继续等待，应答迟到时在此注明',
    );
  }
  const problem = call.reply === undefined ? undefined : envelopeProblem(call.reply);
  if (problem !== undefined) return fail(`应答格式错误：${problem}${time}`);
  if (outcome.kind === 'answered') return undefined;
  const { error } = outcome;
  if (error instanceof MissingPluginException) return fail(`宿主未实现此方法（notImplemented）${time}`);
  if (error instanceof TypeError) {
    if (call.reply?.result === 'bytes') {
      return fail(`$bytes 不是有效的标准 base64（不换行、带 = 补齐）${time}`);
    }
    // the converters' own messages name the fault ("宿主应答类型错误：需要文本，得到数字")
    return fail(`${error.message}${time}`);
  }
  const text = error instanceof Error ? error.message : textOf(error);
  if (text.startsWith('通信异常')) return fail(`宿主回答平台错误：${text}${time}`);
  return fail(`调用失败：${text}${time}`);
}
