import { openBackCamera, stopStream } from '@/platform/camera/camera_stream';
import {
  type AppPermissionStatus,
  type PermissionsNavigator,
  RuntimePermissions,
} from '@/platform/permissions';
import { type CheckResult, fail, pass } from './check_item';

// The in-page camera as the module starts it for "拍照": first the camera and microphone grant the
// module asks for (one request for both), then the back lens on a <video playsinline> that must
// show frames.

export interface CameraCheckEnv {
  readonly navigator: PermissionsNavigator & { readonly mediaDevices?: MediaDevices };
  /** The preview element, muted and inline. */
  readonly video: HTMLVideoElement;
  readonly frameLimitMs: number;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
}

const statusTexts: Record<AppPermissionStatus, string> = {
  granted: '已授予',
  denied: '被拒绝',
  permanentlyDenied: '被拒绝且不再询问（需到系统设置中开启）',
  restricted: '受限制（设备没有，或被系统禁止）',
  limited: '仅部分授予',
  provisional: '临时授予',
};

function statusText(status: AppPermissionStatus | undefined): string {
  return status === undefined ? '状态未知' : statusTexts[status];
}

/** What getUserMedia's failures mean, by their DOMException names. */
const mediaErrorTexts: Record<string, string> = {
  NotAllowedError: '被拒绝',
  NotFoundError: '没有找到相机',
  NotReadableError: '相机被占用或无法读取',
  OverconstrainedError: '没有符合要求的相机',
  AbortError: '打开被中断',
  SecurityError: '页面不允许使用相机',
};

function errorText(error: unknown): string {
  // a DOMException is not an Error everywhere
  if (typeof error !== 'object' || error === null || !('name' in error)) return String(error);
  const name = String(error.name);
  const meaning = mediaErrorTexts[name];
  if (meaning !== undefined) return `${meaning}（${name}）`;
  return 'message' in error ? `${name}: ${String(error.message)}` : name;
}

/** Resolves once the video shows a frame, false when none came in time. */
function firstFrame(video: HTMLVideoElement, env: CameraCheckEnv): Promise<boolean> {
  return new Promise((resolve) => {
    if (video.videoWidth > 0) {
      resolve(true);
      return;
    }
    const done = (shown: boolean) => {
      video.removeEventListener('loadeddata', onData);
      resolve(shown);
    };
    const onData = () => done(video.videoWidth > 0);
    video.addEventListener('loadeddata', onData);
    env.setTimeout(() => done(video.videoWidth > 0), env.frameLimitMs);
  });
}

/** Runs the check; the stream stays on the preview until `stop` is called. */
export async function checkCamera(env: CameraCheckEnv): Promise<{ result: CheckResult; stop: () => void }> {
  const none = () => {};
  const devices = env.navigator.mediaDevices;
  if (typeof devices?.getUserMedia !== 'function') {
    return {
      result: fail('navigator.mediaDevices 不可用（需要 https 等安全来源）：模块只能退回系统相机'),
      stop: none,
    };
  }
  const statuses = await RuntimePermissions.request(['camera', 'microphone'], env.navigator);
  if (statuses.camera !== 'granted' || statuses.microphone !== 'granted') {
    return {
      result: fail(
        `权限未授予：相机${statusText(statuses.camera)}，麦克风${statusText(statuses.microphone)}` +
          '（模块拍照前同时申请相机和麦克风）',
      ),
      stop: none,
    };
  }
  let stream: MediaStream;
  try {
    stream = await openBackCamera(devices);
  } catch (error) {
    return { result: fail(`相机打开失败：${errorText(error)}`), stop: none };
  }
  const stop = () => {
    stopStream(stream);
    env.video.srcObject = null;
  };
  env.video.srcObject = stream;
  void env.video.play().catch(() => {
    // the frame check below reports a video that does not play
  });
  if (!(await firstFrame(env.video, env))) {
    stop();
    return {
      result: fail('相机已打开但画面没有出现（iOS 需 allowsInlineMediaPlayback，且播放不要求用户操作）'),
      stop: none,
    };
  }
  return { result: pass(`相机已启动，画面 ${env.video.videoWidth}×${env.video.videoHeight}`), stop };
}
