import { textOf } from '@/common/utils/logging';

/** The items of one loaded page; never changed once appended. */
export interface ListChunk<T> {
  /** Index of its first item in the whole list. */
  readonly start: number;
  readonly items: readonly T[];
}

/** What one drawing of the list shows. */
export interface ListPagingView<T> {
  readonly chunks: readonly ListChunk<T>[];
  readonly itemCount: number;
  readonly page: number;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly error: string | undefined;
  /** Bumped by every refresh: rows of an earlier generation are gone. */
  readonly generation: number;
  /** A load has ended once (with rows, empty or failed): the first page has been drawn. */
  readonly settled: boolean;
}

/** Whether two drawings show the same thing (a redraw of the same view is skipped). */
export function sameListView<T>(a: ListPagingView<T>, b: ListPagingView<T>): boolean {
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
 * The list's paging and refresh, framework-free. The end of the data is an empty page; a failure
 * ends paging until a refresh. Invariant: `_page - 1` is the number of non-empty pages appended
 * since the last refresh.
 *
 * A page that arrives while the view is disconnected (hidden) is kept and drawn once it is
 * connected again; one asked for before the latest refresh is dropped, and the refresh itself then
 * loads page 1. Nothing is drawn while disconnected, so a closed view is never drawn again.
 */
export class ListPaging<T> {
  /** `_items`, kept page by page. */
  private _chunks: readonly ListChunk<T>[] = [];
  private _itemCount = 0;
  /** The next page to ask for. */
  private _page = 1;
  private _hasMore = true;
  private _error: string | undefined = undefined;
  /** Bumped by every refresh: loads begun before it are stale and their pages are dropped. */
  private _generation = 0;
  /** Generation of the load in flight; `_isLoading` is true only for the current generation. */
  private _loadingGeneration: number | undefined = undefined;
  /** Generation whose refresh is still awaiting `onRefresh` (no load may start meanwhile). */
  private _refreshingGeneration: number | undefined = undefined;
  private _settled = false;
  /** The first load has been started (once per view, not again when it is shown again). */
  private _started = false;
  /** Page 1 as asked for in the view's first build, until the first load takes it over. */
  private _firstPage: Promise<readonly T[]> | undefined = undefined;
  /**
   * The view's effects are connected: it is on screen. React disconnects them when it hides the
   * view (and again connects them when it shows it) as well as when it closes it.
   */
  private _connected = false;
  private _draw: ((view: ListPagingView<T>) => void) | undefined = undefined;

  constructor(
    private readonly _loadPage: (page: number) => Promise<readonly T[]>,
    private readonly _onRefresh: () => Promise<void>,
  ) {}

  /**
   * Asks for page 1 unless the first load has started or it is asked for already. Called in the
   * view's build, as a watched fetcher prefetches: the request's first steps (the identity, the
   * host's answer) then go on while the first drawing is made, instead of after it.
   */
  askFirstPage(): void {
    if (this._started || this._firstPage !== undefined) return;
    const firstPage = this._loadPage(1);
    // its failure is the first load's to report
    firstPage.catch(() => {});
    this._firstPage = firstPage;
  }

  view(): ListPagingView<T> {
    return {
      chunks: this._chunks,
      itemCount: this._itemCount,
      page: this._page,
      hasMore: this._hasMore,
      isLoading: this._loadingGeneration === this._generation,
      error: this._error,
      generation: this._generation,
      settled: this._settled,
    };
  }

  /**
   * The view is on screen and drawn by `draw`. The first time, the first load starts; after being
   * hidden, what arrived meanwhile is drawn. Returns the disconnection.
   */
  connect(draw: (view: ListPagingView<T>) => void): () => void {
    this._draw = draw;
    this._connected = true;
    if (!this._started) {
      this._started = true;
      void this._loadData();
    } else {
      this._redraw();
    }
    return () => {
      this._connected = false;
    };
  }

  /** Loads the next page unless one is in flight, the end was reached or a refresh waits. */
  async _loadData(byRefresh = false): Promise<void> {
    if (!this._connected || this._loadingGeneration === this._generation || !this._hasMore) return;
    if (!byRefresh && this._refreshingGeneration === this._generation) return;
    const generation = this._generation;
    const page = this._page;
    this._loadingGeneration = generation;
    this._redraw();
    const current = () => this._generation === generation;
    try {
      // the first load takes over the request of the first build
      const asked = page === 1 && generation === 0 ? this._firstPage : undefined;
      this._firstPage = undefined;
      const items = await (asked ?? this._loadPage(page));
      if (!current()) return;
      if (items.length > 0) {
        this._chunks = [...this._chunks, { start: this._itemCount, items }];
        this._itemCount += items.length;
      }
      this._hasMore = items.length > 0;
      if (this._hasMore) this._page += 1;
      this._error = undefined;
    } catch (error) {
      if (!current()) return;
      this._error = textOf(error);
      this._hasMore = false;
    } finally {
      if (current()) {
        this._loadingGeneration = undefined;
        this._settled = true;
        this._redraw();
      }
    }
  }

  /** Empties the list, awaits `onRefresh`, then loads page 1; completes when that load is done. */
  async refresh(): Promise<void> {
    if (!this._connected) return;
    this._generation += 1;
    const generation = this._generation;
    this._page = 1;
    this._chunks = [];
    this._itemCount = 0;
    this._hasMore = true;
    this._error = undefined;
    this._refreshingGeneration = generation;
    try {
      await this._onRefresh();
    } catch (error) {
      if (this._generation === generation) {
        this._error = textOf(error);
        this._hasMore = false;
        this._redraw();
      }
      return;
    } finally {
      if (this._refreshingGeneration === generation) this._refreshingGeneration = undefined;
    }
    // a later refresh took over: it loads page 1 itself
    if (this._generation !== generation) return;
    await this._loadData(true);
  }

  private _redraw(): void {
    if (!this._connected) return;
    this._draw?.(this.view());
  }
}
