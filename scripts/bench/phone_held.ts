import { type Calibration, referenceScores } from './cpu_calibration';

// A calibrated rate plays the reference phone only while the machine keeps the speed it had when
// the rate was found. A virtual machine's speed drifts by tens of per cent within minutes, so a
// figure is checked after it is taken: the machine scores again at the figure's rate, and a figure
// during which the phone did not hold is taken again on a rate found again.

/** How far the score after a figure may lie from the low-tier phone's. */
const heldWithin = 0.1;

function phoneHeld(score: number): boolean {
  return Math.abs(score / referenceScores.lowTier - 1) <= heldWithin;
}

export interface PhoneWays {
  /** The low-tier rate found again near an earlier calibration's. */
  readonly recalibrate: (earlier: Calibration) => Promise<Calibration>;
  /** The machine's score at a rate, now. */
  readonly scoreAt: (rate: number) => Promise<number>;
}

export interface HeldFigure<T> {
  readonly result: T;
  /** The calibration the kept take ran on. */
  readonly calibration: Calibration;
  /** Each take's rate and the score after it, in order; the last one is kept. */
  readonly takes: readonly { readonly rate: number; readonly scoreAfter: number }[];
  readonly held: boolean;
}

/**
 * Takes a figure on `calibration` and checks after it that the phone held. A figure it did not hold
 * for is taken again, at most `retakes` times, each on a rate found again just before it.
 */
export async function takeOnPhone<T>(
  take: (calibration: Calibration) => Promise<T>,
  calibration: Calibration,
  ways: PhoneWays,
  retakes = 1,
): Promise<HeldFigure<T>> {
  const takes: { rate: number; scoreAfter: number }[] = [];
  let current = calibration;
  for (let attempt = 0; ; attempt++) {
    if (attempt > 0) current = await ways.recalibrate(current);
    const result = await take(current);
    const scoreAfter = await ways.scoreAt(current.lowTierRate);
    takes.push({ rate: current.lowTierRate, scoreAfter });
    const held = phoneHeld(scoreAfter);
    if (held || attempt >= retakes) return { result, calibration: current, takes, held };
  }
}

/** The check as one line of a figure's notes. */
export function describeHeld(figure: HeldFigure<unknown>): string {
  const takes = figure.takes
    .map(({ rate, scoreAfter }) => `${Math.round(scoreAfter)} at ${rate} ×`)
    .join(', then ');
  const range = `${Math.round(referenceScores.lowTier * (1 - heldWithin))}–${Math.round(referenceScores.lowTier * (1 + heldWithin))}`;
  return figure.held
    ? `the phone held: after the figure the machine scored ${takes} (${range} holds)`
    : `the phone did NOT hold: after each take the machine scored ${takes} (${range} holds); these figures are not the phone's`;
}
