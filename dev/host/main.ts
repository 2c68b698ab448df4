import './host.css';
import { renderControls } from './controls_view';
import { DevHost } from './dev_host';
import { createDevHostApi } from './dev_host_api';
import { el } from './dom';
import { renderLogPanel } from './log_panel';
import { refreshModuleWorker, renderModuleWorkerPanel } from './module_worker_panel';
import { renderNotices } from './notices_view';
import { renderPhone } from './phone_view';
import { renderServicePanel } from './service_panel';
import { renderSettingsPanel } from './settings_panel';
import { StackConfig } from './stack_config';

// The development host page. `?module=<base>` points it at a module build elsewhere
// (default: /module/ on this origin).

const moduleBase = new URLSearchParams(window.location.search).get('module') || '/module/';
const frameSlot = el('div', { class: 'frame-slot' });
const host = new DevHost(moduleBase, frameSlot);
const config = new StackConfig((path) => fetch(path));

const root = document.getElementById('app');
if (root === null) throw new Error('#app missing from index.html');
// At a phone-width window the columns stack: these links (shown only there) jump between them.
const jump = (target: string, text: string) => el('a', { class: 'jump-link', href: `#${target}` }, text);
root.replaceChildren(
  el(
    'div',
    { class: 'device-column', id: 'phone-column' },
    el(
      'nav',
      { class: 'jump-links', 'aria-label': '手机栏的跳转' },
      jump('settings-column', '宿主设置'),
      jump('log-column', '桥消息'),
    ),
    renderPhone(host, frameSlot, config),
    renderNotices(host),
    renderControls(host),
  ),
  el(
    'div',
    { class: 'settings-column', id: 'settings-column' },
    el(
      'nav',
      { class: 'jump-links', 'aria-label': '设置栏的跳转' },
      jump('phone-column', '回到手机'),
      jump('log-column', '桥消息'),
    ),
    renderSettingsPanel(host),
    renderServicePanel(config),
    renderModuleWorkerPanel(moduleBase),
  ),
  el(
    'div',
    { class: 'log-column', id: 'log-column' },
    el('nav', { class: 'jump-links', 'aria-label': '消息栏的跳转' }, jump('phone-column', '回到手机')),
    renderLogPanel(host.log),
  ),
);

// Nothing opens before the host knows its stack: uploads go to this stack's storage stand-in,
// whatever port it runs on, and the test API appears only then.
config.subscribe(() => {
  const { state } = config;
  if (state.kind !== 'ready') return;
  if (host.settings.values.launch.storage_up_host === '') {
    host.settings.setLaunchParameter('storage_up_host', state.storageUpHost);
    const field = document.querySelector<HTMLInputElement>('[data-testid="launch-storage_up_host"]');
    if (field) field.value = state.storageUpHost;
  }
  window.__devHost ??= createDevHostApi(host);
});
void config.load();
void refreshModuleWorker(moduleBase);
