import { createElement } from 'react';
import { logger, textOf } from '@/common/utils/logging';
import type { GalleryAsset } from '@/platform/gallery_asset';
import type { PageContext } from '@/platform/page_container/page_context';
import { showToast } from './toast';

type Choice = 'camera' | 'album';

/**
 * The sheet, the dialogs, the permission service and the pickers, loaded with the first choice:
 * CommonUtils is part of the start-up chunk, these are needed by two pages only.
 */
async function loadParts() {
  const [sheet, dialog, permissions, album, camera] = await Promise.all([
    import('./show_modal_bottom_sheet'),
    import('./view_choose_img_dialog'),
    import('./permission_utils'),
    import('@/platform/album_picker'),
    import('@/platform/camera/camera'),
  ]);
  return {
    showModalBottomSheet: sheet.showModalBottomSheet,
    ViewChooseImgDialog: dialog.ViewChooseImgDialog,
    PermissionUtils: permissions.PermissionUtils,
    AlbumPicker: album.AlbumPicker,
    Camera: camera.Camera,
  };
}

/**
 * Lets the user add pictures: a bottom sheet offers 拍照 and 从相册选择, each asks for its
 * permissions first, then opens the camera or the album. Resolves with the newly chosen assets
 * only (the caller adds them to what it holds), or with none when nothing was chosen: the sheet
 * closed, a refusal, a cancelled camera or album, or the page gone away. It rejects only for a
 * `maxCount` that is not a whole number of 0 or more.
 *
 * `maxCount` is the most pictures the caller may hold in all and limits the album; the camera
 * always gives one photo, so callers cut their list to their limit. Pictures only: the album shows
 * no videos and the camera does not record. Nothing chosen is dropped without a word: a file that
 * is not a picture gets "不支持的文件格式", pictures beyond the limit "最多上传" + `maxCount` + "张图片".
 */
export async function chooseAssets(
  context: PageContext,
  maxCount: number,
  selectedAssets: readonly GalleryAsset[],
): Promise<GalleryAsset[] | undefined> {
  if (!Number.isInteger(maxCount) || maxCount < 0) {
    throw new RangeError(`maxCount 必须是非负整数: ${maxCount}`);
  }
  const heldPictures = selectedAssets.filter((asset) => asset.kind === 'image').length;
  if (!context.isMounted()) return undefined;
  let parts: Awaited<ReturnType<typeof loadParts>>;
  try {
    parts = await loadParts();
  } catch (error) {
    logger.error(`选择图片组件加载失败: ${textOf(error)}`);
    return undefined;
  }
  if (!context.isMounted()) return undefined;
  const { showModalBottomSheet, ViewChooseImgDialog, PermissionUtils, AlbumPicker, Camera } = parts;

  return new Promise((resolve) => {
    let settled = false;
    let choice: Choice | undefined;
    let unsubscribe = () => {};
    // aborts the camera or album still open once the result is decided (the page went away)
    const abandon = new AbortController();

    const complete = (assets: GalleryAsset[] | undefined) => {
      if (settled) return;
      settled = true;
      unsubscribe();
      abandon.abort();
      resolve(assets !== undefined && assets.length > 0 ? assets : undefined);
    };

    const openCamera = async (): Promise<GalleryAsset[] | undefined> => {
      const granted = await PermissionUtils.requestMultiplePermissions(
        context,
        ['camera', 'microphone'],
        '用于拍摄视频或照片等信息',
      );
      if (!granted || !context.isMounted()) return undefined;
      const photo = await Camera.takePhoto(context, { signal: abandon.signal });
      return photo ? [photo] : undefined;
    };

    const openAlbum = async (): Promise<GalleryAsset[] | undefined> => {
      const granted = await PermissionUtils.requestMultiplePermissions(
        context,
        ['photos', 'videos', 'audio'],
        '用于读取和存储本地的视频和图片',
      );
      if (!granted || !context.isMounted()) return undefined;
      if (heldPictures >= maxCount) {
        showToast(context, `最多上传${maxCount}张图片`);
        return undefined;
      }
      const choice = await AlbumPicker.pick({ maxCount: maxCount - heldPictures, signal: abandon.signal });
      if (choice === undefined || !context.isMounted()) return undefined;
      // one toast at a time: with both, the limit note is the one left on screen
      if (choice.unsupported > 0) showToast(context, '不支持的文件格式');
      if (choice.overLimit > 0) showToast(context, `最多上传${maxCount}张图片`);
      return choice.assets;
    };

    const choose = (next: Choice) => {
      if (choice !== undefined || settled) return;
      choice = next;
      sheet.close();
      (next === 'camera' ? openCamera() : openAlbum()).then(
        (assets) => complete(context.isMounted() ? assets : undefined),
        (error: unknown) => {
          logger.error(`选择图片失败: ${textOf(error)}`);
          complete(undefined);
        },
      );
    };

    const sheet = showModalBottomSheet(
      context,
      (handle) =>
        createElement(ViewChooseImgDialog, {
          onCamera: () => choose('camera'),
          onAlbum: () => choose('album'),
          onCancel: () => handle.close(),
        }),
      '选择图片',
    );

    // The sheet closed without a choice (取消, a tap above it, a drag, the back action), or the
    // page went away while a permission request, the camera or the album was open: no result.
    unsubscribe = context.container.subscribe(() => {
      if (!context.isMounted() || (choice === undefined && !sheet.isOpen)) complete(undefined);
    });
  });
}
