import { observeElementOffset, observeElementRect, type VirtualizerOptions } from '@tanstack/react-virtual';

// The windowing starts watching its scroller in the first drawing's layout effects, where reading
// a size or the scroll offset would lay the page out there and then, on the way to the page's
// first request. The view's size comes from the resize observer instead (until then: the window's,
// the most it can be), and the offset is first read in the next frame.

type Options = VirtualizerOptions<HTMLDivElement, Element>;

/** The scroller's size from the resize observer's box; no layout read of its own. */
export const observeViewSize: Options['observeElementRect'] = (instance, report) => {
  const element = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!element || !Observer) return observeElementRect(instance, report);
  const observer = new Observer((entries) => {
    const box = entries[0]?.borderBoxSize?.[0];
    if (box) report({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
};

/** The scroller's offset, watched from the next animation frame on. */
export const observeScrollOffset: Options['observeElementOffset'] = (instance, report) => {
  let stop: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    stop = observeElementOffset(instance, report) ?? undefined;
  });
  return () => {
    cancelAnimationFrame(frame);
    stop?.();
  };
};
