/*
 * Checks that the page 1 load begun by `startFirstPage` goes to at most one ask, and that other
 * asks run the loader again. Two tests read the loader's recorded calls; the last watches the
 * process for unhandled rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import { startFirstPage } from './start_first_page';

describe('startFirstPage', () => {
  it('asks for page 1 at once and hands that load to the first ask; later asks load afresh', async () => {
    // The mock records a call before running it, so the number after `#` is that call's place: the
    // refresh below is the third, `p1#3`.
    const loadPage = vi.fn(async (page: number) => [`p${page}#${loadPage.mock.calls.length}`]);
    const pages = startFirstPage(loadPage);
    expect(loadPage.mock.calls).toEqual([[1]]);

    const first = pages(1);
    // Compares the promises themselves; a second request with equal rows would fail.
    expect(first).toBe(loadPage.mock.results[0]?.value);
    expect(await first).toEqual(['p1#1']);
    expect(await pages(2)).toEqual(['p2#2']);
    // a refresh's page 1 is a new request, not the first one again
    expect(await pages(1)).toEqual(['p1#3']);
    expect(loadPage.mock.calls).toEqual([[1], [2], [1]]);
  });

  it('an ask for another page first leaves the started load untaken and drops it', async () => {
    const loadPage = vi.fn(async (page: number) => [page]);
    const pages = startFirstPage(loadPage);
    expect(await pages(2)).toEqual([2]);
    expect(await pages(1)).toEqual([1]);
    expect(loadPage.mock.calls).toEqual([[1], [2], [1]]);
  });

  it('a failed first load reaches whoever takes it, and untaken raises nothing', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      startFirstPage(async () => Promise.reject(new Error('离线')));
      const taken = startFirstPage(async () => Promise.reject(new Error('超时')));
      await expect(taken(1)).rejects.toThrow('超时');
      // Node reports unhandled rejections once the microtasks have drained, so a timer turn must
      // pass before the check means anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
