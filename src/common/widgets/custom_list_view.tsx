import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import type { PullToRefreshProps } from 'antd-mobile/es/components/pull-to-refresh';
import {
  type FC,
  type ReactNode,
  type Ref,
  type UIEvent,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { logger, textOf } from '@/common/utils/logging';
import { whenIdle } from '@/platform/when_idle';
import styles from './custom_list_view.module.css';
import { LoadingSpinner } from './loading_spinner';

/** Load-more starts when the scroll offset is this close to the end. */
export const loadMoreDistance = 200;

/** What an owner of the view may call. */
export interface CustomListViewHandle {
  /** Empties the list, awaits `onRefresh`, then loads page 1; completes when that load is done. */
  refresh(): Promise<void>;
}

export interface CustomListViewProps<T> {
  /** Fetches one page (1 for the first); an empty list marks the end; failures are thrown. */
  readonly loadPage: (page: number) => Promise<readonly T[]>;
  /** Draws the row of one item. */
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  /** Awaited at the start of every refresh, before page 1 is loaded again. */
  readonly onRefresh: () => Promise<void>;
  readonly ref?: Ref<CustomListViewHandle>;
}

/** The items of one loaded page; never changed once appended. */
interface Chunk<T> {
  /** Index of its first item in the whole list. */
  readonly start: number;
  readonly items: readonly T[];
}

interface ListState<T> {
  /** `_items`, kept page by page. */
  chunks: readonly Chunk<T>[];
  itemCount: number;
  /** `_page`: the next page to ask for. */
  page: number;
  hasMore: boolean;
  error: string | undefined;
  /** Bumped by every refresh: loads begun before it are stale and their pages are dropped. */
  generation: number;
  /** Generation of the load in flight; `_isLoading` is true only for the current generation. */
  loadingGeneration: number | undefined;
  /** Generation whose refresh is still awaiting `onRefresh` (no load may start meanwhile). */
  refreshingGeneration: number | undefined;
  /** A load has ended once (with rows, empty or failed): the first page has been drawn. */
  settled: boolean;
  /** The first load has been started (once per view, not again when it is shown again). */
  started: boolean;
  /** Page 1 as asked for in the view's first build, until the first load takes it over. */
  firstPage: Promise<readonly T[]> | undefined;
  /**
   * The view's effects are connected: it is on screen. React disconnects them when it hides the
   * view (and again connects them when it shows it) as well as when it closes it.
   */
  connected: boolean;
}

interface ViewState<T> {
  readonly chunks: readonly Chunk<T>[];
  readonly itemCount: number;
  readonly page: number;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly error: string | undefined;
  readonly generation: number;
  readonly settled: boolean;
}

function viewOf<T>(s: ListState<T>): ViewState<T> {
  return {
    chunks: s.chunks,
    itemCount: s.itemCount,
    page: s.page,
    hasMore: s.hasMore,
    isLoading: s.loadingGeneration === s.generation,
    error: s.error,
    generation: s.generation,
    settled: s.settled,
  };
}

function sameView<T>(a: ViewState<T>, b: ViewState<T>): boolean {
  return (
    a.chunks === b.chunks &&
    a.itemCount === b.itemCount &&
    a.page === b.page &&
    a.hasMore === b.hasMore &&
    a.isLoading === b.isLoading &&
    a.error === b.error &&
    a.generation === b.generation &&
    a.settled === b.settled
  );
}

/**
 * The paged list: pull-to-refresh around a list that loads its next page when scrolled to within
 * 200 px of its end. The end of the data is an empty page; a failure replaces the list with its
 * text and ends paging until a refresh. Invariant: `page - 1` is the number of non-empty pages
 * appended since the last refresh.
 *
 * The parameters are read once, when the view is created. A page that arrives after the view was
 * closed draws nothing; one that arrives while React keeps the view hidden is drawn when it is
 * shown again; one asked for before the latest refresh is dropped, and the refresh itself then
 * loads page 1. The state is mirrored in `data-page`, `data-has-more` and `data-loading` on the
 * root element.
 */
export function CustomListView<T>({ loadPage, itemBuilder, onRefresh, ref }: CustomListViewProps<T>) {
  const [params] = useState(() => ({ loadPage, itemBuilder, onRefresh }));
  const state = useRef<ListState<T>>({
    chunks: [],
    itemCount: 0,
    page: 1,
    hasMore: true,
    error: undefined,
    generation: 0,
    loadingGeneration: undefined,
    refreshingGeneration: undefined,
    settled: false,
    started: false,
    firstPage: undefined,
    connected: false,
  });
  // Page 1 is asked for in the view's first build, as a watched fetcher is: the request's first
  // steps (the identity, the host's answer) then go on while the first drawing is made, instead of
  // after it. The first load, once the view is on screen, takes this request over.
  if (!state.current.started && state.current.firstPage === undefined) {
    const firstPage = params.loadPage(1);
    // its failure is the first load's to report
    firstPage.catch(() => {});
    state.current.firstPage = firstPage;
  }
  // The first drawing already shows the load that starts when the view is first shown, so that
  // start changes nothing on screen and costs no second drawing.
  const [view, setView] = useState<ViewState<T>>(() => ({ ...viewOf(state.current), isLoading: true }));

  const redraw = () => {
    if (!state.current.connected) return;
    const next = viewOf(state.current);
    setView((shown) => (sameView(shown, next) ? shown : next));
  };

  const _loadData = async (byRefresh = false): Promise<void> => {
    const s = state.current;
    if (!s.connected || s.loadingGeneration === s.generation || !s.hasMore) return;
    if (!byRefresh && s.refreshingGeneration === s.generation) return;
    const generation = s.generation;
    const page = s.page;
    s.loadingGeneration = generation;
    redraw();
    // A page that arrives while the view is hidden is kept and drawn when it is shown again; one
    // asked for before the latest refresh is dropped. A closed view is never drawn again.
    const current = () => s.generation === generation;
    try {
      const asked = page === 1 && generation === 0 ? s.firstPage : undefined;
      s.firstPage = undefined;
      const items = await (asked ?? params.loadPage(page));
      if (!current()) return;
      if (items.length > 0) {
        s.chunks = [...s.chunks, { start: s.itemCount, items }];
        s.itemCount += items.length;
      }
      s.hasMore = items.length > 0;
      if (s.hasMore) s.page += 1;
      s.error = undefined;
    } catch (error) {
      if (!current()) return;
      s.error = textOf(error);
      s.hasMore = false;
    } finally {
      if (current()) {
        s.loadingGeneration = undefined;
        s.settled = true;
        redraw();
      }
    }
  };

  const refresh = async (): Promise<void> => {
    const s = state.current;
    if (!s.connected) return;
    s.generation += 1;
    const generation = s.generation;
    s.page = 1;
    s.chunks = [];
    s.itemCount = 0;
    s.hasMore = true;
    s.error = undefined;
    s.refreshingGeneration = generation;
    try {
      await params.onRefresh();
    } catch (error) {
      if (s.generation === generation) {
        s.error = textOf(error);
        s.hasMore = false;
        redraw();
      }
      return;
    } finally {
      if (s.refreshingGeneration === generation) s.refreshingGeneration = undefined;
    }
    // a later refresh took over: it loads page 1 itself
    if (s.generation !== generation) return;
    await _loadData(true);
  };

  useImperativeHandle(ref, () => ({ refresh }));

  // Each item's row is built once: rows that scroll out and back, or that stay while a page is
  // appended, are the same element and do not draw again.
  const built = useRef(new Map<string, ReactNode>());
  const rowOf = (item: T, index: number): ReactNode => {
    const key = `${view.generation}:${index}`;
    let row = built.current.get(key);
    if (row === undefined) {
      row = params.itemBuilder(item, index);
      built.current.set(key, row);
    }
    return row;
  };
  const builtGeneration = useRef(view.generation);
  if (builtGeneration.current !== view.generation) {
    builtGeneration.current = view.generation;
    built.current.clear();
  }

  // Before the first paint, so the first drawing already shows the loading row. Shown again after
  // being hidden, the view draws what arrived meanwhile.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per view
  useLayoutEffect(() => {
    const s = state.current;
    s.connected = true;
    if (!s.started) {
      s.started = true;
      void _loadData();
    } else {
      redraw();
    }
    return () => {
      s.connected = false;
    };
  }, []);

  // The pull gesture's code (spring and gesture libraries) is fetched once the first page has been
  // drawn, so it never delays the first rows.
  const PullToRefresh = usePullToRefresh(view.settled);

  const _scrollListener = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    if (element.scrollTop >= element.scrollHeight - element.clientHeight - loadMoreDistance) void _loadData();
  };

  const data = {
    'data-page': view.page,
    'data-has-more': view.hasMore,
    'data-loading': view.isLoading,
  };

  if (view.error !== undefined) {
    return (
      <div className={styles.root} {...data}>
        <div className={styles.message} role="alert">{`加载失败：${view.error}`}</div>
      </div>
    );
  }

  const showList = view.itemCount > 0 || view.isLoading;
  return (
    <div className={styles.root} {...data}>
      <div className={styles.scroller} onScroll={_scrollListener} data-list-scroller="">
        <PullArea component={PullToRefresh} onRefresh={refresh}>
          {showList ? (
            <>
              <WindowedRows view={view} rowOf={rowOf} />
              {view.isLoading && view.hasMore ? (
                <div className={styles.footer}>
                  <LoadingSpinner />
                </div>
              ) : null}
            </>
          ) : (
            <div className={styles.message}>暂无数据</div>
          )}
        </PullArea>
      </div>
    </div>
  );
}

/** A row's height before it is first measured; close to a card with two lines of text. */
const estimatedRowHeight = 132;
/** Rows kept mounted beyond each edge of the view. */
const overscanRows = 3;
/**
 * Beyond the edges in the drawing that first shows rows: the frame with the first page is the
 * one a user waits for, so it draws little more than the view; the rest follow once it is painted.
 */
const firstOverscanRows = 1;

interface WindowedRowsProps<T> {
  readonly view: ViewState<T>;
  readonly rowOf: (item: T, index: number) => ReactNode;
}

const scrollerSelector = '[data-list-scroller]';

/**
 * Only the rows in or near the view are mounted; the list keeps the height of all of them. Rows
 * are measured as they are drawn, from the resize observer's boxes (no layout reads of its own).
 */
function WindowedRows<T>({ view, rowOf }: WindowedRowsProps<T>) {
  const overscan = useOverscan(view.itemCount > 0);
  // The scroller is found from the rows' own box: the windowing looks for it in its first layout
  // effect, which runs before the list view's ref to it is set. Found late, its size would come
  // with the first page and draw that page twice.
  const windowRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: view.itemCount,
    getScrollElement: () => windowRef.current?.closest<HTMLDivElement>(scrollerSelector) ?? null,
    estimateSize: () => estimatedRowHeight,
    overscan,
    getItemKey: (index) => `${view.generation}:${index}`,
    measureElement: measureRow,
    scrollToFn: scrollUnlessThere,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeViewSize,
    observeElementOffset: observeScrollOffset,
  });
  const rows = virtualizer.getVirtualItems();
  const offset = rows[0]?.start ?? 0;
  return (
    <div className={styles.window} style={{ height: virtualizer.getTotalSize() }} ref={windowRef}>
      <ul className={styles.list} style={{ transform: `translateY(${offset}px)` }}>
        {rows.map((row) => {
          const item = itemAt(view.chunks, row.index);
          if (item === undefined) return null;
          return (
            <li
              key={row.key}
              className={styles.row}
              data-index={row.index}
              ref={virtualizer.measureElement}
              aria-setsize={view.itemCount}
              aria-posinset={row.index + 1}
            >
              {rowOf(item.value, row.index)}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Scrolls the list for the windowing (its start, or a correction when rows above the view change
 * size), but not to where it already is: a scroll forces a layout in the middle of drawing.
 */
const scrollUnlessThere: VirtualizerOptions<HTMLDivElement, Element>['scrollToFn'] = (
  offset,
  options,
  instance,
) => {
  const target = offset + (options.adjustments ?? 0);
  if (target === instance.scrollOffset && options.behavior !== 'smooth') return;
  elementScroll(offset, options, instance);
};

// The windowing starts watching its scroller in the first drawing's layout effects, where reading
// a size or the scroll offset would lay the page out there and then, on the way to the page's
// first request. The view's size comes from the resize observer instead (until then: the window's,
// the most it can be), and the offset is first read in the next frame.

type Observe = VirtualizerOptions<HTMLDivElement, Element>['observeElementRect'];

const observeViewSize: Observe = (instance, report) => {
  const element = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!element || !Observer) return observeElementRect(instance, report);
  const observer = new Observer((entries) => {
    const box = entries[0]?.borderBoxSize?.[0];
    if (box) report({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
};

const observeScrollOffset: VirtualizerOptions<HTMLDivElement, Element>['observeElementOffset'] = (
  instance,
  report,
) => {
  let stop: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    stop = observeElementOffset(instance, report) ?? undefined;
  });
  return () => {
    cancelAnimationFrame(frame);
    stop?.();
  };
};

/** A row's size from the observer's box; before the first box, what is known or estimated. */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? estimatedRowHeight;
}

/** The item at a list index, found by its page (pages are few, and in order). */
function itemAt<T>(chunks: readonly Chunk<T>[], index: number): { value: T } | undefined {
  for (const chunk of chunks) {
    if (index < chunk.start + chunk.items.length) {
      return index >= chunk.start ? { value: chunk.items[index - chunk.start] as T } : undefined;
    }
  }
  return undefined;
}

type PullToRefreshComponent = FC<PullToRefreshProps>;

let pullToRefresh: PullToRefreshComponent | undefined;
let pullToRefreshLoad: Promise<PullToRefreshComponent> | undefined;

function loadPullToRefresh(): Promise<PullToRefreshComponent> {
  pullToRefreshLoad ??= import('antd-mobile/es/components/pull-to-refresh').then(
    (module) => {
      pullToRefresh = module.default;
      return module.default;
    },
    (error: unknown) => {
      pullToRefreshLoad = undefined;
      logger.error(`加载下拉刷新失败: ${textOf(error)}`);
      throw error;
    },
  );
  return pullToRefreshLoad;
}

/** The kit's pull-to-refresh once `start` has been true, a frame has been drawn and its code is in. */
function usePullToRefresh(start: boolean): PullToRefreshComponent | undefined {
  const [component, setComponent] = useState(() => pullToRefresh);
  useEffect(() => {
    if (!start || component) return;
    let active = true;
    // once the frame that shows the first page has been painted and the thread is idle
    const load = () => {
      if (!active) return;
      loadPullToRefresh().then(
        (loaded) => {
          if (active) setComponent(() => loaded);
        },
        () => {
          // logged; the list works without the gesture
        },
      );
    };
    const cancel = afterPaintWhenIdle(load);
    return () => {
      active = false;
      cancel();
    };
  }, [start, component]);
  return component;
}

/** `firstOverscanRows` until rows have been drawn and painted and the thread is idle, then `overscanRows`. */
function useOverscan(hasRows: boolean): number {
  const [overscan, setOverscan] = useState(firstOverscanRows);
  useEffect(() => {
    if (!hasRows || overscan === overscanRows) return;
    return afterPaintWhenIdle(() => setOverscan(overscanRows));
  }, [hasRows, overscan]);
  return overscan;
}

/** Runs `task` after the next frame has been painted, once the thread is idle; returns the canceller. */
function afterPaintWhenIdle(task: () => void): () => void {
  let cancelIdle = () => {};
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(window, task, { timeoutMs: 1000, fallbackMs: 200 });
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}

/**
 * The pull-to-refresh around the list, or the same boxes without the gesture until it is loaded.
 * The content lives in one node of its own that moves into whichever wrapper is drawn, so the
 * rows are not created again when the gesture arrives.
 */
function PullArea({
  component: Pull,
  onRefresh,
  children,
}: {
  readonly component: PullToRefreshComponent | undefined;
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}) {
  const [content] = useState(() => {
    const node = document.createElement('div');
    node.className = styles.content ?? '';
    return node;
  });
  // The wrapper is swapped when the gesture arrives: the content leaves the document with the old
  // one, and a row the keyboard is on would lose the focus. It is noted as the old wrapper goes and
  // given back once the content is in the new one.
  const keepFocus = useRef<HTMLElement | undefined>(undefined);
  const host = useCallback(
    (element: HTMLDivElement | null) => {
      const document = content.ownerDocument;
      if (element === null) {
        const focused = document.activeElement;
        keepFocus.current = focused instanceof HTMLElement && content.contains(focused) ? focused : undefined;
        return;
      }
      if (content.parentNode !== element) element.appendChild(content);
      const focused = keepFocus.current;
      keepFocus.current = undefined;
      if (focused?.isConnected && document.activeElement !== focused) focused.focus({ preventScroll: true });
    },
    [content],
  );
  const slot = <div className={styles.slot} ref={host} />;
  return (
    <>
      {Pull ? (
        <Pull onRefresh={onRefresh}>{slot}</Pull>
      ) : (
        <div className="adm-pull-to-refresh">
          <div className="adm-pull-to-refresh-content">{slot}</div>
        </div>
      )}
      {createPortal(children, content)}
    </>
  );
}
