import { el } from './dom';
import type { StackConfig } from './stack_config';

// The development service's admin surface, served on the same origin as the host, and the state
// of the stack's config that the host waits for before it opens anything.

function renderConfigStatus(config: StackConfig): HTMLElement {
  const text = el('span', { 'data-testid': 'stack-config-status' });
  const retry = el(
    'button',
    { type: 'button', 'data-testid': 'stack-config-retry', onclick: () => void config.load() },
    '重试',
  );
  const row = el('div', { class: 'control-row stack-config' }, text, retry);
  const refresh = () => {
    const { state } = config;
    row.dataset.state = state.kind;
    retry.hidden = state.kind !== 'failed';
    if (state.kind === 'ready') text.textContent = `配置已读取 · 上传地址 ${state.storageUpHost}`;
    else if (state.kind === 'loading') text.textContent = '正在读取开发服务配置…';
    else text.textContent = `无法读取开发服务配置（${state.reason}），宿主首页的入口已停用`;
  };
  config.subscribe(refresh);
  refresh();
  return row;
}

export function renderServicePanel(config: StackConfig): HTMLElement {
  const status = el('span', { class: 'panel-note', role: 'status', 'data-testid': 'service-status' });
  const reset = el('button', { type: 'button', 'data-testid': 'service-reset' }, '重置种子数据');
  reset.addEventListener('click', async () => {
    reset.disabled = true;
    status.textContent = '重置中…';
    try {
      const response = await fetch('/__dev/reset', { method: 'POST' });
      status.textContent = response.ok ? '已重置' : `重置失败（HTTP ${response.status}）`;
    } catch (error) {
      status.textContent = `重置失败：${String(error)}`;
    } finally {
      reset.disabled = false;
    }
  });
  return el(
    'section',
    { class: 'panel', 'aria-label': '开发服务' },
    el('h2', {}, '开发服务'),
    renderConfigStatus(config),
    el(
      'div',
      { class: 'control-row' },
      reset,
      el(
        'a',
        { href: '/__dev/log', target: '_blank', rel: 'noopener', 'data-testid': 'service-log' },
        '服务日志',
      ),
      status,
    ),
  );
}
