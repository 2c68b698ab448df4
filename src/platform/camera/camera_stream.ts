/** What the camera needs of `navigator.mediaDevices`. */
export interface CameraMediaDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

// Torch is not in the DOM typings yet (Image Capture extension of media tracks).
type CameraCapabilities = MediaTrackCapabilities & { torch?: boolean };
type CameraConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

/** Asked for first; the browser picks the nearest mode, then the track is raised to its maximum. */
const firstAsk = 4096;

/**
 * Opens the back lens (`facingMode: environment`, any lens where there is no back one) at the
 * highest resolution the device offers, without sound and with the torch off.
 */
export async function openBackCamera(mediaDevices: CameraMediaDevices): Promise<MediaStream> {
  const stream = await mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: firstAsk }, height: { ideal: firstAsk } },
  });
  const track = stream.getVideoTracks()[0];
  const capabilities: CameraCapabilities | undefined = track?.getCapabilities?.();
  if (track && capabilities) {
    const constraints: MediaTrackConstraints = {};
    const { width, height } = capabilities;
    if (width?.max && height?.max) {
      constraints.width = { ideal: width.max };
      constraints.height = { ideal: height.max };
    }
    if ('torch' in capabilities) constraints.advanced = [{ torch: false } as CameraConstraintSet];
    try {
      if (Object.keys(constraints).length > 0) await track.applyConstraints(constraints);
    } catch {
      // the stream as first opened is still good
    }
  }
  return stream;
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
