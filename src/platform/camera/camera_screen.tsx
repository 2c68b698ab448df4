import { useEffect, useRef, useState } from 'react';
import { logger, textOf } from '@/platform/logger';
import { useFocusTrap } from '@/platform/page_container/use_focus_trap';
import styles from './camera_screen.module.css';
import { type CameraMediaDevices, openBackCamera, stopStream } from './camera_stream';
import { captureFrame as captureVideoFrame } from './capture_frame';
import { captureWithSystemCamera } from './system_camera';

export interface CameraScreenProps {
  /** Closed without a photo (关闭). */
  readonly onClose: () => void;
  /** The photo the user kept (使用照片), a JPEG. */
  readonly onPhoto: (file: File) => void;
  readonly mediaDevices?: CameraMediaDevices;
  readonly captureFrame?: (video: HTMLVideoElement) => Promise<Blob>;
}

type Phase = 'starting' | 'live' | 'failed';

interface Shot {
  readonly file: File;
  readonly url: string;
}

function photoName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `IMG_${day}_${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.jpg`;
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
  const root = useRef<HTMLDivElement>(null);
  useFocusTrap(root);
  const [stream, setStream] = useState<MediaStream>();
  const [phase, setPhase] = useState<Phase>('starting');
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [shot, setShot] = useState<Shot>();
  const [captureError, setCaptureError] = useState(false);

  useEffect(() => {
    let active = true;
    let opened: MediaStream | undefined;
    if (!mediaDevices) {
      setPhase('failed');
      return;
    }
    openBackCamera(mediaDevices).then(
      (next) => {
        if (!active) {
          stopStream(next);
          return;
        }
        opened = next;
        setStream(next);
        setPhase('live');
      },
      (error: unknown) => {
        if (!active) return;
        logger.error(`相机打开失败: ${textOf(error)}`);
        setPhase('failed');
      },
    );
    return () => {
      active = false;
      if (opened) stopStream(opened);
    };
  }, [mediaDevices]);

  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return;
    element.srcObject = stream;
    Promise.resolve(element.play()).catch(() => {
      // autoplay of a muted inline video is allowed; a refusal leaves the first frame shown
    });
  }, [stream]);

  useEffect(() => {
    if (!shot) return;
    return () => URL.revokeObjectURL(shot.url);
  }, [shot]);

  const takePhoto = async () => {
    const element = video.current;
    if (!element || busy) return;
    setBusy(true);
    setCaptureError(false);
    try {
      const blob = await captureFrame(element);
      const file = new File([blob], photoName(new Date()), { type: 'image/jpeg', lastModified: Date.now() });
      setShot({ file, url: URL.createObjectURL(file) });
    } catch (error) {
      logger.error(`拍照失败: ${textOf(error)}`);
      setCaptureError(true);
    } finally {
      setBusy(false);
    }
  };

  const openSystemCamera = async () => {
    const file = await captureWithSystemCamera();
    if (file) onPhoto(file);
  };

  return (
    <div
      ref={root}
      className={styles.root}
      role="dialog"
      aria-modal="true"
      aria-label="相机"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        onClose();
      }}
    >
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
      {captureError && !shot ? (
        <p className={styles.notice} role="alert">
          拍照失败，请重试
        </p>
      ) : null}

      <div className={styles.topBar}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          ×
        </button>
      </div>

      <div className={styles.bottomBar}>
        {shot ? (
          <>
            <button type="button" className={styles.textButton} onClick={() => setShot(undefined)}>
              重拍
            </button>
            <button type="button" className={styles.confirm} onClick={() => onPhoto(shot.file)}>
              使用照片
            </button>
          </>
        ) : (
          <button
            type="button"
            className={styles.shutter}
            aria-label="拍照"
            disabled={phase !== 'live' || !ready || busy}
            onClick={takePhoto}
          />
        )}
      </div>
    </div>
  );
}
