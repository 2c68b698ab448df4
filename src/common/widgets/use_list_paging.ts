import { type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { ListPaging, type ListPagingView, sameListView } from './list_paging';

/** The list's state as drawn, and what its view runs. */
export interface ListPagingState<T> {
  readonly view: ListPagingView<T>;
  /** Loads the next page (the guard swallows repeats). */
  readonly _loadData: () => Promise<void>;
  /** Empties the list, awaits `onRefresh`, then loads page 1; completes when that load is done. */
  readonly refresh: () => Promise<void>;
}

/**
 * The list's paging in a view: page 1 asked for in the view's first build, the first load started
 * when it is first shown (before the first paint), what arrived while hidden drawn when it is shown
 * again, and `refresh` on `ref`. `loadPage` and `onRefresh` are read once.
 */
export function useListPaging<T>(
  loadPage: (page: number) => Promise<readonly T[]>,
  onRefresh: () => Promise<void>,
  /** The view's handle (`CustomListViewHandle`). */
  ref: Ref<{ refresh(): Promise<void> }> | undefined,
): ListPagingState<T> {
  const [paging] = useState(() => new ListPaging(loadPage, onRefresh));
  paging.askFirstPage();
  // The first drawing already shows the load that starts when the view is first shown, so that
  // start changes nothing on screen and costs no second drawing.
  const [view, setView] = useState<ListPagingView<T>>(() => ({ ...paging.view(), isLoading: true }));
  // Stable across drawings: the pull-to-refresh around the rows is handed `refresh`, and a new
  // function at each page would draw its springs and gesture again with every page that arrives.
  const [actions] = useState(() => ({
    refresh: () => paging.refresh(),
    _loadData: () => paging._loadData(),
  }));
  useImperativeHandle(ref, () => ({ refresh: actions.refresh }), [actions]);
  // The view last handed to React. A draw that changes nothing is not handed on: React keeps such
  // an update queued until it next draws the list, and the one the first load's start makes in the
  // first drawing's effects would then draw the list a second time right after its first page.
  const drawn = useRef(view);
  // Before the first paint, so the first drawing already shows the loading row.
  useLayoutEffect(
    () =>
      paging.connect((next) => {
        if (sameListView(drawn.current, next)) return;
        drawn.current = next;
        setView(next);
      }),
    [paging],
  );
  return { view, _loadData: actions._loadData, refresh: actions.refresh };
}
