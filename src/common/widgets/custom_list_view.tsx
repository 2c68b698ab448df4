import { type ReactNode, type Ref, type UIEvent, useState } from 'react';
import styles from './custom_list_view.module.css';
import { LoadingSpinner } from './loading_spinner';
import { PullArea } from './pull_area';
import { useBuiltRows } from './use_built_rows';
import { useListPaging } from './use_list_paging';
import { usePullToRefresh } from './use_pull_to_refresh';
import { WindowedRows } from './windowed_rows';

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

/**
 * The paged list: pull-to-refresh around a list that loads its next page when scrolled to within
 * 200 px of its end. The end of the data is an empty page; a failure replaces the list with its
 * text and ends paging until a refresh (`list_paging.ts`). Only the rows near the view are mounted
 * (`windowed_rows.tsx`), each built once.
 *
 * The parameters are read once, when the view is created. A page that arrives after the view was
 * closed draws nothing; one that arrives while React keeps the view hidden is drawn when it is
 * shown again; one asked for before the latest refresh is dropped, and the refresh itself then
 * loads page 1. The state is mirrored in `data-page`, `data-has-more` and `data-loading` on the
 * root element.
 */
export function CustomListView<T>({ loadPage, itemBuilder, onRefresh, ref }: CustomListViewProps<T>) {
  const [params] = useState(() => ({ loadPage, itemBuilder, onRefresh }));
  const { view, _loadData, refresh } = useListPaging(params.loadPage, params.onRefresh, ref);
  const rowOf = useBuiltRows(params.itemBuilder, view.generation);
  // fetched once the first page has been drawn and the thread is idle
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
        {/* a node of its own: taking over the scroller's would count as a layout shift */}
        <div key="failure" className={styles.message} role="alert">{`加载失败：${view.error}`}</div>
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
