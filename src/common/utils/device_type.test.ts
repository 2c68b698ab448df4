import { describe, expect, it } from 'vitest';
import type { DeviceWindow } from '@/platform/device_info';
import type { PageContainer } from '@/platform/page_container/page_container';
import { bindContainer } from '@/testing/bind_container';
import { CommonUtils } from './common_utils';

function device(search: string): DeviceWindow {
  return { navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, location: { search } };
}

function showContainer(width: number, height: number): void {
  bindContainer({ viewSize: () => ({ width, height }) } as unknown as PageContainer);
}

describe('CommonUtils.getDeviceType', () => {
  it.each([
    ['an Android tablet of shortest side 800', '?device_os=android', 1280, 800, '6'],
    ['an Android phone of 392', '?device_os=android', 392, 851, '2'],
    ['an Android device of exactly 600', '?device_os=android', 600, 960, '6'],
    ['an Android device of 599', '?device_os=android', 960, 599, '2'],
    [
      'an Android television (leanback)',
      '?device_os=android&device_features=android.software.leanback',
      360,
      640,
      '6',
    ],
    ['an Android view not built yet', '?device_os=android', 0, 0, '2'],
    ['an iOS tablet', '?device_os=ios', 1024, 768, '-1'],
    ['any other platform', '', 1920, 1080, '-1'],
  ])('%s → %s', async (_name, search, width, height, code) => {
    showContainer(width, height);
    expect(await CommonUtils.getDeviceType(device(search))).toBe(code);
  });

  it('is "-1" while no page container runs', async () => {
    expect(await CommonUtils.getDeviceType(device('?device_os=android'))).toBe('-1');
  });
});
