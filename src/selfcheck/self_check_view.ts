import { type CheckId, checkIds, checkTitles, statusLabels } from './check_item';
import { reportText, summaryText } from './report_text';
import { recheckableItems, type SelfCheck } from './self_check';
import { withoutReloadMarker } from './storage_check';

// The self-check page: one row per item with its status, reason and warning, a 重新检查 button on
// every item that runs by itself, the controls of the items that need the tester, the prompts for
// the host's keys (above the scrolling list, never over it), and the report as copyable text.

/** Default installer address of the downloadApk check; a real host downloads it, so edit it. */
export const defaultInstallerUrl = 'https://example.com/selfcheck/app-release.apk';
export const defaultPostId = '1';

function node<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string> = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    if (key === 'class') element.className = value;
    else element.setAttribute(key, value);
  }
  element.append(...children);
  return element;
}

interface Row {
  readonly item: HTMLLIElement;
  readonly status: HTMLElement;
  readonly reason: HTMLElement;
  readonly warning: HTMLElement;
}

const recheckNotes: Partial<Record<CheckId, string>> = {
  storage: '重新加载本页，全部重新检查',
  platformError: '再次调用 getUserToken 与 getUserId',
  back: '清除结果，重新等待返回键',
  lifecycle: '清除结果，重新等待 lifecycle',
};

export function renderSelfCheck(root: HTMLElement, check: SelfCheck, win: Window, videoUrl: string): void {
  const doc = root.ownerDocument;
  const button = (text: string, testId: string, onClick: () => void) => {
    const element = node(doc, 'button', { type: 'button', 'data-testid': testId }, text);
    element.addEventListener('click', onClick);
    return element;
  };
  const field = (label: string, testId: string, value: string) => {
    const input = node(doc, 'input', { type: 'text', 'data-testid': testId, 'aria-label': label });
    input.value = value;
    return input;
  };

  const postId = field('测试帖子 ID', 'post-id', defaultPostId);
  const installerUrl = field('测试安装包地址', 'installer-url', defaultInstallerUrl);
  const frameUrl = field('视频地址', 'video-url', videoUrl);
  const preview = node(doc, 'video', { class: 'camera-preview', 'aria-label': '相机画面' });
  preview.muted = true;
  preview.playsInline = true;
  preview.setAttribute('playsinline', '');
  preview.autoplay = true;

  const recheck = (id: CheckId, onClick: () => void = () => void check.recheck(id)) => {
    const element = button('重新检查', `recheck-${id}`, onClick);
    const note = recheckNotes[id];
    if (note !== undefined) element.title = note;
    return element;
  };
  const controls: Partial<Record<CheckId, HTMLElement>> = {
    getVideoFirstFrame: node(
      doc,
      'div',
      { class: 'item-controls' },
      frameUrl,
      recheck('getVideoFirstFrame', () => void check.checkFirstFrame(frameUrl.value.trim() || videoUrl)),
    ),
    toCommunityDetails: node(
      doc,
      'div',
      { class: 'item-controls' },
      postId,
      button('打开帖子', 'open-post', () => void check.openPost(postId.value)),
    ),
    downloadApk: node(
      doc,
      'div',
      { class: 'item-controls' },
      installerUrl,
      button('下载安装包', 'download-apk', () => void check.download(installerUrl.value)),
    ),
    fileChooser: node(
      doc,
      'div',
      { class: 'item-controls' },
      button('选择文件', 'choose-files', () => void check.chooseFiles()),
    ),
    camera: node(
      doc,
      'div',
      { class: 'item-controls' },
      button('打开相机', 'start-camera', () => void check.startCamera(preview)),
      button('关闭相机', 'stop-camera', () => check.stopCamera()),
      preview,
    ),
    closeContainer: node(
      doc,
      'div',
      { class: 'item-controls' },
      button('发送 closeContainer', 'close-container', () => check.closeContainer()),
    ),
  };

  const rows = new Map<CheckId, Row>();
  const list = node(doc, 'ol', { class: 'items', 'aria-label': '检查项' });
  for (const id of checkIds) {
    if (controls[id] === undefined && recheckableItems.includes(id)) {
      controls[id] = node(doc, 'div', { class: 'item-controls' }, recheck(id));
    }
  }
  for (const id of checkIds) {
    const status = node(doc, 'span', { class: 'status' });
    const reason = node(doc, 'p', { class: 'reason', 'data-testid': 'check-reason' });
    const warning = node(doc, 'p', { class: 'warning', 'data-testid': 'check-warning' });
    const item = node(
      doc,
      'li',
      { class: 'item', 'data-testid': `check-${id}` },
      node(doc, 'div', { class: 'item-head' }, status, node(doc, 'h2', {}, checkTitles[id])),
      reason,
      warning,
    );
    const extra = controls[id];
    if (extra) item.append(extra);
    rows.set(id, { item, status, reason, warning });
    list.append(item);
  }

  const prompt = node(doc, 'p', { class: 'prompt', role: 'status', 'data-testid': 'host-prompt' });
  const summary = node(doc, 'p', { class: 'summary', 'data-testid': 'summary' });
  const report = node(doc, 'textarea', {
    class: 'report',
    readonly: '',
    rows: '8',
    'aria-label': '报告文本',
    'data-testid': 'report-text',
  });
  const copyStatus = node(doc, 'span', { class: 'copy-status', role: 'status' });
  const copy = button('复制报告', 'copy-report', () => {
    report.select();
    const copied = win.navigator.clipboard?.writeText(report.value);
    if (copied === undefined) {
      copyStatus.textContent = doc.execCommand('copy') ? '已复制' : '请长按文本框手动复制';
      return;
    }
    copied.then(
      () => {
        copyStatus.textContent = '已复制';
      },
      () => {
        copyStatus.textContent = doc.execCommand('copy') ? '已复制' : '请长按文本框手动复制';
      },
    );
  });
  const rerun = button('全部重新检查', 'rerun', () =>
    win.location.replace(withoutReloadMarker(win.location.href)),
  );

  const refresh = () => {
    const results = check.results;
    for (const [id, row] of rows) {
      const { status, reason, warning } = results[id];
      row.item.dataset.status = status;
      if (warning === undefined) delete row.item.dataset.warning;
      else row.item.dataset.warning = '';
      row.status.textContent = statusLabels[status];
      row.reason.textContent = reason;
      // absent, not empty, when there is none: the row then has no warning to find
      if (warning === undefined) row.warning.remove();
      else {
        row.warning.textContent = warning;
        if (!row.warning.isConnected) row.reason.after(row.warning);
      }
    }
    const asks: string[] = [];
    if (check.hasHost && results.back.status === 'unchecked') asks.push('请按返回键');
    if (check.hasHost && results.lifecycle.status === 'unchecked') asks.push('请把应用切到后台再切回来');
    prompt.hidden = asks.length === 0;
    prompt.textContent = asks.join('；');
    summary.textContent = summaryText(results);
    const page = new URL(win.location.href);
    report.value = reportText(results, {
      time: new Date(),
      page: `${page.origin}${page.pathname}`,
      userAgent: win.navigator.userAgent,
    });
  };
  check.subscribe(refresh);
  refresh();

  // The prompt sits above the scrolling part, so it never lies over an item.
  root.replaceChildren(
    prompt,
    node(
      doc,
      'div',
      { class: 'scroller' },
      node(
        doc,
        'header',
        { class: 'top' },
        node(doc, 'h1', {}, '宿主自检'),
        node(doc, 'p', { class: 'lead' }, '在宿主的网页视图里按加载模块的方式打开本页，逐项检查宿主的接入。'),
        summary,
      ),
      list,
      node(
        doc,
        'section',
        { class: 'report-section', 'aria-label': '报告' },
        node(doc, 'h2', {}, '报告'),
        report,
        node(doc, 'div', { class: 'item-controls' }, copy, rerun, copyStatus),
      ),
    ),
  );
}
