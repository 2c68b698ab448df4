import { describe, expect, it } from 'vitest';
import type { Calibration } from './cpu_calibration';
import { describeHeld, takeOnPhone } from './phone_held';

const first: Calibration = { unthrottled: 3300, lowTierRate: 12.5, midTierRate: 3.3, tried: [] };

/**
 * A machine whose speed (against the first calibration's) is given per take: the speed when the rate
 * for that take is found, and the speed while the take runs. Recalibrating finds the rate that makes
 * it the phone; the score after a take is at the speed it ran at.
 */
function machine(speeds: readonly { readonly found: number; readonly during: number }[]) {
  let take = 0;
  const rates: number[] = [];
  return {
    rates,
    figure: async (on: Calibration) => {
      rates.push(on.lowTierRate);
      take++;
      return `take ${take}`;
    },
    ways: {
      recalibrate: async (earlier: Calibration) => ({
        ...earlier,
        lowTierRate: Math.round((earlier.unthrottled * (speeds[take]?.found ?? 1)) / 264),
      }),
      scoreAt: async (rate: number) => (first.unthrottled * (speeds[take - 1]?.during ?? 1)) / rate,
    },
  };
}

const steady = { found: 1, during: 1 };
const slower = { found: 0.7, during: 0.7 };

describe('a figure taken on the calibrated phone', () => {
  it.each([
    ['a steady machine: taken once', [steady], 1, true],
    [
      'a machine 30 % slower from the first take on: taken again on a lower rate',
      [{ found: 1, during: 0.7 }, slower],
      2,
      true,
    ],
    [
      'a machine that drifts during each take: reported as not held after one retake',
      [{ found: 1, during: 0.7 }, { found: 0.7, during: 1 }, steady],
      2,
      false,
    ],
  ] as const)('%s', async (_, speeds, takes, held) => {
    const m = machine(speeds);
    const figure = await takeOnPhone(m.figure, first, m.ways);
    expect(figure.takes).toHaveLength(takes);
    expect(figure.held).toBe(held);
    expect(figure.result).toBe(`take ${takes}`);
    expect(figure.calibration.lowTierRate).toBe(m.rates.at(-1));
    expect(describeHeld(figure)).toMatch(held ? /^the phone held/ : /did NOT hold/);
  });

  it('a retake runs on the rate found again, not on the drifted one', async () => {
    const m = machine([{ found: 1, during: 0.7 }, slower]);
    await takeOnPhone(m.figure, first, m.ways);
    expect(m.rates[0]).toBe(12.5);
    expect(m.rates[1]).toBe(Math.round((3300 * 0.7) / 264));
  });
});
