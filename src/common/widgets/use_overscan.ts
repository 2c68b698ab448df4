import { useEffect, useState } from 'react';
import { afterPaintWhenIdle } from './after_paint_when_idle';

/** Rows kept mounted beyond each edge of the view. */
const overscanRows = 3;
/**
 * Beyond the edges in the drawing that first shows rows: the frame with the first page is the
 * one a user waits for, so it draws little more than the view; the rest follow once it is painted.
 */
const firstOverscanRows = 1;

/** `firstOverscanRows` until rows have been drawn and painted and the thread is idle, then `overscanRows`. */
export function useOverscan(hasRows: boolean): number {
  const [overscan, setOverscan] = useState(firstOverscanRows);
  useEffect(() => {
    if (!hasRows || overscan === overscanRows) return;
    return afterPaintWhenIdle(() => setOverscan(overscanRows));
  }, [hasRows, overscan]);
  return overscan;
}
