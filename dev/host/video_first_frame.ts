import { HostJobError } from './host_methods';

// The first frame of a video as PNG bytes, the way a native host would extract it. The video is
// loaded with CORS so that the canvas stays readable. When that load fails, a second load without
// CORS tells a video that exists but may not be read (answered as tainted) from one that cannot be
// loaded at all.

const loadTimeoutMs = 20_000;

export async function extractFirstFrame(url: string, doc: Document = document): Promise<Uint8Array> {
  let address: string;
  try {
    address = new URL(url, doc.baseURI).href;
  } catch {
    throw new HostJobError('BAD_ARGUMENTS', `无效的视频地址: ${url}`);
  }
  let video: HTMLVideoElement;
  try {
    video = await loadVideo(doc, address, true);
  } catch (corsError) {
    if (corsError instanceof HostJobError && corsError.code === 'VIDEO_TIMEOUT') throw corsError;
    const loadsWithoutCors = await loadVideo(doc, address, false).then(
      (plain) => {
        unload(plain);
        return true;
      },
      () => false,
    );
    if (loadsWithoutCors) throw new HostJobError('FRAME_TAINTED', '视频不允许跨域读取画面（缺少 CORS 许可）');
    throw corsError;
  }
  try {
    return await drawFrame(video, doc);
  } finally {
    unload(video);
  }
}

function loadVideo(doc: Document, address: string, cors: boolean): Promise<HTMLVideoElement> {
  const video = doc.createElement('video');
  if (cors) video.crossOrigin = 'anonymous';
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  return new Promise<HTMLVideoElement>((resolve, reject) => {
    const settle = (error?: HostJobError) => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', onLoaded);
      video.removeEventListener('error', onError);
      if (error === undefined) {
        resolve(video);
      } else {
        unload(video);
        reject(error);
      }
    };
    const onLoaded = () => settle();
    const onError = () => settle(new HostJobError('VIDEO_LOAD_FAILED', '视频无法加载'));
    const timer = setTimeout(() => settle(new HostJobError('VIDEO_TIMEOUT', '视频加载超时')), loadTimeoutMs);
    video.addEventListener('loadeddata', onLoaded);
    video.addEventListener('error', onError);
    video.src = address;
  });
}

function unload(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
}

async function drawFrame(video: HTMLVideoElement, doc: Document): Promise<Uint8Array> {
  const { videoWidth: width, videoHeight: height } = video;
  if (width === 0 || height === 0) throw new HostJobError('FRAME_UNREADABLE', '视频没有画面');
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new HostJobError('FRAME_UNREADABLE', '无法创建画布');
  context.drawImage(video, 0, 0, width, height);
  let blob: Blob | null;
  try {
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch {
    // toBlob throws a SecurityError on a canvas tainted by a cross-origin video.
    throw new HostJobError('FRAME_TAINTED', '视频不允许跨域读取画面');
  }
  if (blob === null) throw new HostJobError('FRAME_UNREADABLE', '画面编码失败');
  return new Uint8Array(await blob.arrayBuffer());
}
