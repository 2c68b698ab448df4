import { describe, expect, it } from 'vitest';
import { checkCamera } from './camera_check';

// The camera item's texts for the ways a web view refuses the camera, in Chinese.

function navigatorWith(options: {
  states?: Record<string, string>;
  fail?: (constraints: MediaStreamConstraints) => string | undefined;
}) {
  return {
    permissions: {
      query: async ({ name }: { name: PermissionName }) => ({ state: options.states?.[name] ?? 'prompt' }),
    },
    mediaDevices: {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        const name = options.fail?.(constraints);
        if (name !== undefined) throw new DOMException('refused', name);
        return { getTracks: () => [] } as unknown as MediaStream;
      },
    } as unknown as MediaDevices,
  };
}

async function reasonFor(nav: ReturnType<typeof navigatorWith>): Promise<string> {
  const { result } = await checkCamera({
    navigator: nav,
    video: document.createElement('video'),
    frameLimitMs: 0,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  });
  return result.reason;
}

describe('the camera item', () => {
  it.each([
    [
      'a device without microphone',
      navigatorWith({ fail: (c) => (c.audio ? 'NotFoundError' : undefined) }),
      '权限未授予：相机已授予，麦克风受限制（设备没有，或被系统禁止）（模块拍照前同时申请相机和麦克风）',
    ],
    [
      'a camera blocked before',
      navigatorWith({ states: { camera: 'denied' } }),
      '权限未授予：相机被拒绝且不再询问（需到系统设置中开启），麦克风被拒绝（模块拍照前同时申请相机和麦克风）',
    ],
    [
      'a busy camera once granted',
      navigatorWith({ fail: (c) => (c.video && !c.audio ? 'NotReadableError' : undefined) }),
      '相机打开失败：相机被占用或无法读取（NotReadableError）',
    ],
  ])('%s', async (_name, nav, reason) => {
    const text = await reasonFor(nav);
    expect(text).toBe(reason);
    expect(text).not.toMatch(/camera|microphone|restricted|denied/);
  });
});
