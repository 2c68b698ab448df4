import type { MediaPlayer } from './media_player';

/** Labels of the player's options sheet: speed entry, the second entry, and cancel. */
export interface PlayerOptionLabels {
  readonly speed: string;
  readonly pause: string;
  readonly cancel: string;
}

/**
 * The player view's settings around one prepared `MediaPlayer`. With `optionLabels` the view
 * adds its options sheet; without them the video has only the browser's own controls. Dropping
 * the controller is its release: the player itself is released by its owner.
 */
export class PlayerController {
  constructor(
    readonly player: MediaPlayer,
    readonly optionLabels: PlayerOptionLabels | undefined,
  ) {}
}
