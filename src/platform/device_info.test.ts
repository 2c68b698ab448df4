import { describe, expect, it } from 'vitest';
import { type DeviceInfo, type DeviceWindow, readDeviceInfo } from './device_info';

const androidWebView =
  'Mozilla/5.0 (Linux; Android 13; SM-S908B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
const androidReduced =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const iphone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ipadDesktop =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
const desktop =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

function fakeWindow(
  userAgent: string,
  search = '',
  extra: Partial<DeviceWindow['navigator']> = {},
): DeviceWindow {
  return { navigator: { userAgent, ...extra }, location: { search } };
}

describe('readDeviceInfo', () => {
  it.each<[string, DeviceWindow, DeviceInfo]>([
    [
      'an Android web view',
      fakeWindow(androidWebView),
      { os: 'android', manufacturer: 'SM-S908B', model: 'SM-S908B', systemFeatures: [] },
    ],
    [
      'a reduced Android UA, model from Client Hints',
      fakeWindow(androidReduced, '', {
        userAgentData: { getHighEntropyValues: async () => ({ model: 'Pixel 8' }) },
      }),
      { os: 'android', manufacturer: 'Pixel 8', model: 'Pixel 8', systemFeatures: [] },
    ],
    [
      'a reduced Android UA whose hints fail',
      fakeWindow(androidReduced, '', {
        userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('denied')) },
      }),
      { os: 'android', manufacturer: '', model: '', systemFeatures: [] },
    ],
    [
      'an iPhone',
      fakeWindow(iphone),
      { os: 'ios', manufacturer: 'Apple', model: 'iPhone', systemFeatures: [] },
    ],
    [
      'an iPad asking for the desktop site',
      fakeWindow(ipadDesktop, '', { maxTouchPoints: 5 }),
      { os: 'ios', manufacturer: 'Apple', model: 'iPad', systemFeatures: [] },
    ],
    [
      'a Mac',
      fakeWindow(ipadDesktop, '', { maxTouchPoints: 0 }),
      { os: 'other', manufacturer: '', model: '', systemFeatures: [] },
    ],
    [
      'a desktop browser',
      fakeWindow(desktop),
      { os: 'other', manufacturer: '', model: '', systemFeatures: [] },
    ],
    [
      'host launch parameters over the UA',
      fakeWindow(
        desktop,
        '?device_os=Android&device_manufacturer=HUAWEI&device_model=MatePad%2011&device_features=android.software.leanback,%20android.hardware.camera,,',
      ),
      {
        os: 'android',
        manufacturer: 'HUAWEI',
        model: 'MatePad 11',
        systemFeatures: ['android.software.leanback', 'android.hardware.camera'],
      },
    ],
    [
      'an unknown device_os counts as other',
      fakeWindow(androidWebView, '?device_os=harmony'),
      { os: 'other', manufacturer: '', model: '', systemFeatures: [] },
    ],
    [
      'empty launch parameters are ignored',
      fakeWindow(iphone, '?device_os=&device_model='),
      { os: 'ios', manufacturer: 'Apple', model: 'iPhone', systemFeatures: [] },
    ],
  ])('%s', async (_name, win, expected) => {
    expect(await readDeviceInfo(win)).toEqual(expected);
  });
});
