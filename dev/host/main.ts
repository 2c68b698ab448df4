import './host.css';
import { renderControls } from './controls_view';
import { DevHost } from './dev_host';
import { createDevHostApi } from './dev_host_api';
import { el } from './dom';
import { renderLogPanel } from './log_panel';
import { renderPhone } from './phone_view';
import { renderServicePanel } from './service_panel';
import { renderSettingsPanel } from './settings_panel';

// The development host page. `?module=<base>` points it at a module build elsewhere
// (default: /module/ on this origin).

const moduleBase = new URLSearchParams(window.location.search).get('module') || '/module/';
const frameSlot = el('div', { class: 'frame-slot' });
const host = new DevHost(moduleBase, frameSlot);

const root = document.getElementById('app');
if (root === null) throw new Error('#app missing from index.html');
root.replaceChildren(
  el('div', { class: 'device-column' }, renderPhone(host, frameSlot), renderControls(host)),
  el('div', { class: 'settings-column' }, renderSettingsPanel(host), renderServicePanel()),
  el('div', { class: 'log-column' }, renderLogPanel(host.log)),
);

window.__devHost = createDevHostApi(host);

// Uploads go to this stack's storage stand-in, whatever port it runs on.
void fetch('/__dev/config')
  .then((reply) => (reply.ok ? (reply.json() as Promise<{ storageUrl?: unknown }>) : undefined))
  .then((config) => {
    if (typeof config?.storageUrl === 'string' && host.settings.values.launch.storage_up_host === '') {
      const upHost = new URL(config.storageUrl).host;
      host.settings.setLaunchParameter('storage_up_host', upHost);
      const field = document.querySelector<HTMLInputElement>('[data-testid="launch-storage_up_host"]');
      if (field) field.value = upHost;
    }
  })
  .catch(() => {
    // no development service behind this page: the module's own setting applies
  });
