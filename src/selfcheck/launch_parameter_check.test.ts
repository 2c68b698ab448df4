import { describe, expect, it } from 'vitest';
import { checkLaunchParameters } from './launch_parameter_check';

describe('checkLaunchParameters', () => {
  it.each([
    [
      'a full set',
      'app_name=%E8%B6%A3%E5%AD%A6&version_name=2.1.0&build_number=12&device_os=android&device_manufacturer=Xiaomi&device_model=2211133C&storage_up_host=up-z2.qiniup.com',
      'android',
      'pass',
      'app_name=趣学，version_name=2.1.0，build_number=12，device_os=android，device_manufacturer=Xiaomi，device_model=2211133C，storage_up_host=up-z2.qiniup.com；未提供（用默认值）：device_features',
    ],
    ['nothing at all', '', 'iframe', 'fail', '启动地址里没有启动参数'],
    ['only unknown keys', 'selfcheck=1&foo=bar', 'iframe', 'fail', '启动地址里没有启动参数'],
    [
      'a build number with a dot',
      'build_number=12.1',
      'iframe',
      'fail',
      'build_number "12.1" 不是十进制整数',
    ],
    [
      'an up host with a scheme',
      'storage_up_host=https://up.qiniup.com',
      'iframe',
      'fail',
      '不是 host[:port]',
    ],
    [
      'a feature with a blank',
      'device_features=android.software.leanback,bad%20name',
      'iframe',
      'fail',
      'bad name',
    ],
    ['an os that is not the transport’s', 'device_os=ios', 'android', 'fail', '与宿主通道（android）不符'],
    ['any os in an iframe', 'device_os=harmony', 'iframe', 'pass', 'device_os=harmony'],
    ['a key given twice', 'build_number=12&build_number=13', 'iframe', 'fail', 'build_number 出现了 2 次'],
    ['an empty value', 'app_name=&build_number=12', 'iframe', 'fail', 'app_name 为空'],
  ] as const)('%s', (_name, search, transport, status, reason) => {
    const result = checkLaunchParameters(search, transport);
    expect(result.status).toBe(status);
    expect(result.reason).toContain(reason);
  });
});
