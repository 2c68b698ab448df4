import { el } from './dom';
import { type LogEntry, type LoggedMessage, type MessageLog, secretMask } from './message_log';
import { containerChannel, methodChannel, type WireValue, wireByteLength } from './wire';

// The message list, newest at the top. Rows are added as messages arrive; only a clear redraws.

const maxBodyLength = 400;

function timeText(time: number): string {
  const date = new Date(time);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** Compact JSON with byte arrays shown by their size. */
export function describeValue(value: WireValue | undefined): string {
  if (value === undefined) return '';
  const text = JSON.stringify(value, (_key, item: WireValue) => {
    const size = wireByteLength(item);
    return size === undefined ? item : `‹字节数组 ${size} B›`;
  });
  return text.length > maxBodyLength ? `${text.slice(0, maxBodyLength)}…` : text;
}

function bodyText(message: LoggedMessage): string {
  if (message.kind === 'call') return describeValue(message.arguments);
  if (message.notImplemented) return 'notImplemented';
  if (message.error) return `error ${describeValue({ ...message.error })}`;
  if (message.maskedType !== undefined) return `result ${message.maskedType} ${secretMask}`;
  return `result ${describeValue(message.result ?? null)}`;
}

function channelLabel(channel: string): string {
  if (channel === methodChannel) return 'method';
  if (channel === containerChannel) return 'container';
  return channel;
}

function messageRow(message: LoggedMessage): HTMLElement {
  const failed = message.error !== undefined || message.notImplemented === true;
  return el(
    'li',
    {
      class: `log-row ${message.direction}${failed ? ' failed' : ''}`,
      'data-testid': 'bridge-log-row',
      'data-direction': message.direction,
      'data-channel': message.channel,
      'data-method': message.method,
      'data-kind': message.kind,
    },
    el('span', { class: 'log-time' }, timeText(message.time)),
    el(
      'span',
      { class: 'log-direction', title: message.direction === 'in' ? '模块 → 宿主' : '宿主 → 模块' },
      message.direction === 'in' ? 'in ←' : 'out →',
    ),
    el('span', { class: 'log-channel', title: message.channel }, channelLabel(message.channel)),
    el('span', { class: 'log-method' }, message.method),
    el('span', { class: 'log-kind' }, message.kind),
    el('span', { class: 'log-body' }, bodyText(message)),
  );
}

function entryRow(entry: LogEntry): HTMLElement {
  if (entry.type === 'message') return messageRow(entry.message);
  if (entry.type === 'note') {
    return el(
      'li',
      { class: 'log-row note', 'data-testid': 'bridge-log-note' },
      el('span', { class: 'log-time' }, timeText(entry.note.time)),
      el('span', { class: 'log-body' }, entry.note.text),
    );
  }
  return el(
    'li',
    { class: 'log-row rejected', 'data-testid': 'bridge-log-rejected' },
    el('span', { class: 'log-time' }, timeText(entry.rejected.time)),
    el('span', { class: 'log-body' }, `已拒绝的消息：${entry.rejected.reason}`),
  );
}

function entrySeq(entry: LogEntry): number {
  if (entry.type === 'message') return entry.message.seq;
  return entry.type === 'note' ? entry.note.seq : entry.rejected.seq;
}

export function renderLogPanel(log: MessageLog): HTMLElement {
  const list = el('ol', { class: 'log-list', 'aria-label': '桥消息' });
  const count = el('span', { class: 'panel-note', 'data-testid': 'bridge-log-count' });
  let shown = 0;
  let lastSeq = 0;

  const refresh = () => {
    const entries = log.entries();
    if (entries.length < shown) {
      list.replaceChildren();
      shown = 0;
      lastSeq = 0;
    }
    for (const entry of entries.slice(shown)) {
      if (entrySeq(entry) <= lastSeq) continue;
      list.prepend(entryRow(entry));
      lastSeq = entrySeq(entry);
    }
    shown = entries.length;
    count.textContent = `${entries.length} 条`;
  };
  log.subscribe(refresh);
  refresh();

  return el(
    'section',
    { class: 'panel log-panel', 'aria-label': '桥消息' },
    el(
      'div',
      { class: 'panel-head' },
      el('h2', {}, '桥消息'),
      count,
      el('button', { type: 'button', 'data-testid': 'bridge-log-clear', onclick: () => log.clear() }, '清空'),
    ),
    el('p', { class: 'panel-note' }, 'in：模块 → 宿主；out：宿主 → 模块。登录令牌已隐藏。'),
    list,
  );
}
