// jsdom lays nothing out, so a windowed list would see a view 0 px tall. Tests give every list
// scroller a view of a fixed height instead; rows count at their estimated height.

let viewportHeight = 100_000;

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
}
