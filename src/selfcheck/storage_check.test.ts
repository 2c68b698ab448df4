import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadMarkerKey, runStorageCheck, withoutReloadMarker } from './storage_check';

const page = 'https://h5.example/mine/selfcheck.html?build_number=12';

beforeEach(() => localStorage.clear());

describe('runStorageCheck', () => {
  it('writes a value, reloads with it in the address, and passes when the second load reads it back', () => {
    const replace = vi.fn<(url: string) => void>();
    expect(runStorageCheck({ storage: localStorage, href: page, replace })).toEqual({ kind: 'reloading' });
    const next = new URL(replace.mock.calls[0]?.[0] ?? '');
    expect(next.searchParams.get('build_number')).toBe('12');
    const marker = next.searchParams.get(reloadMarkerKey);
    expect(marker).toMatch(/\S{6,}/);

    const second = runStorageCheck({ storage: localStorage, href: next.href, replace });
    expect(second).toEqual({
      kind: 'done',
      result: { status: 'pass', reason: '写入的值在页面重新加载后仍在' },
    });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(withoutReloadMarker(next.href)).toBe(page);
  });

  it('fails when the value is gone after the reload', () => {
    const replace = vi.fn<(url: string) => void>();
    runStorageCheck({ storage: localStorage, href: page, replace });
    localStorage.clear();
    const second = runStorageCheck({
      storage: localStorage,
      href: replace.mock.calls[0]?.[0] ?? '',
      replace,
    });
    expect(second).toMatchObject({ kind: 'done', result: { status: 'fail' } });
    expect(second.kind === 'done' && second.result.reason).toContain('重新加载后写入的值丢失');
  });

  it('fails at once, without reloading, when there is no usable storage', () => {
    const replace = vi.fn<(url: string) => void>();
    const refusing = {
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as unknown as Storage;
    for (const storage of [undefined, refusing]) {
      const step = runStorageCheck({ storage, href: page, replace });
      expect(step.kind === 'done' && step.result.reason).toContain('setDomStorageEnabled(true)');
    }
    expect(replace).not.toHaveBeenCalled();
  });
});
