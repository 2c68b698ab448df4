import type { DevHost } from './dev_host';
import { el } from './dom';
import { hostMethodNames, seedUsers } from './host_methods';
import { type LaunchParameterKey, launchParameterKeys } from './launch_url';

// The host's switches: who is signed in, which methods fail, and the launch parameters that the
// next opened page receives.

const launchLabels: Record<LaunchParameterKey, string> = {
  app_name: '应用名 app_name',
  version_name: '版本名 version_name',
  build_number: '构建号 build_number',
  device_os: '系统 device_os',
  device_manufacturer: '厂商 device_manufacturer',
  device_model: '型号 device_model',
  device_features: '系统特性 device_features（逗号分隔）',
  storage_up_host: '上传地址 storage_up_host',
};

function launchInput(host: DevHost, key: LaunchParameterKey): HTMLElement {
  const value = host.settings.values.launch[key] ?? '';
  const onchange = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLSelectElement) {
      host.settings.setLaunchParameter(key, target.value);
    }
  };
  const field =
    key === 'device_os'
      ? el(
          'select',
          { 'data-testid': `launch-${key}`, onchange },
          ...['android', 'ios', 'other'].map((os) => el('option', { value: os, selected: os === value }, os)),
        )
      : el('input', {
          type: 'text',
          value,
          'data-testid': `launch-${key}`,
          placeholder: key === 'device_features' ? 'android.software.leanback' : '',
          oninput: onchange,
        });
  return el('label', { class: 'field' }, el('span', {}, launchLabels[key]), field);
}

export function renderSettingsPanel(host: DevHost): HTMLElement {
  const { settings } = host;
  const userSelect = el(
    'select',
    {
      'data-testid': 'user-select',
      onchange: (event: Event) => {
        if (event.target instanceof HTMLSelectElement) settings.setUser(Number(event.target.value));
      },
    },
    ...seedUsers.map((user) => el('option', { value: String(user.userId) }, `用户 ${user.userId}`)),
  );
  const signedOut = el('input', {
    type: 'checkbox',
    'data-testid': 'signed-out',
    onchange: (event: Event) => {
      if (event.target instanceof HTMLInputElement) settings.setSignedOut(event.target.checked);
    },
  });
  const methodSwitches = hostMethodNames.map((method) => {
    const box = el('input', {
      type: 'checkbox',
      'data-testid': `not-implemented-${method}`,
      onchange: (event: Event) => {
        if (event.target instanceof HTMLInputElement)
          settings.setNotImplemented(method, event.target.checked);
      },
    });
    return { method, box, row: el('label', { class: 'switch' }, box, el('code', {}, method)) };
  });

  // The test API may flip switches too: keep the controls in step with the settings.
  const refresh = () => {
    const values = settings.values;
    userSelect.value = String(values.userId);
    signedOut.checked = values.signedOut;
    for (const { method, box } of methodSwitches) box.checked = values.notImplemented.has(method);
  };
  settings.subscribe(refresh);
  refresh();

  return el(
    'section',
    { class: 'panel', 'aria-label': '宿主设置' },
    el('h2', {}, '宿主设置'),
    el('label', { class: 'field' }, el('span', {}, '登录用户'), userSelect),
    el('label', { class: 'switch' }, signedOut, '已退出登录（getUserToken / getUserId 回答平台错误）'),
    el('h3', {}, '未实现（回答 notImplemented）'),
    el('div', { class: 'switch-grid' }, ...methodSwitches.map((item) => item.row)),
    el('h3', {}, '启动参数（下次打开页面时生效）'),
    ...launchParameterKeys.map((key) => launchInput(host, key)),
    el(
      'p',
      { class: 'panel-note' },
      '模块地址 ',
      el('code', {}, host.moduleBase),
      ' · 来源 ',
      el('code', {}, host.moduleOrigin),
    ),
  );
}
