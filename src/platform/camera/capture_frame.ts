/** JPEG quality of a captured photo. */
const jpegQuality = 0.92;

/** Thrown when the preview has no frame yet or the browser cannot encode it. */
export class CaptureFailed extends Error {
  override readonly name = 'CaptureFailed';
}

/** Encodes the video's current frame, at the stream's full size, as a JPEG. */
export function captureFrame(video: HTMLVideoElement): Promise<Blob> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) return Promise.reject(new CaptureFailed('相机画面尚未就绪'));
  const canvas = video.ownerDocument.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new CaptureFailed('无法绘制相机画面'));
  context.drawImage(video, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new CaptureFailed('照片编码失败'))),
      'image/jpeg',
      jpegQuality,
    );
  });
}
