// Messages from the HTML viewer's frame (its script channel, or a page posting to its parent on
// its own) are the page's, never the host's. What keeps them from the host is the bridge's own
// sender check (only the parent window, only the host origin; the frame's origin is opaque). The
// bridge listens from start-up, before any viewer exists, and Chromium runs a target's listeners
// in the order they were added, capturing or not, so it does see these events and drops them
// itself. The guard here takes them away from every listener added after the viewer opened.

const maxNesting = 16;

/** True when `source` is `frame` or a window nested inside it. */
export function isFromFrame(source: MessageEventSource | null, frame: Window | null): boolean {
  if (source === null || frame === null) return false;
  try {
    // `parent` is one of the few members a window of another origin exposes
    let current: Window | null | undefined = source as Window;
    for (let depth = 0; current && depth < maxNesting; depth++) {
      if (current === frame) return true;
      const up: Window | null | undefined = current.parent;
      if (up === current) return false;
      current = up;
    }
  } catch {
    // a window on its way out: left to the other listeners' own checks
  }
  return false;
}

/**
 * Stops, on `win`, every message posted by the window `frame()` names (or by frames inside it),
 * before the listeners added after this one. Returns the function that removes the guard.
 */
export function dropFrameMessages(win: Window, frame: () => Window | null): () => void {
  const onMessage = (event: MessageEvent) => {
    if (isFromFrame(event.source, frame())) event.stopImmediatePropagation();
  };
  win.addEventListener('message', onMessage, { capture: true });
  return () => win.removeEventListener('message', onMessage, { capture: true });
}
