import { createElement } from 'react';
import { GalleryAsset } from '@/platform/gallery_asset';
import { logger, textOf } from '@/platform/logger';
import type { OverlayContext } from '@/platform/page_container/overlay_context';
import type { CameraMediaDevices } from './camera_stream';
import { captureWithSystemCamera } from './system_camera';

export interface TakePhotoOptions {
  /** Aborting closes the camera (its page went away); the result is then none. */
  readonly signal?: AbortSignal;
  readonly mediaDevices?: Partial<CameraMediaDevices>;
}

/** The camera screen of the web: photos only, back lens, torch off, highest resolution. */
export const Camera = {
  /**
   * Opens the full-screen camera over the page of `context` and resolves with the photo the user
   * kept, or none (关闭, the back action, the page closing). Where getUserMedia is missing the
   * system camera is asked through a capture file input instead. The screen is its own chunk,
   * loaded on first use.
   */
  async takePhoto(
    context: OverlayContext,
    options: TakePhotoOptions = {},
  ): Promise<GalleryAsset | undefined> {
    const { signal } = options;
    if (signal?.aborted) return undefined;
    const mediaDevices = options.mediaDevices ?? globalThis.navigator?.mediaDevices;
    if (typeof mediaDevices?.getUserMedia !== 'function') {
      const file = await captureWithSystemCamera({ signal });
      return file ? GalleryAsset.fromFile(file, { kind: 'image' }) : undefined;
    }
    const devices = mediaDevices as CameraMediaDevices;

    let screen: typeof import('./camera_screen');
    try {
      screen = await import('./camera_screen');
    } catch (error) {
      logger.error(`相机页面加载失败: ${textOf(error)}`);
      return undefined;
    }
    if (signal?.aborted) return undefined;

    return new Promise((resolve) => {
      let photo: File | undefined;
      const close = () => handle.close();
      const handle = context.container.openOverlay(
        (overlay) =>
          createElement(screen.CameraScreen, {
            mediaDevices: devices,
            onClose: () => overlay.close(),
            onPhoto: (file: File) => {
              photo = file;
              overlay.close();
            },
          }),
        {
          ownerPageId: context.pageId,
          onClosed: () => {
            signal?.removeEventListener('abort', close);
            resolve(photo ? GalleryAsset.fromFile(photo, { kind: 'image' }) : undefined);
          },
        },
      );
      signal?.addEventListener('abort', close);
    });
  },
};
