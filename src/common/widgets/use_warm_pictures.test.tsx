/*
 * Runs the hook with `afterPaintWhenIdle` replaced by a queue, so a test ends the wait itself by
 * calling the stored task, then reads which addresses were set. The queue and the replaced `src`
 * setter are shared state, reset after each test.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useWarmPictures } from './use_warm_pictures';

// The wait for the painted frame and the idle thread, held by hand.
const waits = vi.hoisted(() => [] as { task: () => void; cancelled: boolean }[]);
// Vitest moves this call above the imports, so `waits` has to come from `vi.hoisted` to exist by
// then.
vi.mock('./after_paint_when_idle', () => ({
  afterPaintWhenIdle: (task: () => void) => {
    const wait = { task, cancelled: false };
    waits.push(wait);
    return () => {
      wait.cancelled = true;
    };
  },
}));

function Page({ urls }: { urls: readonly string[] }) {
  useWarmPictures(urls);
  return null;
}

/** The addresses given to pictures from here on. */
function createdPictures(): string[] {
  const sources: string[] = [];
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((value: string) => {
    sources.push(value);
  });
  return sources;
}

afterEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  waits.length = 0;
  vi.restoreAllMocks();
});

describe('useWarmPictures', () => {
  it('loads the pictures only once the first frame is painted and the thread idle, once', () => {
    const sources = createdPictures();
    const view = render(<Page urls={['/a.png', '/b.png']} />);
    expect(sources).toEqual([]);
    // New `urls` start no second wait, and the first one still loads `/a.png` and `/b.png`.
    view.rerender(<Page urls={['/c.png']} />);
    expect(waits).toHaveLength(1);
    waits[0]?.task();
    expect(sources).toEqual(['/a.png', '/b.png']);
  });

  it('loads nothing for a page left before the thread was idle', () => {
    const view = render(<Page urls={['/a.png']} />);
    view.unmount();
    expect(waits[0]?.cancelled).toBe(true);
  });
});
