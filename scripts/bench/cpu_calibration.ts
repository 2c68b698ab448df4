import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import type { Browser } from 'playwright-core';

// "4× CPU" is four times slower than whatever machine runs the bench, so a fixed rate is a
// different phone on every machine. The rate is calibrated instead, the way Chrome DevTools
// calibrates its CPU presets: Lighthouse's benchmark index (a fixed string and array workload)
// runs in a throttled page, and the rate is bisected until the page scores as the reference phone.

/** DevTools' reference scores: a low-tier phone (our users) and a mid-tier one. */
export const referenceScores = { lowTier: 264, midTier: 1000 } as const;

/** A score this close to the target ends the search (DevTools' rule). */
const closeEnough = 10;
const maxSteps = 8;

/** Scores the workload once at a CPU throttling rate. */
export type ScoreAt = (rate: number) => Promise<number>;

/** Scores per rate: the middle one counts, so one run disturbed by the machine does not steer. */
const samplesPerRate = 5;

export interface Calibration {
  /** The score with no throttling (the middle of five). */
  readonly unthrottled: number;
  readonly lowTierRate: number;
  readonly midTierRate: number;
  /** Every rate tried and its score, in order. */
  readonly tried: readonly { readonly rate: number; readonly score: number }[];
}

const hundredths = (value: number) => Math.round(value * 100) / 100;

/**
 * Bisects the rate at which `scoreAt` gives `target`, between `lower` (scores above it) and
 * `upper` (below it). The score falls as the rate rises. A machine whose speed jumps while it is
 * scored sends the steps the wrong way, and they end far from the target: the search then starts
 * once more over the whole range, and if that misses too, the rate that scored closest is chosen.
 */
async function findRate(scoreAt: ScoreAt, target: number, lower: number, upper: number): Promise<number> {
  let best = { rate: hundredths((lower + upper) / 2), miss: Number.POSITIVE_INFINITY };
  for (let search = 0; search < 2; search++) {
    let low = lower;
    let high = upper;
    for (let step = 0; step < maxSteps; step++) {
      const rate = hundredths((low + high) / 2);
      const score = await scoreAt(rate);
      const miss = Math.abs(score - target);
      if (miss < best.miss) best = { rate, miss };
      if (miss < closeEnough) return rate;
      if (score < target) high = rate;
      else low = rate;
    }
  }
  return best.rate;
}

/** Scores at one rate: the middle of `samplesPerRate`, each checked. */
function middleScorer(scoreAt: ScoreAt): ScoreAt {
  return async (rate) => {
    const scores: number[] = [];
    for (let sample = 0; sample < samplesPerRate; sample++) {
      const score = await scoreAt(rate);
      if (!Number.isFinite(score) || score <= 0)
        throw new Error(`the benchmark index at rate ${rate} was ${score}`);
      scores.push(score);
    }
    return scores.sort((a, b) => a - b)[Math.floor(samplesPerRate / 2)] ?? 0;
  };
}

/** A scorer that notes every rate it scored, in order (a search that starts again scores again). */
function notingScorer(scoreAt: ScoreAt, tried: { rate: number; score: number }[]): ScoreAt {
  return async (rate) => {
    const score = await scoreAt(rate);
    tried.push({ rate, score });
    return score;
  };
}

/** The calibration over any scorer (a page in the bench; a model of one in tests). */
export async function calibrate(scoreAt: ScoreAt): Promise<Calibration> {
  const tried: { rate: number; score: number }[] = [];
  const middle = middleScorer(scoreAt);
  // one untimed warm-up
  await scoreAt(1);
  const baseline = await middle(1);
  if (!(baseline > referenceScores.lowTier)) {
    throw new Error(
      `this machine scores ${baseline} unthrottled, below the low-tier phone's ${referenceScores.lowTier}: it cannot play that phone`,
    );
  }
  tried.push({ rate: 1, score: baseline });
  const scored = notingScorer(middle, tried);
  const lowTierRate = await findRate(
    scored,
    referenceScores.lowTier,
    1,
    (baseline / referenceScores.lowTier) * 1.5,
  );
  // the mid-tier rate lies near the low-tier one scaled by the ratio of their scores
  const guess = lowTierRate / (referenceScores.midTier / referenceScores.lowTier);
  const midTierRate =
    baseline <= referenceScores.midTier
      ? 1
      : await findRate(scored, referenceScores.midTier, Math.max(1, guess * 0.75), guess * 1.25);
  return { unthrottled: baseline, lowTierRate, midTierRate, tried };
}

/**
 * The low-tier rate found again near an earlier calibration's: a machine's speed drifts over the
 * minutes of a bench (other work, clocks), so each figure runs at a rate measured just before it.
 * The mid-tier rate moves with it.
 */
export async function recalibrate(scoreAt: ScoreAt, earlier: Calibration): Promise<Calibration> {
  const tried: { rate: number; score: number }[] = [];
  const scored = notingScorer(middleScorer(scoreAt), tried);
  const around = earlier.lowTierRate;
  const lowTierRate = await findRate(
    scored,
    referenceScores.lowTier,
    Math.max(1, around / 1.5),
    around * 1.5,
  );
  const midTierRate = Math.max(1, hundredths(earlier.midTierRate * (lowTierRate / around)));
  return { unthrottled: earlier.unthrottled, lowTierRate, midTierRate, tried };
}

/** Runs `use` with a scorer over a plain page of `browser` (the kind of renderer module frames run in). */
async function withScorer<T>(browser: Browser, use: (scoreAt: ScoreAt) => Promise<T>): Promise<T> {
  const page = await browser.newPage();
  try {
    const session = await page.context().newCDPSession(page);
    const workload = `(${pageFunctions.computeBenchmarkIndex.toString()})()`;
    return await use(async (rate) => {
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      const score: unknown = await page.evaluate(workload);
      if (typeof score !== 'number') throw new Error(`the benchmark index gave ${String(score)}`);
      return score;
    });
  } finally {
    await page.close();
  }
}

export function calibrateIn(browser: Browser): Promise<Calibration> {
  return withScorer(browser, calibrate);
}

export function recalibrateIn(browser: Browser, earlier: Calibration): Promise<Calibration> {
  return withScorer(browser, (scoreAt) => recalibrate(scoreAt, earlier));
}

/** The middle of three scores at `rate`: after the figures, whether the machine kept its speed. */
export function scoreIn(browser: Browser, rate: number): Promise<number> {
  return withScorer(browser, async (scoreAt) => {
    const scores = [await scoreAt(rate), await scoreAt(rate), await scoreAt(rate)];
    return scores.sort((a, b) => a - b)[1] ?? 0;
  });
}

/** A calibration run again before a figure, as one line of its notes. */
export function describeRecalibration(calibration: Calibration): string {
  const tried = calibration.tried.map(({ rate, score }) => `${rate} → ${Math.round(score)}`).join(', ');
  return `CPU calibrated again before this figure: the low-tier phone at ${calibration.lowTierRate} × (rates tried: ${tried})`;
}

/** The calibration as one line of the bench's output. */
export function describeCalibration(calibration: Calibration): string {
  const tried = calibration.tried.map(({ rate, score }) => `${rate} → ${Math.round(score)}`).join(', ');
  return (
    `CPU calibrated on Lighthouse's benchmark index: this machine scores ${Math.round(calibration.unthrottled)} unthrottled; ` +
    `low-tier phone (${referenceScores.lowTier}) at ${calibration.lowTierRate} × slowdown, ` +
    `mid-tier phone (${referenceScores.midTier}) at ${calibration.midTierRate} × (rates tried: ${tried})`
  );
}
