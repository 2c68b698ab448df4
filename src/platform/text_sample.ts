import { whenIdle } from './when_idle';

// index.html carries a hidden text sample, laid out while the scripts download so that the fonts
// and sizes of the first page are set up by then. Its work is done once a frame has been drawn.

export const textSampleId = 'text-sample';

/** Removes the page's text sample when the thread is next idle (after at least one frame). */
export function dropTextSampleWhenIdle(win: Window): void {
  whenIdle(win, () => win.document.getElementById(textSampleId)?.remove(), {
    timeoutMs: 2000,
    fallbackMs: 500,
  });
}
