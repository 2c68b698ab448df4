import { describe, expect, it } from 'vitest';
import { calibrate, recalibrate, referenceScores } from './cpu_calibration';

/** A machine whose score falls with the throttling rate as Chromium's does: inversely, with noise. */
function machine(unthrottled: number, noise = 0): (rate: number) => Promise<number> {
  let turn = 0;
  return async (rate) => {
    turn++;
    const wobble = noise * Math.sin(turn * 12.9898);
    return (unthrottled / rate) * (1 + wobble);
  };
}

describe('CPU calibration', () => {
  it.each([
    ['a machine like the one the targets were set on', 1000],
    ['a machine twice as fast', 2100],
    ['a slow machine', 400],
  ])('%s lands on the reference phones', async (_, unthrottled) => {
    const calibration = await calibrate(machine(unthrottled));
    expect(calibration.unthrottled).toBe(unthrottled);
    // the rate that makes the machine score as the low-tier phone, within DevTools' tolerance
    expect(Math.abs(unthrottled / calibration.lowTierRate - referenceScores.lowTier)).toBeLessThan(10);
    if (unthrottled > referenceScores.midTier) {
      expect(Math.abs(unthrottled / calibration.midTierRate - referenceScores.midTier)).toBeLessThan(20);
    } else {
      // already slower than the mid-tier phone: it runs unthrottled for it
      expect(calibration.midTierRate).toBe(1);
    }
  });

  it('two machines of different speed are slowed to the same phone', async () => {
    const fast = await calibrate(machine(2400, 0.03));
    const slow = await calibrate(machine(900, 0.03));
    expect(fast.lowTierRate / slow.lowTierRate).toBeCloseTo(2400 / 900, 0);
    expect(2400 / fast.lowTierRate).toBeCloseTo(900 / slow.lowTierRate, -1);
  });

  it('takes the middle of three unthrottled scores, not a lucky one', async () => {
    const scores = [5000, 900, 3000, 1000];
    let call = 0;
    const calibration = await calibrate(async (rate) =>
      rate === 1 ? (scores[call++] ?? 1000) : 1000 / rate,
    );
    expect(calibration.unthrottled).toBe(1000);
  });

  it('searches again when the machine sped up during the search, and lands', async () => {
    // slower while the first rate is scored (its five samples), then steady at its own speed
    let turn = 0;
    const calibration = await calibrate(async (rate) => {
      turn++;
      return (turn >= 7 && turn <= 11 ? 2200 : 3100) / rate;
    });
    expect(Math.abs(3100 / calibration.lowTierRate - referenceScores.lowTier)).toBeLessThan(10);
  });

  it('ends on the rate that scored closest when no search lands', async () => {
    // one rate scores at the fast speed, the next at the slow one, and so on
    let turn = 0;
    const calibration = await calibrate(async (rate) => {
      const speed = rate === 1 ? 3100 : Math.floor(turn++ / 5) % 2 === 0 ? 3600 : 2000;
      return speed / rate;
    });
    const tried = calibration.tried.filter(({ score }) => score < 600);
    const misses = tried.map(({ score }) => Math.abs(score - referenceScores.lowTier));
    const chosen = tried.find(({ rate }) => rate === calibration.lowTierRate);
    expect(Math.abs((chosen?.score ?? 0) - referenceScores.lowTier)).toBe(Math.min(...misses));
  });

  it('found again near the last rate, follows a machine whose speed drifted', async () => {
    const first = await calibrate(machine(2000, 0.03));
    // a while later the machine runs a third slower (other work on it, clocks)
    const again = await recalibrate(machine(2000 / 1.3, 0.03), first);
    expect(Math.abs(2000 / 1.3 / again.lowTierRate - referenceScores.lowTier)).toBeLessThan(15);
    expect(again.lowTierRate).toBeLessThan(first.lowTierRate);
    expect(again.midTierRate / again.lowTierRate).toBeCloseTo(first.midTierRate / first.lowTierRate, 1);
  });

  it('refuses a machine slower than the phone it should play, and a broken score', async () => {
    await expect(calibrate(machine(200))).rejects.toThrow(/below the low-tier phone/);
    await expect(calibrate(async (rate) => (rate === 1 ? 1000 : Number.NaN))).rejects.toThrow(
      /benchmark index at rate/,
    );
  });
});
