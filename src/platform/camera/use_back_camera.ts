import { type RefObject, useEffect, useState } from 'react';
import { logger, textOf } from '@/platform/logger';
import { type CameraMediaDevices, openBackCamera, stopStream } from './camera_stream';

/** Where the camera stands: opening, showing the live preview, or unable to open. */
export type CameraPhase = 'starting' | 'live' | 'failed';

/**
 * Opens the back lens while the screen is up and shows its stream in `video`; the stream is
 * stopped whenever the screen goes away (also one that arrives after it has gone).
 */
export function useBackCamera(
  mediaDevices: CameraMediaDevices | undefined,
  video: RefObject<HTMLVideoElement | null>,
): CameraPhase {
  const [stream, setStream] = useState<MediaStream>();
  const [phase, setPhase] = useState<CameraPhase>('starting');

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
  }, [stream, video]);

  return phase;
}
