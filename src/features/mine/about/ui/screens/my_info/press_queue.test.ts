import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPressQueue } from './press_queue';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the press queue of the wheel picker keys', () => {
  it('plays the first press at once and the next only after the picker took in the turn', () => {
    const queue = createPressQueue();
    const played: string[] = [];
    queue.play(() => played.push('down'));
    queue.play(() => played.push('down again'));
    queue.play(() => played.push('confirm'));
    expect(played).toEqual(['down']);
    vi.advanceTimersByTime(5);
    queue.settled();
    vi.advanceTimersByTime(29);
    expect(played).toEqual(['down']);
    vi.advanceTimersByTime(1);
    expect(played).toEqual(['down', 'down again']);
    queue.settled();
    vi.advanceTimersByTime(30);
    expect(played).toEqual(['down', 'down again', 'confirm']);
  });

  it('a press the picker never reports (a wheel at its end) holds the queue for a while only', () => {
    const queue = createPressQueue();
    const played: string[] = [];
    queue.play(() => played.push('up at the top'));
    queue.play(() => played.push('confirm'));
    vi.advanceTimersByTime(249);
    expect(played).toEqual(['up at the top']);
    vi.advanceTimersByTime(1);
    expect(played).toEqual(['up at the top', 'confirm']);
  });

  it('clear drops what waits; a report with nothing played is ignored', () => {
    const queue = createPressQueue();
    const played: string[] = [];
    queue.settled();
    queue.play(() => played.push('down'));
    queue.play(() => played.push('down again'));
    queue.clear();
    vi.advanceTimersByTime(1000);
    expect(played).toEqual(['down']);
    // idle again: the next press plays at once
    queue.play(() => played.push('next'));
    expect(played).toEqual(['down', 'next']);
  });
});
