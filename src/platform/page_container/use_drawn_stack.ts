import { startTransition, useLayoutEffect, useRef, useState } from 'react';
import type { ContainerSnapshot, PageContainer } from './page_container';

/** The container's state as the view draws it, and whether the pages take input now. */
export interface DrawnStack {
  readonly snapshot: ContainerSnapshot;
  /**
   * A pushed page is being built and not shown yet: the pages drawn now (the one below among them)
   * still look as if on top, but take no input.
   */
  readonly isBuilding: () => boolean;
}

/** Whether `next` has a page entering that `drawn` does not have at all. */
function pushesPage(drawn: ContainerSnapshot, next: ContainerSnapshot): boolean {
  return next.pages.some(
    (page) => page.phase === 'entering' && !drawn.pages.some((shown) => shown.id === page.id),
  );
}

/**
 * Follows the container. A change that pushes a page is drawn as a transition: React builds the
 * new page in slices, so the request the page asks for in its first build leaves while the page is
 * built, not once it is all in the DOM. Other changes are drawn at once, except while a pushed page
 * is being built: they wait for it and are drawn as soon as it is shown (its slide-in among them),
 * so none is drawn ahead of a push and none makes React build the page again.
 */
export function useDrawnStack(container: PageContainer): DrawnStack {
  const [snapshot, setSnapshot] = useState(container.getSnapshot);
  /** The latest push handed to React, until a drawing of it is shown. */
  const scheduled = useRef<ContainerSnapshot | undefined>(undefined);
  /** The container's latest state seen. */
  const latest = useRef(snapshot);

  useLayoutEffect(() => {
    if (scheduled.current !== snapshot) return;
    scheduled.current = undefined;
    if (latest.current !== snapshot) setSnapshot(latest.current);
  });

  useLayoutEffect(() => {
    const follow = () => {
      const next = container.getSnapshot();
      if (next === latest.current) return;
      const push = pushesPage(latest.current, next);
      latest.current = next;
      if (push) {
        scheduled.current = next;
        startTransition(() => setSnapshot(next));
      } else if (scheduled.current === undefined) {
        setSnapshot(next);
      }
    };
    // anything the container did between the first build and this subscription
    follow();
    return container.subscribe(follow);
  }, [container]);

  const [isBuilding] = useState(() => () => scheduled.current !== undefined);
  return { snapshot, isBuilding };
}
