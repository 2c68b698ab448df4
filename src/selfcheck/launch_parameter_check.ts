import { launchParameterKeys } from '@/platform/launch_parameter_keys';
import { isUpHost } from '@/platform/storage_endpoint';
import { type CheckResult, fail, pass } from './check_item';

// The launch parameters as the host put them into the page's address: which arrived, and whether
// each is well-formed the way the module reads it. Keys the module does not read are ignored.

type TransportKind = 'iframe' | 'android' | 'ios' | 'none';

const featurePattern = /^[A-Za-z0-9_.]+$/;

function problemOf(key: string, value: string, transport: TransportKind): string | undefined {
  switch (key) {
    case 'build_number':
      return /^\d+$/.test(value)
        ? undefined
        : `build_number "${value}" 不是十进制整数（更新检查用它比较版本）`;
    case 'device_os': {
      const os = value.toLowerCase();
      if ((transport === 'android' || transport === 'ios') && os !== transport) {
        return `device_os "${value}" 与宿主通道（${transport}）不符`;
      }
      return undefined;
    }
    case 'device_features': {
      const bad = value
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '' && !featurePattern.test(item));
      return bad.length === 0 ? undefined : `device_features 含无效的特性名 ${bad.join('、')}`;
    }
    case 'storage_up_host':
      return isUpHost(value)
        ? undefined
        : `storage_up_host "${value}" 不是 host[:port]（不带协议和路径），模块会改用构建设置`;
    default:
      return undefined;
  }
}

/** Checks the launch parameters of `search` (the page address's query, with or without "?"). */
export function checkLaunchParameters(search: string, transport: TransportKind): CheckResult {
  const params = new URLSearchParams(search);
  const arrived: string[] = [];
  const problems: string[] = [];
  for (const key of launchParameterKeys) {
    const values = params.getAll(key);
    if (values.length === 0) continue;
    if (values.length > 1) problems.push(`${key} 出现了 ${values.length} 次`);
    const value = values[0]?.trim() ?? '';
    if (value === '') {
      problems.push(`${key} 为空`);
      continue;
    }
    arrived.push(`${key}=${value}`);
    const problem = problemOf(key, value, transport);
    if (problem !== undefined) problems.push(problem);
  }
  if (problems.length > 0) return fail(problems.join('；'));
  if (arrived.length === 0) {
    return fail('启动地址里没有启动参数：模块将用构建设置的应用名、版本、构建号和浏览器报告的设备');
  }
  const missing = launchParameterKeys.filter((key) => !params.has(key));
  const rest = missing.length === 0 ? '' : `；未提供（用默认值）：${missing.join('、')}`;
  return pass(`${arrived.join('，')}${rest}`);
}
