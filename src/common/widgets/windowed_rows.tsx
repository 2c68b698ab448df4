import {
  elementScroll,
  useVirtualizer,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import styles from './custom_list_view.module.css';
import type { ListChunk, ListPagingView } from './list_paging';
import { observeScrollOffset, observeViewSize } from './scroller_observers';
import { useOverscan } from './use_overscan';

/** A row's height before it is first measured; close to a card with two lines of text. */
const estimatedRowHeight = 132;

const scrollerSelector = '[data-list-scroller]';

export interface WindowedRowsProps<T> {
  readonly view: ListPagingView<T>;
  readonly rowOf: (item: T, index: number) => ReactNode;
}

/**
 * Only the rows in or near the view are mounted; the list keeps the height of all of them. Rows
 * are measured as they are drawn, from the resize observer's boxes (no layout reads of its own).
 * The scroller is the nearest `data-list-scroller` box around the rows.
 */
export function WindowedRows<T>({ view, rowOf }: WindowedRowsProps<T>) {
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
function itemAt<T>(chunks: readonly ListChunk<T>[], index: number): { value: T } | undefined {
  for (const chunk of chunks) {
    if (index < chunk.start + chunk.items.length) {
      return index >= chunk.start ? { value: chunk.items[index - chunk.start] as T } : undefined;
    }
  }
  return undefined;
}
