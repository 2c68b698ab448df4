// Geometry of a zoomable picture. A picture is drawn fitted inside its box (object-fit: contain),
// then moved by (x, y) and scaled by `scale` about the box centre. Points are relative to the
// box centre, in CSS px.

export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const identityTransform: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

/** Never smaller than fitting inside the page. */
export const minScale = 1;
export const maxScale = 4;
/** A double tap on a fitted picture zooms to this. */
export const doubleTapScale = 2.5;

/** The size of a picture of `natural` size drawn fitted inside `box`. */
export function fittedSize(natural: Size, box: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return box;
  const ratio = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * ratio, height: natural.height * ratio };
}

function clampAxis(offset: number, content: number, box: number): number {
  const slack = Math.max(0, (content - box) / 2);
  return Math.min(slack, Math.max(-slack, offset)) + 0; // + 0: no -0
}

/**
 * Keeps the scale between the bounds and the picture over the box: a side larger than the box
 * may not leave a gap at its edges; a smaller side stays centred.
 */
export function clampTransform(t: ZoomTransform, fitted: Size, box: Size): ZoomTransform {
  const scale = Math.min(maxScale, Math.max(minScale, t.scale));
  return {
    scale,
    x: clampAxis(t.x, fitted.width * scale, box.width),
    y: clampAxis(t.y, fitted.height * scale, box.height),
  };
}

/**
 * The transform at `scale` that shows, under `to`, the picture point that `start` showed under
 * `from` (pinch: `from` is where the fingers began, `to` where their midpoint is now).
 */
export function zoomAbout(start: ZoomTransform, scale: number, from: Point, to: Point = from): ZoomTransform {
  const ratio = scale / start.scale;
  return { scale, x: to.x - (from.x - start.x) * ratio, y: to.y - (from.y - start.y) * ratio };
}

/** A double tap: a zoomed picture returns to fitting; a fitted one zooms in about the tapped point. */
export function doubleTapTransform(t: ZoomTransform, at: Point, fitted: Size, box: Size): ZoomTransform {
  if (t.scale > minScale + 0.01) return identityTransform;
  return clampTransform(zoomAbout(t, doubleTapScale, at), fitted, box);
}

export function isZoomed(t: ZoomTransform): boolean {
  return t.scale > minScale + 0.01;
}
