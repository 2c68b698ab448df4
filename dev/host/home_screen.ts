import { type DevHost, selfCheckPage } from './dev_host';
import { el, replaceChildren } from './dom';
import type { StackConfig } from './stack_config';
import type { WireMap } from './wire';

// The host app's own "native" home page: one entry per page the host may open. The entries stay
// disabled until the stack's config is in, so no page ever uploads to another stack's storage.

interface Entry {
  readonly testId: string;
  readonly title: string;
  readonly icon: string;
  readonly route: string | undefined;
  /** Shown instead of the route. */
  readonly hint?: string;
}

const plainEntries: readonly Entry[] = [
  { testId: 'entry-aboutUs', title: '关于我们', icon: 'ℹ', route: '/aboutUs' },
  { testId: 'entry-serviceAgreement', title: '服务协议', icon: '§', route: '/serviceAgreement' },
  {
    testId: 'entry-frequentlyAskedQuestions',
    title: '常见问题',
    icon: '?',
    route: '/frequentlyAskedQuestions',
  },
  { testId: 'entry-feedbackCenter', title: '反馈中心', icon: '✉', route: '/feedbackCenter' },
  {
    testId: 'entry-accountManagementScreen',
    title: '账号管理',
    icon: '⚙',
    route: '/accountManagementScreen',
  },
  { testId: 'entry-editMyInfo', title: '编辑资料', icon: '✎', route: '/editMyInfo' },
];

const feedbackKinds = [
  { value: 1, label: '1 纠错' },
  { value: 2, label: '2 意见' },
  { value: 3, label: '3 举报' },
] as const;

function entryButton(entry: Entry, open: () => void): HTMLButtonElement {
  return el(
    'button',
    { type: 'button', class: 'entry-button', 'data-testid': entry.testId, onclick: open },
    el('span', { class: 'entry-icon', 'aria-hidden': 'true' }, entry.icon),
    el('span', { class: 'entry-title' }, entry.title),
    el('span', { class: 'entry-route' }, entry.hint ?? entry.route ?? '无路由'),
    el('span', { class: 'entry-chevron', 'aria-hidden': 'true' }, '›'),
  );
}

function kindSelect(testId: string, label: string): HTMLSelectElement {
  return el(
    'select',
    { 'data-testid': testId, 'aria-label': label },
    ...feedbackKinds.map((kind) => el('option', { value: String(kind.value) }, kind.label)),
  );
}

export function renderHomeScreen(host: DevHost, config: StackConfig): HTMLElement {
  const appTitle = el('h1', { class: 'home-title' });
  const userLine = el('div', { class: 'home-user' });
  const refresh = () => {
    const { launch, signedOut } = host.settings.values;
    appTitle.textContent = launch.app_name || '宿主应用';
    replaceChildren(
      userLine,
      el('span', { class: 'avatar', 'aria-hidden': 'true' }, signedOut ? '?' : '我'),
      el('span', { 'data-testid': 'home-user' }, signedOut ? '未登录' : `用户 ${host.settings.user.userId}`),
    );
  };
  host.settings.subscribe(refresh);
  refresh();

  const addKind = kindSelect('feedback-add-kind', '反馈类型');
  addKind.value = '2';
  const detailsId = el('input', {
    type: 'number',
    min: '1',
    step: '1',
    value: '1',
    'data-testid': 'feedback-details-id',
    'aria-label': '反馈 ID',
  });
  const detailsKind = kindSelect('feedback-details-kind', '反馈详情类型');
  const detailsError = el('span', { class: 'entry-error', role: 'alert' });

  const openDetails = () => {
    const id = Number(detailsId.value);
    if (!Number.isSafeInteger(id) || detailsId.value.trim() === '') {
      detailsError.textContent = 'ID 需为整数';
      return;
    }
    detailsError.textContent = '';
    const args: WireMap = { id, type: Number(detailsKind.value) };
    host.open('/feedbackDetails', args);
  };

  const list = el(
    'ul',
    { class: 'entry-list' },
    ...plainEntries.map((entry) =>
      el(
        'li',
        { class: 'entry' },
        entryButton(entry, () => host.open(entry.route)),
      ),
    ),
    el(
      'li',
      { class: 'entry' },
      entryButton({ testId: 'entry-feedbackAdd', title: '提交反馈', icon: '+', route: '/feedbackAdd' }, () =>
        host.open('/feedbackAdd', { type: Number(addKind.value) }),
      ),
      el('div', { class: 'entry-options' }, el('label', {}, '类型 ', addKind)),
    ),
    el(
      'li',
      { class: 'entry' },
      entryButton(
        { testId: 'entry-feedbackDetails', title: '反馈详情', icon: '≡', route: '/feedbackDetails' },
        openDetails,
      ),
      el(
        'div',
        { class: 'entry-options' },
        el('label', {}, 'ID ', detailsId),
        el('label', {}, '类型 ', detailsKind),
        detailsError,
      ),
    ),
    el(
      'li',
      { class: 'entry' },
      entryButton({ testId: 'entry-noRoute', title: '无路由打开', icon: '∅', route: undefined }, () =>
        host.open(undefined),
      ),
    ),
    el(
      'li',
      { class: 'entry' },
      entryButton(
        {
          testId: 'entry-selfCheck',
          title: '宿主自检',
          icon: '✓',
          route: undefined,
          hint: selfCheckPage,
        },
        () => host.openSelfCheck(),
      ),
    ),
  );

  const entries = [...list.querySelectorAll<HTMLButtonElement>('.entry-button')];
  const configNote = el('p', { class: 'home-note', role: 'status' });
  const refreshReady = () => {
    const ready = config.isReady;
    for (const button of entries) button.disabled = !ready;
    const { state } = config;
    configNote.hidden = ready;
    configNote.textContent =
      state.kind === 'failed'
        ? '无法读取开发服务配置，入口已停用（见右侧“开发服务”）'
        : '正在读取开发服务配置…';
  };
  config.subscribe(refreshReady);
  refreshReady();

  return el(
    'section',
    { class: 'home', 'aria-label': '宿主首页' },
    el(
      'header',
      { class: 'home-header' },
      appTitle,
      el('span', { class: 'home-subtitle' }, '开发宿主 · 我的'),
    ),
    userLine,
    configNote,
    list,
  );
}
