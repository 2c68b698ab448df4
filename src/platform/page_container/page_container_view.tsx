import { type ReactNode, type SyntheticEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { OverlayErrorBoundary } from './overlay_error_boundary';
import type { OverlayEntry, PageContainer, PageEntry } from './page_container';
import styles from './page_container_view.module.css';
import { createPageContext, PageContextProvider } from './page_context';
import { PageErrorBoundary } from './page_error_boundary';
import { useDrawnStack } from './use_drawn_stack';
import { useEdgeSwipe } from './use_edge_swipe';
import { usePageFocus } from './use_page_focus';

export interface PageContainerViewProps {
  readonly container: PageContainer;
  /**
   * Shown in place of a page that failed to build or draw; it is drawn inside that page, so it
   * can pop it. Nothing when absent.
   */
  readonly failedPage?: ReactNode;
}

/** Draws the page stack (covered pages mounted but inert) and the overlay layer above it. */
export function PageContainerView({ container, failedPage }: PageContainerViewProps) {
  const { snapshot, isBuilding } = useDrawnStack(container);
  const active = snapshot.pages.filter((page) => page.phase !== 'leaving');
  const topId = active.at(-1)?.id;
  const belowId = active.at(-2)?.id;
  const stackRef = useRef<HTMLDivElement>(null);
  const hasBlockingOverlay = snapshot.overlays.some((overlay) => !overlay.options.passive);
  // Taps and presses wait for a pushed page to be shown: until then the page below looks on top.
  const holdWhileBuilding = (event: SyntheticEvent) => {
    if (!isBuilding()) return;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div className={styles.root} onClickCapture={holdWhileBuilding} onPointerDownCapture={holdWhileBuilding}>
      <div className={styles.stack} ref={stackRef}>
        {snapshot.pages.map((page) => {
          // a page moves aside as the one over it slides in, not before
          const above = active.slice(active.indexOf(page) + 1);
          const depth = above.filter((over) => over.phase !== 'entering').length;
          return (
            <PageLayer
              key={page.id}
              container={container}
              entry={page}
              isTop={page.id === topId}
              depth={page.phase === 'leaving' ? -1 : depth}
              belowId={page.id === topId ? belowId : undefined}
              topId={topId}
              stackRef={stackRef}
              inert={page.id !== topId || hasBlockingOverlay}
              failedPage={failedPage}
            />
          );
        })}
      </div>
      <div className={styles.overlays} data-overlay-layer="">
        {snapshot.overlays.map((overlay) => (
          <OverlayErrorBoundary key={overlay.id} overlay={overlay}>
            <OverlayContent overlay={overlay} />
          </OverlayErrorBoundary>
        ))}
      </div>
    </div>
  );
}

interface PageLayerProps {
  container: PageContainer;
  entry: PageEntry;
  isTop: boolean;
  /** 0 = top, 1 = directly below, -1 = leaving. */
  depth: number;
  belowId: string | undefined;
  /** The page on top (for a leaving page: the one it uncovers). */
  topId: string | undefined;
  stackRef: React.RefObject<HTMLDivElement | null>;
  inert: boolean;
  failedPage: ReactNode;
}

function PageLayer({
  container,
  entry,
  isTop,
  depth,
  belowId,
  topId,
  stackRef,
  inert,
  failedPage,
}: PageLayerProps) {
  const context = useMemo(() => createPageContext(container, entry.id), [container, entry.id]);
  const layerRef = useRef<HTMLDivElement>(null);
  // A pushed page is drawn off to the right first. Its style is taken at once, so that it slides in
  // even when it is set on its way before the browser has drawn a frame of it.
  const [firstPhase] = useState(entry.phase);
  useLayoutEffect(() => {
    if (firstPhase === 'entering' && layerRef.current) void getComputedStyle(layerRef.current).transform;
  }, [firstPhase]);
  const swipe = useEdgeSwipe({ container, enabled: isTop, layerRef, stackRef, belowId });
  usePageFocus({
    layerRef,
    phase: entry.phase,
    isTop,
    topLayer: () =>
      topId ? (stackRef.current?.querySelector<HTMLElement>(`[data-page-id="${topId}"]`) ?? null) : null,
  });
  const className = [
    styles.page,
    entry.phase === 'entering' || entry.phase === 'leaving' ? styles.offRight : '',
    depth === 1 ? styles.covered : '',
    depth > 1 ? styles.hidden : '',
  ].join(' ');
  return (
    <div
      ref={layerRef}
      className={className}
      data-page-id={entry.id}
      data-route={entry.route.settings.name}
      inert={inert}
      aria-hidden={inert ? true : undefined}
      {...swipe}
    >
      <PageContextProvider.Provider value={context}>
        <PageErrorBoundary fallback={failedPage}>
          <RouteContent entry={entry} />
        </PageErrorBoundary>
      </PageContextProvider.Provider>
    </div>
  );
}

/**
 * Builds the page the first time it is shown (its code is already there, so nothing suspends);
 * a build failure reaches the error boundary.
 */
function RouteContent({ entry }: { entry: PageEntry }) {
  const { route } = entry;
  const element = useMemo(() => route.build(), [route]);
  return element;
}

/** Draws one overlay inside its error boundary, so a failure while building it is caught too. */
function OverlayContent({ overlay }: { overlay: OverlayEntry }) {
  return overlay.render(overlay.handle);
}
