import { createContext } from 'react';
import type { Size, ZoomTransform } from './zoom_transform';

/** A zoomable picture as the swipe view drives it: the view owns the gestures, the picture draws. */
export interface ZoomTarget {
  transform(): ZoomTransform;
  setTransform(transform: ZoomTransform, animate: boolean): void;
  /** The fitted picture and its box, or undefined while there is nothing to zoom (loading, failed). */
  geometry(): { readonly fitted: Size; readonly box: Size } | undefined;
}

/** Given to each page of the swipe view: a zoomable picture on it registers itself (undo on unmount). */
export const ZoomTargetRegistration = createContext<((target: ZoomTarget) => () => void) | null>(null);
