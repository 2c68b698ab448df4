import { logger, textOf } from '@/common/utils/logging';

/** What the loading dialog needs of a running animation. */
export interface PlayingAnimation {
  destroy(): void;
}

export type AnimationPlayer = (element: HTMLElement) => PlayingAnimation;

let player: Promise<AnimationPlayer> | undefined;

/**
 * Loads the light vector player and the module's loading animation the first time it is asked for,
 * each as a chunk of its own, and then reuses them. A failed load is forgotten so the next show retries.
 */
export function loadLoadingAnimation(): Promise<AnimationPlayer> {
  player ??= Promise.all([
    import('lottie-web/build/player/lottie_light'),
    import('@assets/json/loading.json?raw'),
  ]).then(
    ([lottie, json]) => {
      const animationData: unknown = JSON.parse(json.default);
      return (element: HTMLElement) =>
        lottie.default.loadAnimation({
          container: element,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
    },
    (error: unknown) => {
      player = undefined;
      logger.error(`加载动画失败: ${textOf(error)}`);
      throw error;
    },
  );
  return player;
}
