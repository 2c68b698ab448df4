import { describe, expect, it } from 'vitest';
import { WorkQueue } from './work_queue';

/** A clock that moves 1 ms whenever a task runs, so that slices hold a known number of tasks. */
function steppedClock(): { now: () => number; step: () => void } {
  let time = 0;
  return { now: () => time, step: () => time++ };
}

describe('WorkQueue', () => {
  it('runs tasks in arrival order, in slices, with the event loop turning between slices', async () => {
    const clock = steppedClock();
    const queue = new WorkQueue(3, clock.now);
    const order: string[] = [];
    const done = Array.from({ length: 10 }, (_, index) =>
      queue.run(() => {
        clock.step();
        order.push(`task ${index}`);
        // Queued while the first slice runs: comes round before the second slice.
        if (index === 0) setImmediate(() => order.push('queued during the first slice'));
        return index;
      }),
    );
    setImmediate(() => order.push('queued with the tasks'));

    expect(await Promise.all(done)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(order).toEqual([
      'task 0',
      'task 1',
      'task 2',
      'queued with the tasks',
      'queued during the first slice',
      'task 3',
      'task 4',
      'task 5',
      'task 6',
      'task 7',
      'task 8',
      'task 9',
    ]);
  });

  it('runs a task longer than a slice whole, then goes on with the next', async () => {
    const clock = steppedClock();
    const queue = new WorkQueue(3, clock.now);
    const long = queue.run(() => {
      for (let ms = 0; ms < 10; ms++) clock.step();
      return 'long';
    });
    const next = queue.run(() => 'next');
    expect(await Promise.all([long, next])).toEqual(['long', 'next']);
  });

  it('settles a failing task with its error and still runs the ones after it', async () => {
    const queue = new WorkQueue(5);
    const failing = queue.run(() => {
      throw new Error('broken');
    });
    const after = queue.run(() => 'after');
    await expect(failing).rejects.toThrow('broken');
    await expect(after).resolves.toBe('after');
  });

  it('takes new tasks after it has run dry', async () => {
    const queue = new WorkQueue(5);
    expect(await queue.run(() => 1)).toBe(1);
    expect(await Promise.all([queue.run(() => 2), queue.run(() => 3)])).toEqual([2, 3]);
  });
});
