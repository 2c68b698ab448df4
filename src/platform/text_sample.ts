// index.html carries a hidden text sample, laid out while the scripts download so that the fonts
// and sizes of the first page are set up by then. Its work is done once a frame has been drawn.

export const textSampleId = 'text-sample';

/** Removes the page's text sample when the thread is next idle (after at least one frame). */
export function dropTextSampleWhenIdle(win: Window): void {
  const drop = () => win.document.getElementById(textSampleId)?.remove();
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(drop, { timeout: 2000 });
  else win.setTimeout(drop, 500);
}
