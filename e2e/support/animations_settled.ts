import type { Frame } from 'playwright-core';

/** Pages and overlays have finished sliding in (spinners turn for ever and do not count). */
export async function animationsSettled(frame: Frame): Promise<void> {
  await frame.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}
