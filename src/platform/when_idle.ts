/** The parts of a window an idle wait uses, so tests can hand in a fake. */
export type IdleWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;

/**
 * Runs `task` when the thread is next idle, at the latest after `timeoutMs`; where the browser
 * has no idle callbacks, after `fallbackMs`. Returns the canceller.
 */
export function whenIdle(
  win: IdleWindow,
  task: () => void,
  { timeoutMs, fallbackMs }: { timeoutMs: number; fallbackMs: number },
): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const handle = win.requestIdleCallback(task, { timeout: timeoutMs });
    return () => win.cancelIdleCallback?.(handle);
  }
  const handle = win.setTimeout(task, fallbackMs);
  return () => win.clearTimeout(handle);
}
