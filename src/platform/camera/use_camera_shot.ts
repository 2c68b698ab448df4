import { type RefObject, useEffect, useState } from 'react';
import { logger, textOf } from '@/platform/logger';

/** A photo taken, with the address it is previewed at (released when it is dropped). */
export interface Shot {
  readonly file: File;
  readonly url: string;
}

export interface CameraShot {
  /** The photo on screen, if one was taken and not dropped (重拍). */
  readonly shot: Shot | undefined;
  /** A capture is running: the shutter waits. */
  readonly busy: boolean;
  /** The last capture failed and no photo is shown. */
  readonly captureFailed: boolean;
  readonly takePhoto: () => Promise<void>;
  readonly retake: () => void;
}

function photoName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `IMG_${day}_${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.jpg`;
}

/** Takes a JPEG of what `video` shows now (`captureFrame`), one capture at a time. */
export function useCameraShot(
  video: RefObject<HTMLVideoElement | null>,
  captureFrame: (video: HTMLVideoElement) => Promise<Blob>,
): CameraShot {
  const [busy, setBusy] = useState(false);
  const [shot, setShot] = useState<Shot>();
  const [captureError, setCaptureError] = useState(false);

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

  return {
    shot,
    busy,
    captureFailed: captureError && !shot,
    takePhoto,
    retake: () => setShot(undefined),
  };
}
