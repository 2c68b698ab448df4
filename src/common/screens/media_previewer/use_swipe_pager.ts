import { type KeyboardEvent, type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { useMediaSwipeGesture } from './use_media_swipe_gesture';
import type { ZoomTargets } from './use_zoom_targets';
import { identityTransform } from './zoom_transform';

/** Controls the view from outside: a jump shows a page at once, without animation. */
export interface MediaSwipeViewHandle {
  jumpToPage(index: number): void;
}

export interface SwipePagerOptions<T extends object> {
  readonly items: readonly T[];
  readonly initialIndex: number;
  readonly onPageChanged: (index: number) => void;
  readonly bottomInset: ((item: T) => number) | undefined;
  readonly ref: Ref<MediaSwipeViewHandle> | undefined;
  readonly keyOf: (item: T) => number;
  readonly zoomTargets: ZoomTargets;
}

const settleMs = 280;

const clampTo = (last: number, i: number) => Math.max(0, Math.min(last, i));

/**
 * The pager's state: the page on screen, the track that shows it (drawn straight onto its
 * element, every drawing and every gesture move), turning by gesture, key or button (animated),
 * and jumping from outside (at once). A turn resets the zoom of the page it left once it has
 * glided away.
 */
export function useSwipePager<T extends object>(options: SwipePagerOptions<T>) {
  const { items, onPageChanged, bottomInset, keyOf, zoomTargets } = options;
  const [shownIndex, setIndex] = useState(() => clampTo(items.length - 1, options.initialIndex));
  // a list that got shorter without a jump shows its last page
  const index = clampTo(items.length - 1, shownIndex);
  const indexRef = useRef(index);
  indexRef.current = index;
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const rootRef = useRef<HTMLElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const animateNext = useRef(false);

  const currentTarget = () => {
    const item = itemsRef.current[indexRef.current];
    return item === undefined ? undefined : zoomTargets.targetOf(keyOf(item));
  };
  const applyTrack = (animate: boolean) => {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition = animate ? `transform ${settleMs}ms cubic-bezier(0.25, 0.8, 0.25, 1)` : 'none';
    track.style.transform = `translate3d(calc(${-indexRef.current * 100}% + ${gesture.offset}px), 0, 0)`;
  };
  /** Settles on `target` (animated). Reports a new page and resets the zoom of the page left. */
  const turnTo = (target: number) => {
    const to = clampTo(itemsRef.current.length - 1, target);
    gesture.resetOffset();
    if (to === indexRef.current) {
      applyTrack(true);
      return;
    }
    const left = currentTarget();
    animateNext.current = true;
    indexRef.current = to;
    setIndex(to);
    onPageChanged(to);
    if (left) {
      window.setTimeout(() => {
        if (currentTarget() !== left) left.setTransform(identityTransform, false);
      }, settleMs);
    }
  };
  const { gesture, handlers } = useMediaSwipeGesture(rootRef, {
    target: currentTarget,
    index: () => indexRef.current,
    count: () => itemsRef.current.length,
    bottomInset: () => {
      const item = itemsRef.current[indexRef.current];
      return item !== undefined && bottomInset !== undefined ? bottomInset(item) : 0;
    },
    drawTrack: applyTrack,
    turnTo,
  });

  // Every drawing puts the track on its page; a turn by gesture or key glides there.
  useLayoutEffect(() => {
    applyTrack(animateNext.current);
    animateNext.current = false;
  });

  useImperativeHandle(options.ref, () => ({
    jumpToPage(target: number) {
      const to = clampTo(itemsRef.current.length - 1, target);
      gesture.resetOffset();
      animateNext.current = false;
      currentTarget()?.setTransform(identityTransform, false);
      indexRef.current = to;
      setIndex(to);
    },
  }));

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    turnTo(indexRef.current + (event.key === 'ArrowLeft' ? -1 : 1));
    event.preventDefault();
  };

  return {
    index,
    rootRef,
    trackRef,
    handlers: { ...handlers, onKeyDown },
    turnBy: (by: number) => turnTo(indexRef.current + by),
  };
}
