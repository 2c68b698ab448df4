import { type DevHost, type LifecycleState, lifecycleStates } from './dev_host';
import { el } from './dom';
import { isRouteName, parseRouteArguments } from './launch_url';

// The host's hardware-ish controls under the phone: system back, pushing a route into the open
// module, reporting a lifecycle state; and what the container reports of its page stack.

export function renderControls(host: DevHost): HTMLElement {
  const routeInput = el('input', {
    type: 'text',
    placeholder: '/feedbackCenter',
    'data-testid': 'push-route',
    'aria-label': '推送的路由',
  });
  const argsInput = el('input', {
    type: 'text',
    placeholder: '{"type": 2}',
    'data-testid': 'push-args',
    'aria-label': '推送的参数（JSON）',
  });
  const pushError = el('span', { class: 'control-error', role: 'alert' });
  const pushButton = el('button', { type: 'button', 'data-testid': 'push-send' }, '推送路由');
  const lifecycleSelect = el(
    'select',
    { 'data-testid': 'lifecycle-state', 'aria-label': '生命周期状态' },
    ...lifecycleStates.map((state) => el('option', { value: state }, state)),
  );
  const lifecycleButton = el('button', { type: 'button', 'data-testid': 'lifecycle-send' }, '发送生命周期');
  const launchUrl = el('code', { class: 'launch-url', 'data-testid': 'launch-url' });
  const pageStack = el('span', { class: 'page-stack', 'data-testid': 'page-stack' });

  pushButton.addEventListener('click', () => {
    const route = routeInput.value.trim();
    if (!isRouteName(route)) {
      pushError.textContent = '路由名须以 / 开头';
      return;
    }
    const args = parseRouteArguments(argsInput.value);
    if (!args.ok) {
      pushError.textContent = args.error;
      return;
    }
    pushError.textContent = '';
    host.push(route, args.value);
  });
  lifecycleButton.addEventListener('click', () => {
    const state = lifecycleStates.find((item) => item === lifecycleSelect.value);
    if (state !== undefined) host.sendLifecycle(state satisfies LifecycleState);
  });

  const refresh = () => {
    const open = host.session !== undefined;
    pushButton.disabled = !open;
    lifecycleButton.disabled = !open;
    launchUrl.textContent = host.session?.launchUrl ?? '（模块未打开）';
    const pages = host.pageStack;
    pageStack.replaceChildren(
      ...(pages === undefined
        ? [
            host.session === undefined
              ? '（模块未打开）'
              : host.session.page === 'selfCheck'
                ? '（自检页没有页面栈）'
                : '（容器尚未报告）',
          ]
        : pages.length === 0
          ? ['（空：容器里没有页面）']
          : pages.flatMap((page, i) => [
              ...(i > 0 ? [el('span', { class: 'page-stack-sep', 'aria-hidden': 'true' }, ' › ')] : []),
              el('code', { 'data-testid': 'page-stack-entry' }, page),
            ])),
    );
  };
  host.subscribe(refresh);
  refresh();

  return el(
    'div',
    { class: 'controls' },
    el(
      'div',
      { class: 'control-row' },
      el(
        'button',
        { type: 'button', class: 'host-back', 'data-testid': 'host-back', onclick: () => host.back() },
        '◁ 返回',
      ),
      el('span', { class: 'control-hint' }, '系统返回键：先关宿主页面，再交给模块（container back）'),
    ),
    el('div', { class: 'control-row' }, routeInput, argsInput, pushButton),
    pushError,
    el('div', { class: 'control-row' }, lifecycleSelect, lifecycleButton),
    el('div', { class: 'control-row' }, el('span', {}, '页面栈（底 → 顶）'), pageStack),
    el('div', { class: 'control-row launch' }, el('span', {}, '启动地址 '), launchUrl),
  );
}
