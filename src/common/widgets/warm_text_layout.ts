// A browser process lays out its first text of a given font and size slowly: the font's data is
// read and its shaping set up on first use (on a cheap phone, tens of milliseconds for a few
// rows). A page that knows which text styles its next content uses can pay that while it waits
// for the network, by laying out a hidden sample once the thread is idle.

/** The parts of a window the warm-up uses, so tests can hand in a fake. */
export type WarmWindow = Pick<Window, 'document' | 'setTimeout' | 'clearTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;

const warmed = new Set<string>();

/** Longest wait for an idle moment; past it the sample is laid out anyway. */
const idleTimeoutMs = 300;

/**
 * Lays out `sample()` once per `key` and process, hidden and off screen, when the thread is next
 * idle, then removes it. Returns a canceller (a no-op once it has run). The sample carries no
 * meaning: it is hidden from assistive technology and never painted.
 */
export function warmTextLayout(
  key: string,
  sample: (document: Document) => Node,
  win: WarmWindow = window,
): () => void {
  if (warmed.has(key)) return () => {};
  warmed.add(key);
  let ran = false;
  const run = () => {
    ran = true;
    const { document } = win;
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText =
      'position:fixed;top:0;left:-10000px;width:360px;visibility:hidden;pointer-events:none';
    box.appendChild(sample(document));
    document.body.appendChild(box);
    // the point of the sample: a layout now, while nothing waits for the thread
    void box.offsetHeight;
    box.remove();
  };
  if (typeof win.requestIdleCallback === 'function') {
    const handle = win.requestIdleCallback(run, { timeout: idleTimeoutMs });
    return () => {
      if (ran) return;
      win.cancelIdleCallback?.(handle);
      warmed.delete(key);
    };
  }
  const handle = win.setTimeout(run, 0);
  return () => {
    if (ran) return;
    win.clearTimeout(handle);
    warmed.delete(key);
  };
}
