import { type RefObject, useEffect, useRef, useState } from 'react';
import type { PageEntry } from './page_container';

// Focus that follows pages, as it follows overlays (`use_focus_trap.ts`). A page pushed over
// another takes the focus once it has slid in: its heading (the first h1 in it, the top bar's
// title) gets it, unless the focus has found a place of its own meanwhile. A page that is closed
// gives the focus back to what had it when the page was opened (its opener), if that can still
// take it; else the heading of the page now on top gets it.

/** Where the focus is now, if anywhere but the body. */
function focusedElement(doc: Document): HTMLElement | undefined {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : undefined;
}

/**
 * Whether the focus is nowhere a person put it: on the body, in an inert part of the document (a
 * covered page), or inside `layer` (a page on its way out).
 */
function isUnplaced(doc: Document, layer?: HTMLElement): boolean {
  const active = focusedElement(doc);
  return active === undefined || active.closest('[inert]') !== null || (layer?.contains(active) ?? false);
}

/** Focuses `element` if it can take the focus now; says whether it took it. */
function focusIfAble(element: HTMLElement | undefined): boolean {
  if (!element?.isConnected || element.closest('[inert]') !== null) return false;
  element.focus({ preventScroll: true });
  return element.ownerDocument.activeElement === element;
}

/**
 * Focuses the heading of `layer` now, or once it has one, if the focus is still `unplaced` then;
 * returns the stop of that wait.
 */
function focusHeading(layer: HTMLElement, unplaced: () => boolean): () => void {
  const place = (): boolean => {
    const heading = layer.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (unplaced()) focusIfAble(heading);
    return true;
  };
  if (place()) return () => {};
  // a page that draws its bar once its data is there (the HTML page while it loads)
  const observer = new MutationObserver(() => {
    if (place()) observer.disconnect();
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** The running transitions of `element` (its slide) have ended; at once without any. */
function slidIn(element: HTMLElement): Promise<unknown> {
  const running = typeof element.getAnimations === 'function' ? element.getAnimations() : [];
  return Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
}

export interface PageFocusOptions {
  readonly layerRef: RefObject<HTMLElement | null>;
  readonly phase: PageEntry['phase'];
  readonly isTop: boolean;
  /** The layer of the page on top once this one has left (for a leaving page). */
  readonly topLayer: () => HTMLElement | null;
}

/** Moves the focus into a page that has slid in, and back to its opener when it leaves. */
export function usePageFocus({ layerRef, phase, isTop, topLayer }: PageFocusOptions): void {
  // read while the page is first drawn, before the page below turns inert
  const [opener] = useState(() => (phase === 'entering' ? focusedElement(document) : undefined));
  const pushed = useRef(phase === 'entering');
  const topLayerRef = useRef(topLayer);
  topLayerRef.current = topLayer;

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || !pushed.current || phase !== 'active' || !isTop) return;
    pushed.current = false;
    let stop: (() => void) | undefined;
    let cancelled = false;
    void slidIn(layer).then(() => {
      if (!cancelled) stop = focusHeading(layer, () => isUnplaced(layer.ownerDocument));
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [layerRef, phase, isTop]);

  useEffect(() => {
    const layer = layerRef.current;
    const unplaced = () => layer !== null && isUnplaced(layer.ownerDocument, layer);
    if (!layer || phase !== 'leaving' || !unplaced()) return;
    if (focusIfAble(opener)) return;
    const top = topLayerRef.current();
    if (top) return focusHeading(top, unplaced);
  }, [layerRef, phase, opener]);
}
