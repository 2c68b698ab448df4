import type { DevHost } from './dev_host';
import { el } from './dom';
import { type HostMethodName, hostMethodNames, seedUsers } from './host_methods';
import { type LaunchParameterKey, launchParameterKeys } from './launch_url';
import { isMethodMode, type MethodMode, methodModeLabels, methodModes } from './method_behaviour';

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

/** One method's answer switch, with the error code and message or the delay where they apply. */
function renderMethodRow(host: DevHost, method: HostMethodName): { element: HTMLElement; refresh(): void } {
  const { settings } = host;
  const set = (patch: Record<string, unknown>) => {
    try {
      settings.setBehaviour(method, patch);
      problem.textContent = '';
    } catch (error) {
      problem.textContent = error instanceof Error ? error.message : String(error);
    }
  };
  const mode = el(
    'select',
    {
      'data-testid': `method-mode-${method}`,
      'aria-label': `${method} 的应答方式`,
      onchange: () => {
        if (isMethodMode(mode.value)) set({ mode: mode.value });
      },
    },
    ...methodModes.map((item: MethodMode) => el('option', { value: item }, methodModeLabels[item])),
  );
  const code = el('input', {
    type: 'text',
    'data-testid': `method-error-code-${method}`,
    'aria-label': `${method} 的错误码`,
    oninput: () => set({ code: code.value }),
  });
  const message = el('input', {
    type: 'text',
    'data-testid': `method-error-message-${method}`,
    'aria-label': `${method} 的错误信息`,
    oninput: () => set({ message: message.value }),
  });
  const delay = el('input', {
    type: 'number',
    min: '0',
    step: '100',
    'data-testid': `method-delay-${method}`,
    'aria-label': `${method} 的延迟（毫秒）`,
    oninput: () => set({ delayMs: Number(delay.value) }),
  });
  const errorFields = el('div', { class: 'method-extra' }, code, message);
  const delayFields = el('div', { class: 'method-extra' }, delay, el('span', {}, '毫秒'));
  const problem = el('span', { class: 'control-error', role: 'alert' });
  const element = el(
    'div',
    { class: 'method-row', 'data-testid': `method-row-${method}` },
    el('div', { class: 'method-head' }, el('code', {}, method), mode),
    errorFields,
    delayFields,
    problem,
  );
  const refresh = () => {
    const behaviour = settings.values.behaviours[method];
    mode.value = behaviour.mode;
    element.dataset.mode = behaviour.mode;
    errorFields.hidden = behaviour.mode !== 'platformError';
    delayFields.hidden = behaviour.mode !== 'delayed';
    // leave a field alone while a person types in it
    if (document.activeElement !== code) code.value = behaviour.errorCode;
    if (document.activeElement !== message) message.value = behaviour.errorMessage;
    if (document.activeElement !== delay) delay.value = String(behaviour.delayMs);
  };
  return { element, refresh };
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
  const methodRows = hostMethodNames.map((method) => renderMethodRow(host, method));

  // The test API may flip switches too: keep the controls in step with the settings.
  const refresh = () => {
    const values = settings.values;
    userSelect.value = String(values.userId);
    signedOut.checked = values.signedOut;
    for (const row of methodRows) row.refresh();
  };
  settings.subscribe(refresh);
  refresh();

  return el(
    'section',
    { class: 'panel', 'aria-label': '宿主设置' },
    el('h2', {}, '宿主设置'),
    el('label', { class: 'field' }, el('span', {}, '登录用户'), userSelect),
    el('label', { class: 'switch' }, signedOut, '已退出登录（getUserToken / getUserId 回答平台错误）'),
    el('h3', {}, '方法应答（每次调用时读取）'),
    el('div', { class: 'method-rows' }, ...methodRows.map((row) => row.element)),
    el(
      'p',
      { class: 'panel-note' },
      '类型错误：正常应答时换成另一类型的值（令牌给数字、ID 给文本、首帧给未标记的 base64、其余给 true）。',
    ),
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
