import { describe, expect, it } from 'vitest';
import { defaultBehaviour, patchBehaviour } from './method_behaviour';

describe('patchBehaviour', () => {
  const current = defaultBehaviour('getUserToken');

  it('changes only the fields given', () => {
    expect(patchBehaviour(current, { mode: 'platformError', code: 'E1' })).toEqual({
      mode: 'platformError',
      errorCode: 'E1',
      errorMessage: '用户未登录',
      delayMs: 2_000,
    });
    expect(patchBehaviour(current, { mode: 'delayed', delayMs: 0 }).delayMs).toBe(0);
  });

  it.each([
    [null, '设置必须是对象'],
    [{ mode: 'slow' }, '未知的应答方式: slow'],
    [{ code: 5 }, '错误码必须是文本'],
    [{ message: null }, '错误信息必须是文本'],
    [{ delayMs: -1 }, '延迟须为'],
    [{ delayMs: 1.5 }, '延迟须为'],
    [{ delayMs: '100' }, '延迟须为'],
    [{ delayMs: 600_001 }, '延迟须为'],
  ])('refuses %j', (patch, message) => {
    expect(() => patchBehaviour(current, patch)).toThrow(message);
  });
});
