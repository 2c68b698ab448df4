import { beforeEach, describe, expect, it } from 'vitest';
import { MediaSwipeGesture, type MediaSwipeGestureHost } from './media_swipe_gesture';
import type { ZoomTarget } from './zoom_target';
import { fittedSize, identityTransform, type ZoomTransform } from './zoom_transform';

// A 400 × 800 view at the page's origin; its centre is (200, 400).
const bounds = { left: 0, top: 0, width: 400, height: 800 };
const box = { width: 400, height: 800 };
/** A 4:3 picture: 400 × 300 once fitted. */
const fitted = fittedSize({ width: 1600, height: 1200 }, box);

interface Recorded {
  turns: number[];
  draws: Array<{ offset: number; animate: boolean }>;
  captured: number[];
  zooms: Array<{ transform: ZoomTransform; animate: boolean }>;
}

let recorded: Recorded;
let index: number;
let count: number;
let inset: number;
/** The picture of the page on screen; undefined: a page without one (a video). */
let picture: (ZoomTarget & { current: ZoomTransform }) | undefined;
let gesture: MediaSwipeGesture;

function pictureAt(start: ZoomTransform): ZoomTarget & { current: ZoomTransform } {
  const target = {
    current: start,
    transform: () => target.current,
    setTransform(transform: ZoomTransform, animate: boolean) {
      target.current = transform;
      recorded.zooms.push({ transform, animate });
    },
    geometry: () => ({ fitted, box }),
  };
  return target;
}

beforeEach(() => {
  recorded = { turns: [], draws: [], captured: [], zooms: [] };
  index = 1;
  count = 3;
  inset = 0;
  picture = pictureAt(identityTransform);
  const host: MediaSwipeGestureHost = {
    bounds: () => bounds,
    target: () => picture,
    index: () => index,
    count: () => count,
    bottomInset: () => inset,
    drawTrack: (animate) => recorded.draws.push({ offset: gesture.offset, animate }),
    turnTo: (to) => {
      recorded.turns.push(to);
      gesture.resetOffset();
    },
    capture: (id) => recorded.captured.push(id),
  };
  gesture = new MediaSwipeGesture(host);
});

/** One finger from (x, y) through the moves, `ms` apart, then lifted (or cancelled). */
function drag(
  x: number,
  y: number,
  moves: Array<[number, number]>,
  options: { ms?: number; cancel?: boolean } = {},
) {
  const ms = options.ms ?? 16;
  let time = 1000;
  gesture.down({ id: 1, x, y, time });
  let last = { x, y };
  for (const [mx, my] of moves) {
    time += ms;
    last = { x: mx, y: my };
    gesture.move({ id: 1, ...last, time });
  }
  gesture.up({ id: 1, ...last, time: time + ms }, options.cancel ?? false);
}

describe('MediaSwipeGesture swipes', () => {
  it.each([
    {
      name: 'past 22 % of the width to the left turns to the next page',
      moves: [
        [200, 400],
        [100, 400],
      ],
      turn: 2,
    },
    {
      name: 'past 22 % to the right turns to the previous page',
      moves: [
        [330, 400],
        [380, 400],
      ],
      turn: 0,
    },
    {
      name: 'a slow short pull settles back',
      moves: [
        [240, 400],
        [230, 400],
      ],
      ms: 100,
      turn: 1,
    },
    {
      name: 'a quick short flick turns',
      moves: [
        [270, 400],
        [240, 400],
      ],
      ms: 10,
      turn: 2,
    },
    { name: 'a cancelled pull settles back, however far', moves: [[100, 400]], cancel: true, turn: 1 },
  ] as Array<{ name: string; moves: Array<[number, number]>; ms?: number; cancel?: boolean; turn: number }>)(
    '$name',
    ({ moves, ms, cancel, turn }) => {
      drag(200 + 80, 400, moves, { ...(ms === undefined ? {} : { ms }), ...(cancel ? { cancel } : {}) });
      expect(recorded.turns).toEqual([turn]);
      expect(recorded.captured).toEqual([1]);
      expect(gesture.takeSwallowedClick()).toBe(true);
      expect(gesture.takeSwallowedClick()).toBe(false);
      expect(gesture.mode).toBe('idle');
    },
  );

  it('the track follows the finger, held back past the first page', () => {
    index = 0;
    gesture.down({ id: 1, x: 100, y: 400, time: 0 });
    gesture.move({ id: 1, x: 150, y: 400, time: 16 });
    expect(gesture.offset).toBe(50 * 0.3);
    index = 1;
    gesture.move({ id: 1, x: 40, y: 400, time: 32 });
    expect(gesture.offset).toBe(-60);
    expect(recorded.draws.every((draw) => !draw.animate)).toBe(true);
  });

  it.each([
    { name: 'a move within the tap slop', start: [200, 400], moves: [[205, 403]] },
    { name: 'a vertical drag', start: [200, 400], moves: [[205, 500]] },
    { name: 'a drag from the back-swipe strip', start: [20, 400], moves: [[300, 400]] },
    { name: 'a drag on the video controls', start: [200, 780], moves: [[20, 780]], inset: 48 },
  ] as Array<{ name: string; start: [number, number]; moves: Array<[number, number]>; inset?: number }>)(
    '$name moves no page',
    ({ start, moves, inset: controls = 0 }) => {
      inset = controls;
      drag(start[0], start[1], moves);
      expect(recorded.turns).toEqual([]);
      expect(gesture.offset).toBe(0);
      expect(gesture.takeSwallowedClick()).toBe(false);
    },
  );
});

describe('MediaSwipeGesture zoom', () => {
  it('a double tap zooms about the tapped point and a second one fits again; slow taps do not', () => {
    drag(280, 400, []);
    drag(282, 402, []); // close enough: zooms about this second tap, (82, 2) from the centre
    expect(picture?.current).toEqual({ scale: 2.5, x: 82 - 82 * 2.5, y: 0 });
    expect(recorded.zooms.at(-1)?.animate).toBe(true);
    drag(200, 400, []);
    drag(200, 400, []);
    expect(picture?.current).toEqual(identityTransform);

    recorded.zooms = [];
    gesture.down({ id: 1, x: 200, y: 400, time: 5000 });
    gesture.up({ id: 1, x: 200, y: 400, time: 5010 }, false);
    gesture.down({ id: 1, x: 200, y: 400, time: 5400 });
    gesture.up({ id: 1, x: 200, y: 400, time: 5410 }, false);
    expect(recorded.zooms).toEqual([]);
  });

  it('a pan moves a zoomed picture up to its edge, and what the edge holds back pulls the pager', () => {
    picture = pictureAt({ scale: 2, x: 150, y: 0 }); // 800 wide: x may go to ±200
    gesture.down({ id: 1, x: 200, y: 400, time: 0 });
    gesture.move({ id: 1, x: 230, y: 400, time: 16 });
    expect(gesture.mode).toBe('pan');
    expect(picture.current).toEqual({ scale: 2, x: 180, y: 0 });
    expect(gesture.offset).toBe(0);
    gesture.move({ id: 1, x: 300, y: 400, time: 32 });
    expect(picture.current).toEqual({ scale: 2, x: 200, y: 0 });
    expect(gesture.offset).toBe(50);
    gesture.move({ id: 1, x: 300, y: 400, time: 400 }); // held still: no fling
    gesture.up({ id: 1, x: 300, y: 400, time: 416 }, false);
    expect(recorded.turns).toEqual([1]); // 50 px is short of a turn: settles back
  });

  it('two fingers pinch about their midpoint and put a pulled track back; the picture stays zoomed', () => {
    gesture.down({ id: 1, x: 150, y: 400, time: 0 });
    gesture.move({ id: 1, x: 120, y: 400, time: 16 });
    expect(gesture.offset).toBe(-30);
    gesture.down({ id: 2, x: 280, y: 400, time: 20 });
    expect(gesture.mode).toBe('pinch');
    expect(recorded.draws.at(-1)).toEqual({ offset: 0, animate: true });
    // 160 px apart → 320 px apart about the same midpoint (200, 400): scale 2 about the centre
    gesture.move({ id: 1, x: 40, y: 400, time: 32 });
    gesture.move({ id: 2, x: 360, y: 400, time: 32 });
    expect(picture?.current).toEqual({ scale: 2, x: 0, y: 0 });
    gesture.up({ id: 2, x: 360, y: 400, time: 48 }, false);
    expect(gesture.mode).toBe('ignored');
    gesture.move({ id: 1, x: 0, y: 400, time: 64 });
    gesture.up({ id: 1, x: 0, y: 400, time: 80 }, false);
    expect(picture?.current.scale).toBe(2);
    expect(recorded.turns).toEqual([]);
    expect(gesture.mode).toBe('idle');
  });

  it('a pinch on a page without a picture is ignored until every finger is up', () => {
    picture = undefined;
    gesture.down({ id: 1, x: 150, y: 400, time: 0 });
    gesture.down({ id: 2, x: 250, y: 400, time: 5 });
    gesture.move({ id: 1, x: 50, y: 400, time: 20 });
    expect(gesture.mode).toBe('ignored');
    expect(gesture.offset).toBe(0);
  });

  it('ctrl + wheel zooms about the pointer, within the bounds', () => {
    gesture.wheel({ x: 200, y: 400, deltaY: -200 * Math.log(2) });
    expect(picture?.current.scale).toBeCloseTo(2);
    expect(picture?.current.x).toBeCloseTo(0);
    gesture.wheel({ x: 200, y: 400, deltaY: 10_000 });
    expect(picture?.current).toEqual(identityTransform);
  });
});
