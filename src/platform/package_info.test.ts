import { describe, expect, it } from 'vitest';
import { settings } from '@/settings';
import { readPackageInfo } from './package_info';

describe('readPackageInfo', () => {
  it('takes the build settings by default', async () => {
    expect(await readPackageInfo({ location: { search: '' } })).toEqual({
      appName: settings.appName,
      versionName: settings.versionName,
      buildNumber: settings.buildNumber,
    });
  });

  it("takes the host app's values from the launch URL, ignoring empty ones", async () => {
    const search = '?app_name=%E8%B6%A3%E5%AD%A6Pro&version_name=3.4.0&build_number=';
    expect(await readPackageInfo({ location: { search } })).toEqual({
      appName: '趣学Pro',
      versionName: '3.4.0',
      buildNumber: settings.buildNumber,
    });
  });
});
