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
import styles from './media_swipe_view.module.css';
import type { ZoomTarget } from './zoom_target';
import { ZoomTargetRegistration } from './zoom_target';
import {
  clampTransform,
  doubleTapTransform,
  identityTransform,
  isZoomed,
  type Point,
  type ZoomTransform,
  zoomAbout,
} from './zoom_transform';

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

/** Movement under this is still a tap. */
const tapSlop = 8;
/** Two taps closer than this in time and space are a double tap. */
const doubleTapMs = 300;
const doubleTapDistance = 32;
/** A release past this fraction of the width, or a fling, turns the page. */
const turnFraction = 0.22;
const flingVelocity = 0.35; // px per ms
const flingMinDistance = 24;
/** Pulling past the first or last page moves the track this much per px. */
const edgeResistance = 0.3;
const settleMs = 280;
/** The page container's back-swipe strip at the left edge: gestures starting there are its own. */
const backSwipeStrip = 24;

type Mode = 'idle' | 'pending' | 'swipe' | 'pan' | 'pinch' | 'ignored';

interface Gesture {
  mode: Mode;
  pointers: Map<number, Point>;
  start: Point;
  startTime: number;
  /** The current page's picture transform when the gesture (or its pinch) began. */
  startTransform: ZoomTransform;
  /** Pinch: finger distance and midpoint (relative to the box centre) at its start. */
  startDistance: number;
  startMid: Point;
  lastX: number;
  lastTime: number;
  velocity: number;
  moved: boolean;
}

function newGesture(): Gesture {
  return {
    mode: 'idle',
    pointers: new Map(),
    start: { x: 0, y: 0 },
    startTime: 0,
    startTransform: identityTransform,
    startDistance: 1,
    startMid: { x: 0, y: 0 },
    lastX: 0,
    lastTime: 0,
    velocity: 0,
    moved: false,
  };
}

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
  const offset = useRef(0);
  const animateNext = useRef(false);
  const gesture = useRef<Gesture>(newGesture());
  const lastTap = useRef<{ time: number; point: Point } | undefined>(undefined);
  const swallowClick = useRef(false);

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
    track.style.transform = `translate3d(calc(${-indexRef.current * 100}% + ${offset.current}px), 0, 0)`;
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
    offset.current = 0;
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
      offset.current = 0;
      animateNext.current = false;
      currentTarget()?.setTransform(identityTransform, false);
      indexRef.current = to;
      setIndex(to);
    },
  }));

  const width = () => rootRef.current?.clientWidth || 1;

  /** A point relative to the centre of the view (where the pictures' boxes are centred). */
  const fromCentre = (clientX: number, clientY: number): Point => {
    const rect = rootRef.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
  };

  const moveTrack = (dx: number) => {
    const i = indexRef.current;
    const pullingPastEnd = (i === 0 && dx > 0) || (i === itemsRef.current.length - 1 && dx < 0);
    offset.current = pullingPastEnd ? dx * edgeResistance : dx;
    applyTrack(false);
  };

  const beginPinch = (g: Gesture) => {
    const [a, b] = [...g.pointers.values()];
    const target = currentTarget();
    if (!a || !b || !target?.geometry()) {
      g.mode = 'ignored';
      return;
    }
    if (offset.current !== 0) {
      offset.current = 0;
      applyTrack(true);
    }
    g.mode = 'pinch';
    g.moved = true;
    g.startTransform = target.transform();
    g.startDistance = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
    g.startMid = fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const g = gesture.current;
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (g.pointers.size === 1) {
      const rect = rootRef.current?.getBoundingClientRect();
      const item = itemsRef.current[indexRef.current];
      const inset = item && bottomInset ? bottomInset(item) : 0;
      const atBackStrip = rect !== undefined && event.clientX - rect.left < backSwipeStrip;
      const onControls = rect !== undefined && inset > 0 && event.clientY > rect.bottom - inset;
      g.mode = atBackStrip || onControls ? 'ignored' : 'pending';
      g.start = { x: event.clientX, y: event.clientY };
      g.startTime = event.timeStamp;
      g.lastX = event.clientX;
      g.lastTime = event.timeStamp;
      g.velocity = 0;
      g.moved = false;
      g.startTransform = currentTarget()?.transform() ?? identityTransform;
    } else if (g.pointers.size === 2 && g.mode !== 'ignored') {
      beginPinch(g);
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g.pointers.has(event.pointerId)) return;
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (g.mode === 'idle' || g.mode === 'ignored') return;
    const target = currentTarget();

    if (g.mode === 'pinch') {
      const [a, b] = [...g.pointers.values()];
      const geometry = target?.geometry();
      if (!a || !b || !target || !geometry) return;
      const distance = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
      const mid = fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
      const scale = g.startTransform.scale * (distance / g.startDistance);
      const next = zoomAbout(g.startTransform, scale, g.startMid, mid);
      target.setTransform(clampTransform(next, geometry.fitted, geometry.box), false);
      return;
    }

    const dx = event.clientX - g.start.x;
    const dy = event.clientY - g.start.y;
    const dt = event.timeStamp - g.lastTime;
    if (dt > 0) g.velocity = (event.clientX - g.lastX) / dt;
    g.lastX = event.clientX;
    g.lastTime = event.timeStamp;

    if (g.mode === 'pending') {
      if (Math.hypot(dx, dy) < tapSlop) return;
      g.moved = true;
      if (target && isZoomed(g.startTransform)) g.mode = 'pan';
      else if (Math.abs(dx) >= Math.abs(dy) && itemsRef.current.length > 0) g.mode = 'swipe';
      else {
        g.mode = 'ignored';
        return;
      }
      try {
        rootRef.current?.setPointerCapture(event.pointerId);
      } catch {
        // capture only keeps the moves coming when the finger leaves the view
      }
    }

    if (g.mode === 'swipe') {
      moveTrack(dx);
    } else if (g.mode === 'pan') {
      const geometry = target?.geometry();
      if (!target || !geometry) return;
      const wanted = { ...g.startTransform, x: g.startTransform.x + dx, y: g.startTransform.y + dy };
      const held = clampTransform(wanted, geometry.fitted, geometry.box);
      target.setTransform(held, false);
      // what the picture's edge holds back moves the pager
      moveTrack(wanted.x - held.x);
    }
  };

  const endGesture = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g.pointers.delete(event.pointerId)) return;
    if (g.mode === 'pinch') {
      // the picture stays as zoomed; the remaining finger does nothing until all are up
      if (g.pointers.size > 0) g.mode = 'ignored';
    } else if (g.mode === 'swipe' || g.mode === 'pan') {
      swallowClick.current = true;
      const dx = offset.current;
      const fling = Math.abs(g.velocity) > flingVelocity && Math.abs(dx) > flingMinDistance;
      const turn = !cancelled && (Math.abs(dx) > width() * turnFraction || fling) && Math.sign(dx) !== 0;
      turnTo(turn ? indexRef.current - Math.sign(dx) : indexRef.current);
    } else if (g.mode === 'pending' && !cancelled) {
      onTap(event);
    }
    if (g.pointers.size === 0) g.mode = 'idle';
  };

  const onTap = (event: PointerEvent<HTMLElement>) => {
    const point = { x: event.clientX, y: event.clientY };
    const previous = lastTap.current;
    const isDouble =
      previous !== undefined &&
      event.timeStamp - previous.time < doubleTapMs &&
      Math.hypot(point.x - previous.point.x, point.y - previous.point.y) < doubleTapDistance;
    lastTap.current = isDouble ? undefined : { time: event.timeStamp, point };
    if (!isDouble) return;
    const target = currentTarget();
    const geometry = target?.geometry();
    if (!target || !geometry) return;
    const at = fromCentre(point.x, point.y);
    target.setTransform(doubleTapTransform(target.transform(), at, geometry.fitted, geometry.box), true);
  };

  // Desktop: ctrl + wheel (and trackpad pinch, which arrives as one) zooms about the pointer.
  const onWheel = (event: WheelEvent<HTMLElement>) => {
    if (!event.ctrlKey) return;
    const target = currentTarget();
    const geometry = target?.geometry();
    if (!target || !geometry) return;
    const start = target.transform();
    const at = fromCentre(event.clientX, event.clientY);
    const next = zoomAbout(start, start.scale * Math.exp(-event.deltaY / 200), at);
    target.setTransform(clampTransform(next, geometry.fitted, geometry.box), false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'ArrowLeft') turnTo(indexRef.current - 1);
    else if (event.key === 'ArrowRight') turnTo(indexRef.current + 1);
    else return;
    event.preventDefault();
  };

  // A drag ends without the click the browser may send after it.
  const onClickCapture = (event: MouseEvent<HTMLElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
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
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endGesture(event, false)}
      onPointerCancel={(event) => endGesture(event, true)}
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
