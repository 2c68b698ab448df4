import { el } from './dom';

// The development service's admin surface, served on the same origin as the host.

export function renderServicePanel(): HTMLElement {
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
