import { type DevHost, maxNotices, type Notice, noticeLifetimeMs } from './dev_host';
import { el } from './dom';

// What the host did for the module (download started, container closed, …), under the phone so
// that it never covers the screen. At most three at once; each fades out over the end of its life.
// Rows are kept by notice id, so a new notice does not restart the others' fading.

function noticeRow(host: DevHost, notice: Notice): HTMLElement {
  const row = el(
    'div',
    { class: 'notice', role: 'status', 'data-testid': 'host-notice' },
    el('strong', {}, notice.title),
    el('span', { class: 'notice-text' }, notice.text),
    el(
      'button',
      {
        type: 'button',
        class: 'notice-close',
        'aria-label': '关闭提示',
        onclick: () => host.dismissNotice(notice.id),
      },
      '×',
    ),
  );
  row.style.animationDuration = `${noticeLifetimeMs}ms`;
  return row;
}

export function renderNotices(host: DevHost): HTMLElement {
  const area = el('div', {
    class: 'notices',
    'aria-live': 'polite',
    'aria-label': '宿主提示',
    'data-testid': 'host-notices',
  });
  area.style.setProperty('--notice-slots', String(maxNotices));
  const rows = new Map<number, HTMLElement>();
  const refresh = () => {
    const current = new Set(host.notices.map((notice) => notice.id));
    for (const [id, row] of rows) {
      if (current.has(id)) continue;
      row.remove();
      rows.delete(id);
    }
    for (const notice of host.notices) {
      if (rows.has(notice.id)) continue;
      const row = noticeRow(host, notice);
      rows.set(notice.id, row);
      area.append(row);
    }
  };
  host.subscribe(refresh);
  refresh();
  return area;
}
