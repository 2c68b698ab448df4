import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  doubleTapTransform,
  fittedSize,
  identityTransform,
  maxScale,
  zoomAbout,
} from './zoom_transform';

const box = { width: 400, height: 800 };
/** A 4:3 landscape picture in a portrait box: 400 × 300 once fitted. */
const fitted = fittedSize({ width: 1600, height: 1200 }, box);

describe('zoom geometry', () => {
  it('fits a picture inside the box by its tighter side; an unknown size fills the box', () => {
    expect(fitted).toEqual({ width: 400, height: 300 });
    expect(fittedSize({ width: 100, height: 400 }, box)).toEqual({ width: 200, height: 800 });
    expect(fittedSize({ width: 0, height: 0 }, box)).toEqual(box);
  });

  it.each([
    ['below fitting: back to scale 1, centred', { scale: 0.5, x: 30, y: -20 }, { scale: 1, x: 0, y: 0 }],
    ['above the maximum', { scale: 9, x: 0, y: 0 }, { scale: maxScale, x: 0, y: 0 }],
    // at 2×: 800 × 600 content, so x may move ±200; 600 < 800 high, so y stays centred
    ['a wide pan stops at the picture edge', { scale: 2, x: 500, y: 90 }, { scale: 2, x: 200, y: 0 }],
    ['a pan inside the slack is kept', { scale: 2, x: -120, y: 0 }, { scale: 2, x: -120, y: 0 }],
    // at 4×: 1200 high, so y may move ±200
    ['a tall enough picture may move vertically', { scale: 4, x: 0, y: -260 }, { scale: 4, x: 0, y: -200 }],
  ])('clamping: %s', (_case, input, expected) => {
    expect(clampTransform(input, fitted, box)).toEqual(expected);
  });

  it('a pinch keeps the picture point under the fingers under them', () => {
    const start = { scale: 2, x: 40, y: -10 };
    const from = { x: 100, y: 50 };
    // the picture point under `from`, in unscaled picture coordinates
    const point = { x: (from.x - start.x) / start.scale, y: (from.y - start.y) / start.scale };
    const to = { x: 120, y: 20 };
    const next = zoomAbout(start, 3, from, to);
    expect(next.scale).toBe(3);
    expect(next.x + point.x * next.scale).toBeCloseTo(to.x);
    expect(next.y + point.y * next.scale).toBeCloseTo(to.y);
  });

  it('a double tap zooms a fitted picture about the tapped point, and a zoomed one back to fitting', () => {
    const zoomed = doubleTapTransform(identityTransform, { x: 80, y: 0 }, fitted, box);
    // the tapped point stays put (x = 80 - 80 × 2.5 = -120, inside the ±300 slack)
    expect(zoomed).toEqual({ scale: 2.5, x: -120, y: 0 });
    expect(doubleTapTransform(zoomed, { x: 0, y: 0 }, fitted, box)).toEqual(identityTransform);
    // 2.5 × 300 = 750 is still lower than the box: the picture stays centred vertically
    expect(doubleTapTransform(identityTransform, { x: 0, y: 140 }, fitted, box)).toEqual({
      scale: 2.5,
      x: 0,
      y: 0,
    });
  });
});
