// jsdom lays nothing out, so a windowed list would see a view 0 px tall. Tests give every list
// scroller a view of a fixed height instead; rows count at their estimated height.

let viewportHeight = 100_000;

// After a scroll the windowing library resets its "is scrolling" state from a timer
// (`isScrollingResetDelay`, 150 ms; jsdom has no scrollend event). A timer still pending when the
// test file ends would fire once jsdom is gone, so the file waits it out (`settleListScrolls`).
const scrollResetMs = 150;
let lastListScrollAt: number | undefined;

/** The height that list scrollers report from now on (the unit set-up starts with 100,000 px). */
export function setListViewport(height: number): void {
  viewportHeight = height;
}

export function installListViewport(): void {
  for (const property of ['clientHeight', 'offsetHeight'] as const) {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, property);
    Object.defineProperty(HTMLElement.prototype, property, {
      configurable: true,
      get(this: HTMLElement) {
        if (this.hasAttribute('data-list-scroller')) return viewportHeight;
        return original?.get?.call(this) ?? 0;
      },
    });
  }
  // capture: a scroll event does not bubble, but it passes the document on its way down
  document.addEventListener(
    'scroll',
    (event) => {
      if (event.target instanceof HTMLElement && event.target.hasAttribute('data-list-scroller')) {
        lastListScrollAt = performance.now();
      }
    },
    { capture: true },
  );
}

/** Resolves once no list scroller has a scroll-end timer pending. */
export async function settleListScrolls(): Promise<void> {
  if (lastListScrollAt === undefined) return;
  const left = lastListScrollAt + scrollResetMs + 50 - performance.now();
  lastListScrollAt = undefined;
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}
