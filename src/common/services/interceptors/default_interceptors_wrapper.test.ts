import { describe, expect, it } from 'vitest';
import { DefaultInterceptorsWrapper } from './default_interceptors_wrapper';

describe('DefaultInterceptorsWrapper', () => {
  const wrapper = new DefaultInterceptorsWrapper();

  it('gives a bodiless POST the empty JSON object', async () => {
    const request = await wrapper.onRequest(new Request('https://service.test/a', { method: 'post' }));
    expect(await request.text()).toBe('{}');
    expect(request.headers.get('content-type')).toBe('application/json');
  });

  it.each([
    [
      'a POST with a body',
      new Request('https://service.test/a', { method: 'POST', body: '{"id":5}' }),
      '{"id":5}',
    ],
    ['a GET', new Request('https://service.test/a'), null],
    ['a bodiless PUT', new Request('https://service.test/a', { method: 'PUT' }), null],
  ])('leaves %s alone', async (_name, input, body) => {
    const request = await wrapper.onRequest(input);
    expect(request).toBe(input);
    expect(request.body === null ? null : await request.text()).toBe(body);
  });
});
