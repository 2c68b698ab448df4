import { describe, expect, it } from 'vitest';
import { validateUserInfo } from './validate_user_info';

describe('validateUserInfo', () => {
  it.each([
    { nickname: '学习小能手', sex: 0, refusal: undefined },
    { nickname: '学习小能手', sex: 1, refusal: undefined },
    { nickname: ' 小 ', sex: 0, refusal: undefined },
    { nickname: '', sex: 0, refusal: '请输入昵称' },
    { nickname: ' \t\n　', sex: 1, refusal: '请输入昵称' },
    { nickname: '学习小能手', sex: undefined, refusal: '请选择性别' },
    { nickname: '', sex: undefined, refusal: '请输入昵称' },
  ])('$nickname with sex $sex → $refusal', ({ nickname, sex, refusal }) => {
    expect(validateUserInfo({ nickname, sex })).toBe(refusal);
  });
});
