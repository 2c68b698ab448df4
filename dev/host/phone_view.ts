import type { DevHost } from './dev_host';
import { el, replaceChildren } from './dom';
import { renderHomeScreen } from './home_screen';
import type { StackConfig } from './stack_config';

// The phone: the host-owned status bar, then either the home page or the module's web view,
// with the host's own pages (a community post) above it. Notices live outside the screen.

function clockText(): string {
  const now = new Date();
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

function idText(id: unknown): string {
  return typeof id === 'string' ? id : JSON.stringify(id);
}

export function renderPhone(host: DevHost, frameSlot: HTMLElement, config: StackConfig): HTMLElement {
  const clock = el('span', { class: 'status-time' }, clockText());
  setInterval(() => {
    clock.textContent = clockText();
  }, 15_000);

  const home = renderHomeScreen(host, config);
  const community = el('div', { class: 'community-layer' });

  const refresh = () => {
    const open = host.session !== undefined;
    home.hidden = open;
    frameSlot.hidden = !open;

    const posts = host.communityPosts;
    const top = posts[posts.length - 1];
    community.hidden = top === undefined;
    replaceChildren(
      community,
      top !== undefined &&
        el(
          'section',
          { class: 'community-page', 'aria-label': '社区帖子', 'data-testid': 'community-page' },
          el(
            'header',
            { class: 'native-bar' },
            el(
              'button',
              {
                type: 'button',
                class: 'native-back',
                'aria-label': '返回',
                'data-testid': 'community-back',
                onclick: () => host.back(),
              },
              '‹',
            ),
            el('span', { class: 'native-bar-title' }, '社区帖子'),
          ),
          el(
            'div',
            { class: 'community-body' },
            el('p', { class: 'community-id', 'data-testid': 'community-post-id' }, `帖子 ID: ${idText(top)}`),
            el('p', {}, '这是宿主的社区帖子页面（原生页面的替身）。'),
            el('div', { class: 'community-picture', 'aria-hidden': 'true' }),
            el('p', { class: 'community-meta' }, `共 ${posts.length} 个宿主页面`),
          ),
        ),
    );
  };
  host.subscribe(refresh);
  refresh();

  return el(
    'div',
    { class: 'phone', 'data-testid': 'phone' },
    el(
      'div',
      { class: 'status-bar', 'aria-hidden': 'true' },
      clock,
      el('span', { class: 'status-icons' }, '▂▄▆█ 5G ▮100%'),
    ),
    el('div', { class: 'screen', 'data-testid': 'phone-screen' }, home, frameSlot, community),
    el('div', { class: 'home-indicator', 'aria-hidden': 'true' }),
  );
}
