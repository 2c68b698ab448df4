import styles from './camera_screen.module.css';
import type { Shot } from './use_camera_shot';

export interface CameraControlsProps {
  /** The photo on screen, or none while the live preview shows. */
  readonly shot: Shot | undefined;
  /** The shutter takes a press (the preview is live and ready, no capture running). */
  readonly canShoot: boolean;
  readonly onShoot: () => void;
  readonly onRetake: () => void;
  readonly onUse: (file: File) => void;
}

/** The bottom bar: the shutter under the live preview, 重拍 and 使用照片 under a photo. */
export function CameraControls({ shot, canShoot, onShoot, onRetake, onUse }: CameraControlsProps) {
  return (
    <div className={styles.bottomBar}>
      {shot ? (
        <>
          <button type="button" className={styles.textButton} onClick={onRetake}>
            重拍
          </button>
          <button type="button" className={styles.confirm} onClick={() => onUse(shot.file)}>
            使用照片
          </button>
        </>
      ) : (
        <button
          type="button"
          className={styles.shutter}
          aria-label="拍照"
          disabled={!canShoot}
          onClick={onShoot}
        />
      )}
    </div>
  );
}
