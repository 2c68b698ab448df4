import { whenIdle } from '@/platform/when_idle';

/** Runs `task` after the next frame has been painted, once the thread is idle; returns the canceller. */
export function afterPaintWhenIdle(task: () => void): () => void {
  let cancelIdle = () => {};
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(window, task, { timeoutMs: 1000, fallbackMs: 200 });
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}
