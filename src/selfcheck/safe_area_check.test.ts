import { describe, expect, it } from 'vitest';
import { checkSafeArea } from './safe_area_check';

describe('checkSafeArea', () => {
  it.each([
    [{ top: 47, right: 0, bottom: 34, left: 0 }, 'pass', '上 47 · 右 0 · 下 34 · 左 0 px'],
    [{ top: 0, right: 0, bottom: 0, left: 0 }, 'pass', '全为 0'],
    [undefined, 'fail', '不支持 env(safe-area-inset-*)'],
  ] as const)('%j → %s', (insets, status, reason) => {
    const result = checkSafeArea(insets);
    expect(result.status).toBe(status);
    expect(result.reason).toContain(reason);
  });
});
