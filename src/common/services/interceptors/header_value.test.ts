import { describe, expect, it } from 'vitest';
import { setHeaderValue } from './header_value';

describe('setHeaderValue', () => {
  it.each([
    ['an ASCII manufacturer', 'Xiaomi', 'Xiaomi'],
    ['a version name with spaces and signs', '2.1.0 (build 12)+beta', '2.1.0 (build 12)+beta'],
    ['a Latin-1 value, which Headers takes', 'Société', 'Société'],
    ['a value with a percent sign, taken as it is', '100%', '100%'],
  ])('sends %s exactly as given', (_name, value, sent) => {
    const headers = new Headers();
    setHeaderValue(headers, 'h_devices_type', value);
    expect(headers.get('h_devices_type')).toBe(sent);
  });

  it.each([
    ['a Chinese manufacturer', '小米', '%E5%B0%8F%E7%B1%B3'],
    ['a version name with Chinese', '2.1.0-测试版', '2.1.0-%E6%B5%8B%E8%AF%95%E7%89%88'],
    ['an emoji', 'Pixel 😀', 'Pixel%20%F0%9F%98%80'],
    ['a line break', 'a\nb', 'a%0Ab'],
    ['a NUL character', 'a\u0000b', 'a%00b'],
    ['a lone surrogate (written as U+FFFD)', 'x\uD800y', 'x%EF%BF%BDy'],
  ])('sends %s, which Headers refuses, percent-encoded as UTF-8', (_name, value, sent) => {
    const headers = new Headers();
    expect(() => headers.set('probe', value)).toThrow(TypeError);
    setHeaderValue(headers, 'h_devices_type', value);
    expect(headers.get('h_devices_type')).toBe(sent);
    if (!value.includes('\uD800')) expect(decodeURIComponent(sent)).toBe(value);
  });

  it('replaces a header of the same name', () => {
    const headers = new Headers({ h_version: 'old' });
    setHeaderValue(headers, 'h_version', '新版');
    expect([...headers.entries()]).toEqual([['h_version', '%E6%96%B0%E7%89%88']]);
  });
});
