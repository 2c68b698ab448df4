import type { ZoomTarget } from './zoom_target';
import {
  clampTransform,
  doubleTapTransform,
  identityTransform,
  isZoomed,
  type Point,
  type ZoomTransform,
  zoomAbout,
} from './zoom_transform';

// The gestures of the previewer's pager, apart from any drawing: one finger swipes the pages (or
// pans a zoomed picture, whose edge hands the rest of the pull to the pager), two fingers pinch,
// two quick taps zoom, ctrl + wheel zooms about the pointer. `MediaSwipeView` feeds it pointer
// events and draws what it decides.

/** Movement under this is still a tap. */
export const tapSlop = 8;
/** Two taps closer than this in time and space are a double tap. */
export const doubleTapMs = 300;
export const doubleTapDistance = 32;
/** A release past this fraction of the width, or a fling, turns the page. */
export const turnFraction = 0.22;
export const flingVelocity = 0.35; // px per ms
export const flingMinDistance = 24;
/** Pulling past the first or last page moves the track this much per px. */
export const edgeResistance = 0.3;
/** The page container's back-swipe strip at the left edge: gestures starting there are its own. */
export const backSwipeStrip = 24;

/** One pointer event: its id, where it is (client px) and when (ms). */
export interface GesturePointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/** The view's box in client px. */
export interface GestureBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the gesture needs of the view it runs in. */
export interface MediaSwipeGestureHost {
  bounds(): GestureBounds | undefined;
  /** The zoomable picture of the page on screen, if it has one. */
  target(): ZoomTarget | undefined;
  /** The page on screen, and how many pages there are. */
  index(): number;
  count(): number;
  /** Height of the strip at the bottom of the page on screen that is left to the page (video controls). */
  bottomInset(): number;
  /** The track's offset changed: draw it, gliding there when `animate`. */
  drawTrack(animate: boolean): void;
  /** A release settles on page `index` (the page on screen when it does not turn; may be out of range). */
  turnTo(index: number): void;
  /** Keeps the pointer's moves coming once it leaves the view. */
  capture(pointerId: number): void;
}

/**
 * idle: no finger down. pending: one finger down, not yet past the tap slop. swipe: the pages
 * follow the finger. pan: a zoomed picture follows it. pinch: two fingers zoom. ignored: the
 * gesture belongs to someone else (the back swipe, the video controls, a vertical drag) or has
 * ended its part, until every finger is up.
 */
export type GestureMode = 'idle' | 'pending' | 'swipe' | 'pan' | 'pinch' | 'ignored';

export class MediaSwipeGesture {
  private _mode: GestureMode = 'idle';
  private readonly _pointers = new Map<number, Point>();
  private _start: Point = { x: 0, y: 0 };
  /** The current page's picture transform when the gesture (or its pinch) began. */
  private _startTransform: ZoomTransform = identityTransform;
  /** Pinch: finger distance and midpoint (relative to the box centre) at its start. */
  private _startDistance = 1;
  private _startMid: Point = { x: 0, y: 0 };
  private _lastX = 0;
  private _lastTime = 0;
  private _velocity = 0;
  private _lastTap: { time: number; point: Point } | undefined;
  private _swallowClick = false;
  private _offset = 0;

  constructor(private readonly _host: MediaSwipeGestureHost) {}

  get mode(): GestureMode {
    return this._mode;
  }

  /** How far the track is pulled off its page, in px (0 at rest). */
  get offset(): number {
    return this._offset;
  }

  /** Puts the track back on its page (a turn, a jump); the view draws it. */
  resetOffset(): void {
    this._offset = 0;
  }

  /** True once after a drag ended: the click the browser may send after it is to be dropped. */
  takeSwallowedClick(): boolean {
    const swallow = this._swallowClick;
    this._swallowClick = false;
    return swallow;
  }

  down(pointer: GesturePointer): void {
    this._pointers.set(pointer.id, { x: pointer.x, y: pointer.y });
    if (this._pointers.size === 1) {
      const bounds = this._host.bounds();
      const inset = this._host.bottomInset();
      const atBackStrip = bounds !== undefined && pointer.x - bounds.left < backSwipeStrip;
      const onControls = bounds !== undefined && inset > 0 && pointer.y > bounds.top + bounds.height - inset;
      this._mode = atBackStrip || onControls ? 'ignored' : 'pending';
      this._start = { x: pointer.x, y: pointer.y };
      this._lastX = pointer.x;
      this._lastTime = pointer.time;
      this._velocity = 0;
      this._startTransform = this._host.target()?.transform() ?? identityTransform;
    } else if (this._pointers.size === 2 && this._mode !== 'ignored') {
      this._beginPinch();
    }
  }

  move(pointer: GesturePointer): void {
    if (!this._pointers.has(pointer.id)) return;
    this._pointers.set(pointer.id, { x: pointer.x, y: pointer.y });
    if (this._mode === 'idle' || this._mode === 'ignored') return;
    const target = this._host.target();

    if (this._mode === 'pinch') {
      const [a, b] = [...this._pointers.values()];
      const geometry = target?.geometry();
      if (!a || !b || !target || !geometry) return;
      const distance = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
      const mid = this._fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
      const scale = this._startTransform.scale * (distance / this._startDistance);
      const next = zoomAbout(this._startTransform, scale, this._startMid, mid);
      target.setTransform(clampTransform(next, geometry.fitted, geometry.box), false);
      return;
    }

    const dx = pointer.x - this._start.x;
    const dy = pointer.y - this._start.y;
    const dt = pointer.time - this._lastTime;
    if (dt > 0) this._velocity = (pointer.x - this._lastX) / dt;
    this._lastX = pointer.x;
    this._lastTime = pointer.time;

    if (this._mode === 'pending') {
      if (Math.hypot(dx, dy) < tapSlop) return;
      if (target && isZoomed(this._startTransform)) this._mode = 'pan';
      else if (Math.abs(dx) >= Math.abs(dy) && this._host.count() > 0) this._mode = 'swipe';
      else {
        this._mode = 'ignored';
        return;
      }
      this._host.capture(pointer.id);
    }

    if (this._mode === 'swipe') {
      this._moveTrack(dx);
    } else if (this._mode === 'pan') {
      const geometry = target?.geometry();
      if (!target || !geometry) return;
      const start = this._startTransform;
      const wanted = { ...start, x: start.x + dx, y: start.y + dy };
      const held = clampTransform(wanted, geometry.fitted, geometry.box);
      target.setTransform(held, false);
      // what the picture's edge holds back moves the pager
      this._moveTrack(wanted.x - held.x);
    }
  }

  /** A finger is lifted (`cancelled`: the browser took the gesture over). */
  up(pointer: GesturePointer, cancelled: boolean): void {
    if (!this._pointers.delete(pointer.id)) return;
    if (this._mode === 'pinch') {
      // the picture stays as zoomed; the remaining finger does nothing until all are up
      if (this._pointers.size > 0) this._mode = 'ignored';
    } else if (this._mode === 'swipe' || this._mode === 'pan') {
      this._swallowClick = true;
      const dx = this._offset;
      const width = this._host.bounds()?.width || 1;
      const fling = Math.abs(this._velocity) > flingVelocity && Math.abs(dx) > flingMinDistance;
      const turn = !cancelled && (Math.abs(dx) > width * turnFraction || fling) && Math.sign(dx) !== 0;
      const index = this._host.index();
      this._host.turnTo(turn ? index - Math.sign(dx) : index);
    } else if (this._mode === 'pending' && !cancelled) {
      this._tap(pointer);
    }
    if (this._pointers.size === 0) this._mode = 'idle';
  }

  /** Ctrl + wheel (and a trackpad pinch, which arrives as one): zooms about the pointer. */
  wheel(at: { readonly x: number; readonly y: number; readonly deltaY: number }): void {
    const target = this._host.target();
    const geometry = target?.geometry();
    if (!target || !geometry) return;
    const start = target.transform();
    const next = zoomAbout(start, start.scale * Math.exp(-at.deltaY / 200), this._fromCentre(at.x, at.y));
    target.setTransform(clampTransform(next, geometry.fitted, geometry.box), false);
  }

  private _beginPinch(): void {
    const [a, b] = [...this._pointers.values()];
    const target = this._host.target();
    if (!a || !b || !target?.geometry()) {
      this._mode = 'ignored';
      return;
    }
    if (this._offset !== 0) {
      this._offset = 0;
      this._host.drawTrack(true);
    }
    this._mode = 'pinch';
    this._startTransform = target.transform();
    this._startDistance = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
    this._startMid = this._fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
  }

  private _tap(pointer: GesturePointer): void {
    const point = { x: pointer.x, y: pointer.y };
    const previous = this._lastTap;
    const isDouble =
      previous !== undefined &&
      pointer.time - previous.time < doubleTapMs &&
      Math.hypot(point.x - previous.point.x, point.y - previous.point.y) < doubleTapDistance;
    this._lastTap = isDouble ? undefined : { time: pointer.time, point };
    if (!isDouble) return;
    const target = this._host.target();
    const geometry = target?.geometry();
    if (!target || !geometry) return;
    const at = this._fromCentre(point.x, point.y);
    target.setTransform(doubleTapTransform(target.transform(), at, geometry.fitted, geometry.box), true);
  }

  private _moveTrack(dx: number): void {
    const index = this._host.index();
    const pullingPastEnd = (index === 0 && dx > 0) || (index === this._host.count() - 1 && dx < 0);
    this._offset = pullingPastEnd ? dx * edgeResistance : dx;
    this._host.drawTrack(false);
  }

  /** A point relative to the centre of the view (where the pictures' boxes are centred). */
  private _fromCentre(x: number, y: number): Point {
    const bounds = this._host.bounds();
    if (!bounds) return { x: 0, y: 0 };
    return { x: x - bounds.left - bounds.width / 2, y: y - bounds.top - bounds.height / 2 };
  }
}
