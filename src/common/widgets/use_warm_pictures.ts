import { useEffect } from 'react';
import { afterPaintWhenIdle } from './after_paint_when_idle';

/**
 * Loads `urls` (pictures that rows drawn later paint, such as a style sheet's backgrounds) once the
 * page's first frame has been painted and the thread is idle. A row that comes after that finds
 * them loaded: its frame neither starts their requests nor paints a second time when they arrive.
 * The list is read once, when the page is first drawn; leaving the page before that loads nothing.
 */
export function useWarmPictures(urls: readonly string[]): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, at the first drawing
  useEffect(
    () =>
      afterPaintWhenIdle(() => {
        for (const url of urls) {
          const picture = new Image();
          picture.decoding = 'async';
          picture.src = url;
        }
      }),
    [],
  );
}
