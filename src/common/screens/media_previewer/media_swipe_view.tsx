import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { MediaSwipeGesture } from './media_swipe_gesture';
import styles from './media_swipe_view.module.css';
import type { ZoomTarget } from './zoom_target';
import { ZoomTargetRegistration } from './zoom_target';
import { identityTransform } from './zoom_transform';

/** Controls the view from outside: a jump shows a page at once, without animation. */
export interface MediaSwipeViewHandle {
  jumpToPage(index: number): void;
}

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

const settleMs = 280;

/**
 * A sideways pager over `items`, one page per item, with pinch-zoom, pan and double-tap zoom for
 * the pictures on it (see `ZoomableImage`). Only the page on screen and its two neighbours are
 * mounted. A pan of a zoomed picture that reaches its edge carries on into the pager. Arrow
 * buttons (shown where there is a mouse) and the arrow keys turn pages as well.
 */
export function MediaSwipeView<T extends object>(props: MediaSwipeViewProps<T>) {
  const { items, onPageChanged, renderItem, bottomInset, label, ref } = props;
  const last = items.length - 1;
  const clampIndex = useCallback((i: number) => Math.max(0, Math.min(last, i)), [last]);
  const [shownIndex, setIndex] = useState(() => Math.max(0, Math.min(items.length - 1, props.initialIndex)));
  // a list that got shorter without a jump shows its last page
  const index = clampIndex(shownIndex);
  const indexRef = useRef(index);
  indexRef.current = index;
  const itemsRef = useRef(items);
  itemsRef.current = items;

  const rootRef = useRef<HTMLElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const animateNext = useRef(false);

  // Stable keys per item object, so pages keep their state when items before them go away.
  const keys = useRef(new WeakMap<T, number>());
  const nextKey = useRef(1);
  const keyOf = (item: T): number => {
    let key = keys.current.get(item);
    if (key === undefined) {
      key = nextKey.current++;
      keys.current.set(item, key);
    }
    return key;
  };

  const targets = useRef(new Map<number, ZoomTarget>());
  const registrations = useRef(new Map<number, (target: ZoomTarget) => () => void>());
  const registrationOf = (key: number) => {
    let register = registrations.current.get(key);
    if (register === undefined) {
      register = (target: ZoomTarget) => {
        targets.current.set(key, target);
        return () => {
          if (targets.current.get(key) === target) targets.current.delete(key);
        };
      };
      registrations.current.set(key, register);
    }
    return register;
  };
  const currentTarget = (): ZoomTarget | undefined => {
    const item = itemsRef.current[indexRef.current];
    return item === undefined ? undefined : targets.current.get(keyOf(item));
  };

  const applyTrack = (animate: boolean) => {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition = animate ? `transform ${settleMs}ms cubic-bezier(0.25, 0.8, 0.25, 1)` : 'none';
    track.style.transform = `translate3d(calc(${-indexRef.current * 100}% + ${gesture.offset}px), 0, 0)`;
  };

  // Every drawing puts the track on its page; a turn by gesture or key glides there.
  useLayoutEffect(() => {
    applyTrack(animateNext.current);
    animateNext.current = false;
  });

  /** Settles on `target` (animated). Reports a new page and resets the zoom of the page left. */
  const turnTo = (target: number) => {
    const from = indexRef.current;
    const to = clampIndex(target);
    gesture.resetOffset();
    if (to === from) {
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

  useImperativeHandle(ref, () => ({
    jumpToPage(target: number) {
      const to = Math.max(0, Math.min(itemsRef.current.length - 1, target));
      gesture.resetOffset();
      animateNext.current = false;
      currentTarget()?.setTransform(identityTransform, false);
      indexRef.current = to;
      setIndex(to);
    },
  }));

  // the gestures read the view's latest state and callbacks through this
  const view = useRef({ currentTarget, turnTo, bottomInset });
  view.current = { currentTarget, turnTo, bottomInset };
  const [gesture] = useState(
    () =>
      new MediaSwipeGesture({
        bounds: () => rootRef.current?.getBoundingClientRect(),
        target: () => view.current.currentTarget(),
        index: () => indexRef.current,
        count: () => itemsRef.current.length,
        bottomInset: () => {
          const item = itemsRef.current[indexRef.current];
          const inset = view.current.bottomInset;
          return item !== undefined && inset !== undefined ? inset(item) : 0;
        },
        drawTrack: (animate) => applyTrack(animate),
        turnTo: (index) => view.current.turnTo(index),
        capture: (pointerId) => {
          try {
            rootRef.current?.setPointerCapture(pointerId);
          } catch {
            // capture only keeps the moves coming when the finger leaves the view
          }
        },
      }),
  );
  const pointer = (event: PointerEvent<HTMLElement>) => ({
    id: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    time: event.timeStamp,
  });

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    gesture.down(pointer(event));
  };

  // Desktop: ctrl + wheel (and trackpad pinch, which arrives as one) zooms about the pointer.
  const onWheel = (event: WheelEvent<HTMLElement>) => {
    if (event.ctrlKey) gesture.wheel({ x: event.clientX, y: event.clientY, deltaY: event.deltaY });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'ArrowLeft') turnTo(indexRef.current - 1);
    else if (event.key === 'ArrowRight') turnTo(indexRef.current + 1);
    else return;
    event.preventDefault();
  };

  // A drag ends without the click the browser may send after it.
  const onClickCapture = (event: MouseEvent<HTMLElement>) => {
    if (!gesture.takeSwallowedClick()) return;
    event.preventDefault();
    event.stopPropagation();
  };

  const mounted = useMemo(() => {
    const pages: Array<{ item: T; index: number }> = [];
    for (let i = Math.max(0, index - 1); i <= Math.min(last, index + 1); i++) {
      const item = items[i];
      if (item !== undefined) pages.push({ item, index: i });
    }
    return pages;
  }, [items, index, last]);

  return (
    <section
      ref={rootRef}
      className={styles.root}
      aria-roledescription="carousel"
      aria-label={label}
      data-index={index}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => gesture.move(pointer(event))}
      onPointerUp={(event) => gesture.up(pointer(event), false)}
      onPointerCancel={(event) => gesture.up(pointer(event), true)}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      onClickCapture={onClickCapture}
    >
      <div ref={trackRef} className={styles.track}>
        {mounted.map(({ item, index: i }) => {
          const key = keyOf(item);
          return (
            <div
              key={key}
              className={styles.page}
              style={{ left: `${i * 100}%` }}
              aria-hidden={i === index ? undefined : true}
              inert={i !== index}
              data-page-index={i}
            >
              <ZoomTargetRegistration.Provider value={registrationOf(key)}>
                {renderItem(item, i, i === index)}
              </ZoomTargetRegistration.Provider>
            </div>
          );
        })}
      </div>
      {/* for a mouse and keyboard; phones swipe */}
      <button
        type="button"
        className={`${styles.arrow} ${styles.previous}`}
        aria-label="上一个"
        disabled={index <= 0}
        onClick={() => turnTo(indexRef.current - 1)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="m14.5 5-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <button
        type="button"
        className={`${styles.arrow} ${styles.next}`}
        aria-label="下一个"
        disabled={index >= last}
        onClick={() => turnTo(indexRef.current + 1)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="m9.5 5 7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </section>
  );
}
