import { describe, expect, it } from 'vitest';
import {
  buildLaunchUrl,
  isRouteName,
  modulePageUrl,
  parseRouteArguments,
  toRouteArguments,
} from './launch_url';

describe('modulePageUrl', () => {
  it.each([
    ['/module/', 'selfcheck.html', '/module/selfcheck.html'],
    ['/module', 'selfcheck.html', '/module/selfcheck.html'],
    ['https://cdn.example/m/v2/index.html', 'selfcheck.html', 'https://cdn.example/m/v2/selfcheck.html'],
    ['https://cdn.example/m/v2/index.html', 'index.html', 'https://cdn.example/m/v2/index.html'],
  ])('%s + %s → %s', (base, page, expected) => {
    expect(modulePageUrl(base, page)).toBe(expected);
  });
});

describe('buildLaunchUrl', () => {
  it.each([
    ['no route: no fragment, first page "/"', '/module/', undefined, undefined, {}, '/module/index.html'],
    ['route without arguments', '/module/', '/aboutUs', undefined, {}, '/module/index.html#/aboutUs'],
    [
      'route with arguments as encoded JSON',
      '/module/',
      '/feedbackAdd',
      { type: 2 },
      {},
      '/module/index.html#/feedbackAdd?args=%7B%22type%22%3A2%7D',
    ],
    [
      'empty argument map still travels',
      '/module/',
      '/feedbackCenter',
      {},
      {},
      '/module/index.html#/feedbackCenter?args=%7B%7D',
    ],
    ['base without trailing slash', '/module', '/aboutUs', undefined, {}, '/module/index.html#/aboutUs'],
    [
      'base naming the page',
      'https://cdn.example/m/v2/index.html',
      undefined,
      undefined,
      {},
      'https://cdn.example/m/v2/index.html',
    ],
  ])('%s', (_name, base, route, args, params, expected) => {
    expect(buildLaunchUrl(base, route, args, params)).toBe(expected);
  });

  it('puts launch parameters in the query before the fragment, in a fixed order, skipping empty ones', () => {
    const url = buildLaunchUrl(
      '/module/',
      '/feedbackDetails',
      { id: 12, type: 3 },
      {
        device_model: 'Pixel 7',
        app_name: '趣学 App',
        build_number: ' 12 ',
        version_name: '',
        device_os: 'android',
        device_features: ' android.software.leanback, ,android.hardware.camera ',
      },
    );
    const parsed = new URL(url, 'http://127.0.0.1:5173/');
    expect([...parsed.searchParams.entries()]).toEqual([
      ['app_name', '趣学 App'],
      ['build_number', '12'],
      ['device_os', 'android'],
      ['device_model', 'Pixel 7'],
      ['device_features', 'android.software.leanback,android.hardware.camera'],
    ]);
    const [route, query] = parsed.hash.slice(1).split('?');
    expect(route).toBe('/feedbackDetails');
    expect(JSON.parse(new URLSearchParams(query).get('args') ?? '')).toEqual({ id: 12, type: 3 });
  });

  it('keeps text arguments that look like URL syntax intact', () => {
    const args = { title: 'a&b=c#d?e %', detailsId: 7 };
    const url = buildLaunchUrl('/module/', '/htmlContent', args, {});
    const fragment = new URL(url, 'http://h/').hash;
    expect(fragment.indexOf('#', 1)).toBe(-1);
    const encoded = fragment.slice(fragment.indexOf('?args=') + '?args='.length);
    expect(JSON.parse(decodeURIComponent(encoded))).toEqual(args);
  });

  it.each(['aboutUs', '/about us', '/a?b', '/a#b', ''])('refuses the route name %j', (route) => {
    expect(() => buildLaunchUrl('/module/', route, undefined, {})).toThrow(RangeError);
  });
});

describe('route names and argument maps', () => {
  it.each([
    ['/', true],
    ['/feedbackAdd', true],
    ['/a/b', true],
    ['feedbackAdd', false],
    ['/x y', false],
  ])('isRouteName(%j) is %s', (route, expected) => {
    expect(isRouteName(route)).toBe(expected);
  });

  it.each([
    ['', { ok: true, value: undefined }],
    ['  ', { ok: true, value: undefined }],
    ['{"type": 2}', { ok: true, value: { type: 2 } }],
    ['{}', { ok: true, value: {} }],
    ['[1]', { ok: false, error: '参数必须是 JSON 对象（字符串为键的映射）' }],
    ['"x"', { ok: false, error: '参数必须是 JSON 对象（字符串为键的映射）' }],
    ['null', { ok: false, error: '参数必须是 JSON 对象（字符串为键的映射）' }],
    ['{type: 2}', { ok: false, error: '参数不是有效的 JSON' }],
  ])('parseRouteArguments(%j)', (text, expected) => {
    expect(parseRouteArguments(text)).toEqual(expected);
  });

  it.each([
    ['a function', { onDeleted: () => undefined }],
    ['a date', { at: new Date(0) }],
    ['a non-finite number', { n: Number.NaN }],
  ])('refuses an argument map holding %s', (_name, value) => {
    expect(toRouteArguments(value).ok).toBe(false);
  });
});
