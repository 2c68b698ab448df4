import { type ReactNode, type Ref, useMemo } from 'react';
import { MediaSwipeArrows } from './media_swipe_arrows';
import styles from './media_swipe_view.module.css';
import { usePageKeys } from './use_page_keys';
import { type MediaSwipeViewHandle, useSwipePager } from './use_swipe_pager';
import { useZoomTargets } from './use_zoom_targets';
import { ZoomTargetRegistration } from './zoom_target';

export type { MediaSwipeViewHandle } from './use_swipe_pager';

export interface MediaSwipeViewProps<T extends object> {
  readonly items: readonly T[];
  readonly initialIndex: number;
  /** A swipe, a key press or an arrow button settled on another page. */
  readonly onPageChanged: (index: number) => void;
  readonly renderItem: (item: T, index: number, isCurrent: boolean) => ReactNode;
  /** Height of a strip at the page's bottom left to the page itself (a video's control bar). */
  readonly bottomInset?: (item: T) => number;
  readonly label: string;
  readonly ref?: Ref<MediaSwipeViewHandle>;
}

/**
 * A sideways pager over `items`, one page per item, with pinch-zoom, pan and double-tap zoom for
 * the pictures on it (see `ZoomableImage`). Only the page on screen and its two neighbours are
 * mounted, each under a key of its item (`usePageKeys`) and with its picture registered for the
 * gestures (`useZoomTargets`). A pan of a zoomed picture that reaches its edge carries on into the
 * pager (`useSwipePager`). Arrow buttons (shown where there is a mouse) and the arrow keys turn
 * pages as well.
 */
export function MediaSwipeView<T extends object>(props: MediaSwipeViewProps<T>) {
  const { items, renderItem, label } = props;
  const keyOf = usePageKeys<T>();
  const zoomTargets = useZoomTargets();
  const pager = useSwipePager({
    items,
    initialIndex: props.initialIndex,
    onPageChanged: props.onPageChanged,
    bottomInset: props.bottomInset,
    ref: props.ref,
    keyOf,
    zoomTargets,
  });
  const { index } = pager;
  const mounted = useMemo(() => neighbours(items, index), [items, index]);

  return (
    <section
      ref={pager.rootRef}
      className={styles.root}
      aria-roledescription="carousel"
      aria-label={label}
      data-index={index}
      {...pager.handlers}
    >
      <div ref={pager.trackRef} className={styles.track}>
        {mounted.map(({ item, i }) => (
          <div
            key={keyOf(item)}
            className={styles.page}
            style={{ left: `${i * 100}%` }}
            aria-hidden={i === index ? undefined : true}
            inert={i !== index}
            data-page-index={i}
          >
            <ZoomTargetRegistration.Provider value={zoomTargets.registrationOf(keyOf(item))}>
              {renderItem(item, i, i === index)}
            </ZoomTargetRegistration.Provider>
          </div>
        ))}
      </div>
      <MediaSwipeArrows index={index} last={items.length - 1} onTurn={pager.turnBy} />
    </section>
  );
}

/** The page at `index` and its neighbours on either side: the pages that are mounted. */
function neighbours<T>(items: readonly T[], index: number): Array<{ item: T; i: number }> {
  const pages: Array<{ item: T; i: number }> = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(items.length - 1, index + 1); i++) {
    const item = items[i];
    if (item !== undefined) pages.push({ item, i });
  }
  return pages;
}
