import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Activity, createRef, Profiler, useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/common/services/api_exceptions';
import { setListViewport } from '@/testing/list_viewport';
import { CustomListView, type CustomListViewHandle } from './custom_list_view';

/** Drawn before the component under test: its layout effect runs before that component's own. */
function EarlierSibling({ onLayoutEffect }: { onLayoutEffect: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at the first drawing
  useLayoutEffect(() => onLayoutEffect(), []);
  return null;
}

interface Pending {
  readonly page: number;
  resolve(items: readonly string[]): void;
  reject(error: unknown): void;
}

/** A page loader whose replies the test hands out one by one. */
function manualLoader() {
  const pending: Pending[] = [];
  const asked: number[] = [];
  const loadPage = vi.fn(
    (page: number) =>
      new Promise<readonly string[]>((resolve, reject) => {
        asked.push(page);
        pending.push({ page, resolve, reject });
      }),
  );
  /** Settles the oldest open request. */
  const answer = async (items: readonly string[] | Error) => {
    const next = pending.shift();
    if (!next) throw new Error('no page request is open');
    await act(async () => {
      if (items instanceof Error) next.reject(items);
      else next.resolve(items);
    });
    return next.page;
  };
  return { loadPage, asked, pending, answer };
}

const rows = (count: number, prefix = 'item') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

function renderList(loader: ReturnType<typeof manualLoader>, onRefresh = vi.fn(async () => {})) {
  const itemBuilder = vi.fn((item: string, index: number) => <p>{`${index}:${item}`}</p>);
  const ref = createRef<CustomListViewHandle>();
  const view = render(
    <CustomListView loadPage={loader.loadPage} itemBuilder={itemBuilder} onRefresh={onRefresh} ref={ref} />,
  );
  const root = () => view.container.firstElementChild as HTMLElement;
  return {
    ...view,
    ref,
    itemBuilder,
    onRefresh,
    state: () => ({
      page: Number(root().dataset.page),
      hasMore: root().dataset.hasMore === 'true',
      loading: root().dataset.loading === 'true',
    }),
    rowCount: () => screen.queryAllByRole('listitem').length,
    footer: () => screen.queryByRole('progressbar'),
    scrollToEnd: () => {
      const scroller = root().firstElementChild;
      // jsdom lays nothing out: every scroll position is within 200 px of the end
      if (scroller) fireEvent.scroll(scroller);
    },
  };
}

describe('CustomListView paging', () => {
  it('pages of 20, 20 and 0 give 40 rows, page 3, no footer, and nothing more is asked', async () => {
    const loader = manualLoader();
    const list = renderList(loader);
    expect(list.footer()).not.toBeNull();
    expect(list.rowCount()).toBe(0);

    await loader.answer(rows(20, 'a'));
    expect(list.state()).toEqual({ page: 2, hasMore: true, loading: false });
    list.scrollToEnd();
    expect(list.footer()).not.toBeNull();
    await loader.answer(rows(20, 'b'));
    list.scrollToEnd();
    await loader.answer([]);

    expect(list.rowCount()).toBe(40);
    expect(screen.getByText('39:b19')).toBeTruthy();
    expect(list.state()).toEqual({ page: 3, hasMore: false, loading: false });
    expect(list.footer()).toBeNull();
    list.scrollToEnd();
    list.scrollToEnd();
    expect(loader.asked).toEqual([1, 2, 3]);
  });

  it('a short page does not end the list: only an empty page does', async () => {
    const loader = manualLoader();
    const list = renderList(loader);
    await loader.answer(rows(20));
    list.scrollToEnd();
    await loader.answer(rows(7));
    expect(list.state()).toEqual({ page: 3, hasMore: true, loading: false });
    list.scrollToEnd();
    await loader.answer([]);
    expect(loader.asked).toEqual([1, 2, 3]);
    expect(list.rowCount()).toBe(27);
    expect(list.state().hasMore).toBe(false);
  });

  it('an empty first page shows 暂无数据 and keeps page 1', async () => {
    const loader = manualLoader();
    const list = renderList(loader);
    await loader.answer([]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(list.rowCount()).toBe(0);
    expect(list.state()).toEqual({ page: 1, hasMore: false, loading: false });
  });

  it('a failure on page 2 replaces the rows with its text form and ends paging', async () => {
    const loader = manualLoader();
    const list = renderList(loader);
    await loader.answer(rows(20));
    list.scrollToEnd();
    await loader.answer(new ApiException(500, '服务器内部错误'));
    expect(screen.getByRole('alert').textContent).toBe(
      '加载失败：ApiException{code: 500, message: 服务器内部错误, stackInfo: null}',
    );
    expect(list.rowCount()).toBe(0);
    expect(list.state()).toEqual({ page: 2, hasMore: false, loading: false });
    list.scrollToEnd();
    expect(loader.asked).toEqual([1, 2]);

    // only a refresh clears the failure
    await act(async () => {
      void list.ref.current?.refresh();
    });
    await loader.answer(rows(3));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(list.rowCount()).toBe(3);
  });

  it('the pull gesture is fetched only once the first page is in', async () => {
    const loader = manualLoader();
    const list = renderList(loader);
    const pullHead = () => list.container.querySelector('.adm-pull-to-refresh-head');
    await act(async () => {});
    expect(pullHead()).toBeNull();
    await loader.answer(rows(2));
    await waitFor(() => expect(pullHead()).not.toBeNull());
    expect(list.rowCount()).toBe(2);
  });

  it('asks for page 1 while it is first built, before the effects of the first drawing run', () => {
    const loader = manualLoader();
    let askedBeforeEffects: number | undefined;
    render(
      <>
        <EarlierSibling
          onLayoutEffect={() => {
            askedBeforeEffects = loader.asked.length;
          }}
        />
        <CustomListView
          loadPage={loader.loadPage}
          itemBuilder={(item: string) => <p>{item}</p>}
          onRefresh={async () => {}}
        />
      </>,
    );
    expect(askedBeforeEffects).toBe(1);
    expect(loader.asked).toEqual([1]);
  });

  it('a load in flight blocks further loads', async () => {
    const loader = manualLoader();
    const list = renderList(loader);
    list.scrollToEnd();
    list.scrollToEnd();
    expect(loader.asked).toEqual([1]);
    await loader.answer(rows(20));
    list.scrollToEnd();
    list.scrollToEnd();
    expect(loader.asked).toEqual([1, 2]);
  });

  it('draws the first page in one drawing, and the start of its load in none', async () => {
    // the start is no change on screen (the first drawing shows the loading row already); handed
    // to React anyway, it would wait in its queue and draw the list again right after the page
    const loader = manualLoader();
    const commits: string[] = [];
    render(
      <Profiler id="list" onRender={(_id, phase) => commits.push(phase)}>
        <CustomListView
          loadPage={loader.loadPage}
          itemBuilder={(item: string) => <p>{item}</p>}
          onRefresh={vi.fn(async () => {})}
        />
      </Profiler>,
    );
    expect(commits).toEqual(['mount']);
    await loader.answer(rows(20));
    expect(screen.getAllByRole('listitem').length).toBeGreaterThan(0);
    expect(commits).toEqual(['mount', 'update']);
  });

  it('appending a page draws only the new rows', async () => {
    const loader = manualLoader();
    const list = renderList(loader);
    await loader.answer(rows(20, 'a'));
    expect(list.itemBuilder).toHaveBeenCalledTimes(20);
    list.scrollToEnd();
    await loader.answer(rows(20, 'b'));
    expect(list.itemBuilder).toHaveBeenCalledTimes(40);
    expect(list.itemBuilder.mock.calls.slice(20).map(([, index]) => index)).toEqual(
      Array.from({ length: 20 }, (_, i) => 20 + i),
    );
  });
});

describe('CustomListView windowing', () => {
  it('reads the size of its view when it is first drawn, not again as the first page comes', async () => {
    // a size read while the page's rows are drawn forces a layout in the middle of that drawing,
    // and a size first known then draws the page a second time
    setListViewport(600);
    const sizeReads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    const scrollerReads = () =>
      sizeReads.mock.contexts.filter((element) => (element as HTMLElement).hasAttribute('data-list-scroller'))
        .length;
    const loader = manualLoader();
    renderList(loader);
    const whenDrawn = scrollerReads();
    expect(whenDrawn).toBeGreaterThan(0);
    await loader.answer(rows(20));
    expect(screen.getAllByRole('listitem').length).toBeGreaterThan(4);
    expect(scrollerReads()).toBe(whenDrawn);
    sizeReads.mockRestore();
  });

  it('where a resize observer tells its size, reads no size or offset of its view while it is drawn', async () => {
    // a read there lays the page out in the middle of its first drawing, before its first request
    const observed: Array<(entries: unknown[]) => void> = [];
    class FakeResizeObserver {
      constructor(callback: (entries: unknown[]) => void) {
        observed.push(callback);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const reads = ['offsetHeight', 'offsetWidth', 'clientHeight', 'scrollTop'].map((property) =>
      vi.spyOn(HTMLElement.prototype, property as 'offsetHeight', 'get'),
    );
    const scrollerReads = () =>
      reads
        .flatMap((spy) => spy.mock.contexts)
        .filter((element) => (element as HTMLElement).hasAttribute('data-list-scroller')).length;
    try {
      const loader = manualLoader();
      const list = renderList(loader);
      expect(scrollerReads()).toBe(0);
      // the observer reports the view at its first layout: a 400 px view, four rows of 132 px
      await act(async () => {
        for (const report of observed) report([{ borderBoxSize: [{ inlineSize: 360, blockSize: 400 }] }]);
      });
      await loader.answer(rows(20));
      expect(list.rowCount()).toBe(5);
    } finally {
      for (const spy of reads) spy.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('draws the first page with one row beyond the view, and the rows just beyond once painted', async () => {
    // rows count at their estimated 132 px: a 400 px view shows four of them (the fourth in part)
    setListViewport(400);
    const loader = manualLoader();
    const list = renderList(loader);
    await loader.answer(rows(20));
    expect(list.rowCount()).toBe(5);
    await waitFor(() => expect(list.rowCount()).toBe(7));
  });

  it('mounts only the rows in or near the view, each knowing its place in the whole list', async () => {
    setListViewport(600);
    const loader = manualLoader();
    const list = renderList(loader);
    for (let page = 0; page < 50; page++) {
      list.scrollToEnd();
      await loader.answer(rows(20, `p${page}-`));
    }
    expect(list.state().page).toBe(51);
    const mounted = () => screen.getAllByRole('listitem');
    expect(mounted().length).toBeLessThan(25);
    expect(mounted()[0]?.getAttribute('aria-posinset')).toBe('1');
    expect(mounted()[0]?.getAttribute('aria-setsize')).toBe('1000');

    const scroller = list.container.querySelector('[data-list-scroller]') as HTMLElement;
    await act(async () => {
      scroller.scrollTop = 999 * 132;
      fireEvent.scroll(scroller);
    });
    const places = mounted().map((row) => Number(row.getAttribute('aria-posinset')));
    expect(places).toContain(1000);
    expect(places).not.toContain(1);
    expect(screen.getByText('999:p49-19')).toBeTruthy();
  });
});

// React disconnects the effects of content it hides (a suspended boundary, a hidden Activity)
// and connects them again when it shows it: the list's state must survive that.
function HiddenWhen({ hidden, children }: { hidden: boolean; children: React.ReactNode }) {
  return <Activity mode={hidden ? 'hidden' : 'visible'}>{children}</Activity>;
}

describe('CustomListView hidden and shown again', () => {
  it.each([
    ['a failure', new ApiException(-1, '连接失败'), () => screen.getByRole('alert').textContent],
    ['a page of rows', rows(3), () => `${screen.queryAllByRole('listitem').length} rows`],
  ])('%s that arrives while hidden shows once the list is shown again', async (_case, reply, shown) => {
    const loader = manualLoader();
    const itemBuilder = (item: string) => <p>{item}</p>;
    const view = (hidden: boolean) => (
      <HiddenWhen hidden={hidden}>
        <CustomListView loadPage={loader.loadPage} itemBuilder={itemBuilder} onRefresh={async () => {}} />
      </HiddenWhen>
    );
    const { rerender } = render(view(false));
    expect(loader.asked).toEqual([1]);
    rerender(view(true));
    await loader.answer(reply);
    rerender(view(false));
    await waitFor(() =>
      expect(shown()).toBe(reply instanceof Error ? `加载失败：${reply.toString()}` : '3 rows'),
    );
    // shown again, it neither asks again for page 1 nor skips ahead
    expect(loader.asked).toEqual([1]);
  });
});

describe('CustomListView refresh', () => {
  it('empties the list, awaits onRefresh first, then loads page 1', async () => {
    const loader = manualLoader();
    const order: string[] = [];
    let finishRefresh!: () => void;
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          order.push('onRefresh');
          finishRefresh = resolve;
        }),
    );
    const list = renderList(loader, onRefresh);
    await loader.answer(rows(20));
    list.scrollToEnd();
    await loader.answer(rows(20));
    expect(list.state().page).toBe(3);

    let done = false;
    act(() => {
      void list.ref.current?.refresh().then(() => {
        done = true;
      });
    });
    order.push(`asked ${loader.asked.length}`);
    // nothing may load while onRefresh runs: the old rows stay until page 1 is asked for
    list.scrollToEnd();
    expect(loader.asked).toEqual([1, 2]);
    await act(async () => finishRefresh());
    expect(loader.asked).toEqual([1, 2, 1]);
    expect(list.rowCount()).toBe(0);
    expect(list.footer()).not.toBeNull();
    expect(list.state()).toEqual({ page: 1, hasMore: true, loading: true });
    expect(done).toBe(false);

    await loader.answer(rows(5, 'new'));
    expect(done).toBe(true);
    expect(order).toEqual(['onRefresh', 'asked 2']);
    expect(list.rowCount()).toBe(5);
    expect(list.state()).toEqual({ page: 2, hasMore: true, loading: false });
  });

  it('a page asked for before a refresh is dropped, and the refresh loads page 1 itself', async () => {
    const loader = manualLoader();
    const list = renderList(loader);
    await loader.answer(rows(20, 'old'));
    list.scrollToEnd();
    expect(loader.asked).toEqual([1, 2]);

    await act(async () => {
      void list.ref.current?.refresh();
    });
    expect(loader.asked).toEqual([1, 2, 1]);
    const [stale, fresh] = loader.pending;
    expect([stale?.page, fresh?.page]).toEqual([2, 1]);

    await loader.answer(rows(20, 'stale')); // page 2 of the list before the refresh
    expect(list.rowCount()).toBe(0);
    expect(list.state()).toEqual({ page: 1, hasMore: true, loading: true });
    await loader.answer(rows(4, 'fresh'));
    expect(list.rowCount()).toBe(4);
    expect(screen.queryByText(/stale|old/)).toBeNull();
    expect(list.state()).toEqual({ page: 2, hasMore: true, loading: false });
  });

  it('once the view is closed, a late page and its refresh handle do nothing', async () => {
    const loader = manualLoader();
    const list = renderList(loader);
    await loader.answer(rows(20));
    list.scrollToEnd();
    const handle = list.ref.current!;
    list.unmount();
    await loader.answer(rows(20, 'late'));
    await act(() => handle.refresh());
    expect(list.onRefresh).not.toHaveBeenCalled();
    expect(loader.asked).toEqual([1, 2]);
  });
});
