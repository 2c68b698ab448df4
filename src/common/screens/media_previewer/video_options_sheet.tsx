import type { PlayerOptionLabels } from './player_controller';
import styles from './video_options_sheet.module.css';

/** Playback speeds offered under the speed entry. */
export const playbackSpeeds: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

interface VideoOptionsSheetProps {
  readonly labels: PlayerOptionLabels;
  readonly onSpeed: () => void;
  readonly onPause: () => void;
  readonly onCancel: () => void;
}

/** The player's options: speed, pause, and cancel in a box of its own. */
export function VideoOptionsSheet({ labels, onSpeed, onPause, onCancel }: VideoOptionsSheetProps) {
  return (
    <div className={styles.sheet}>
      <div className={styles.group}>
        <button type="button" className={styles.entry} onClick={onSpeed}>
          {labels.speed}
        </button>
        <button type="button" className={styles.entry} onClick={onPause}>
          {labels.pause}
        </button>
      </div>
      <button type="button" className={`${styles.entry} ${styles.cancel}`} onClick={onCancel}>
        {labels.cancel}
      </button>
    </div>
  );
}

interface PlaybackSpeedSheetProps {
  readonly current: number;
  readonly cancelText: string;
  readonly onChoose: (rate: number) => void;
  readonly onCancel: () => void;
}

/** The speed choices; the current one is marked. */
export function PlaybackSpeedSheet({ current, cancelText, onChoose, onCancel }: PlaybackSpeedSheetProps) {
  return (
    <div className={styles.sheet}>
      <div className={styles.group}>
        {playbackSpeeds.map((rate) => (
          <button
            key={rate}
            type="button"
            aria-pressed={rate === current}
            className={styles.entry}
            onClick={() => onChoose(rate)}
          >
            {`${rate}x`}
          </button>
        ))}
      </div>
      <button type="button" className={`${styles.entry} ${styles.cancel}`} onClick={onCancel}>
        {cancelText}
      </button>
    </div>
  );
}
