import { useRef, useState } from 'react';
import { ModalSurface } from '@/platform/page_container/modal_surface';
import { CameraControls } from './camera_controls';
import styles from './camera_screen.module.css';
import type { CameraMediaDevices } from './camera_stream';
import { captureFrame as captureVideoFrame } from './capture_frame';
import { captureWithSystemCamera } from './system_camera';
import { useBackCamera } from './use_back_camera';
import { useCameraShot } from './use_camera_shot';

export interface CameraScreenProps {
  /** Closed without a photo (关闭). */
  readonly onClose: () => void;
  /** The photo the user kept (使用照片), a JPEG. */
  readonly onPhoto: (file: File) => void;
  readonly mediaDevices?: CameraMediaDevices;
  readonly captureFrame?: (video: HTMLVideoElement) => Promise<Blob>;
}

/**
 * The full-screen camera: a live preview of the back lens, a shutter, then the shot with 重拍 and
 * 使用照片. Photos only; the stream is stopped whenever the screen goes away. When the camera
 * cannot start, the system camera is offered instead.
 */
export function CameraScreen({
  onClose,
  onPhoto,
  mediaDevices = globalThis.navigator?.mediaDevices,
  captureFrame = captureVideoFrame,
}: CameraScreenProps) {
  const video = useRef<HTMLVideoElement>(null);
  const phase = useBackCamera(mediaDevices, video);
  const [ready, setReady] = useState(false);
  const { shot, busy, captureFailed, takePhoto, retake } = useCameraShot(video, captureFrame);

  const openSystemCamera = async () => {
    const file = await captureWithSystemCamera();
    if (file) onPhoto(file);
  };

  return (
    <ModalSurface className={styles.root} label="相机" onEscape={onClose}>
      <video
        ref={video}
        className={styles.preview}
        hidden={shot !== undefined}
        autoPlay
        playsInline
        muted
        onLoadedData={() => setReady(true)}
      />
      {shot ? <img className={styles.preview} src={shot.url} alt="照片预览" /> : null}

      {phase === 'starting' ? <p className={styles.message}>正在打开相机…</p> : null}
      {phase === 'failed' ? (
        <div className={styles.message}>
          <p>无法打开相机</p>
          <button type="button" className={styles.textButton} onClick={openSystemCamera}>
            使用系统相机
          </button>
        </div>
      ) : null}
      {captureFailed ? (
        <p className={styles.notice} role="alert">
          拍照失败，请重试
        </p>
      ) : null}

      <div className={styles.topBar}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          ×
        </button>
      </div>

      <CameraControls
        shot={shot}
        canShoot={phase === 'live' && ready && !busy}
        onShoot={() => void takePhoto()}
        onRetake={retake}
        onUse={onPhoto}
      />
    </ModalSurface>
  );
}
