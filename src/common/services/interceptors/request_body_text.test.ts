import { describe, expect, it, vi } from 'vitest';
import { DefaultInterceptorsWrapper } from './default_interceptors_wrapper';
import { bodyTextOf, withBodyText } from './request_body_text';

const url = 'https://service.example/api';

describe('bodyTextOf', () => {
  it('gives the noted text without reading the body stream, and reads it from a copy otherwise', async () => {
    const clone = vi.spyOn(Request.prototype, 'clone');
    try {
      const noted = withBodyText(new Request(url, { method: 'POST', body: '{"page":1}' }), '{"page":1}');
      expect(await bodyTextOf(noted)).toBe('{"page":1}');
      expect(clone).not.toHaveBeenCalled();

      const plain = new Request(url, { method: 'POST', body: '{"page":2}' });
      expect(await bodyTextOf(plain)).toBe('{"page":2}');
      expect(await plain.text()).toBe('{"page":2}');
      expect(await bodyTextOf(new Request(url, { method: 'POST' }))).toBe('');
    } finally {
      clone.mockRestore();
    }
  });

  it('knows the empty JSON body the first interceptor gives a bodiless POST', async () => {
    const request = await new DefaultInterceptorsWrapper().onRequest(new Request(url, { method: 'POST' }));
    const clone = vi.spyOn(Request.prototype, 'clone');
    try {
      expect(await bodyTextOf(request)).toBe('{}');
      expect(clone).not.toHaveBeenCalled();
    } finally {
      clone.mockRestore();
    }
  });
});
