import { type RefObject, useRef, useState } from 'react';
import { MediaPreviewer } from '@/common/screens/media_previewer_screen';
import { MediaWrapper } from '@/common/screens/media_wrapper';
import { CommonUtils } from '@/common/utils/common_utils';
import { logger, textOf } from '@/common/utils/logging';
import type { GalleryAsset } from '@/platform/gallery_asset';
import type { PageContext } from '@/platform/page_container/page_context';

/** The most attachments one feedback carries. */
export const maxImages = 3;

export interface FeedbackAddImages {
  /** The attachments, in the order they were picked; never more than three. */
  readonly _images: readonly GalleryAsset[];
  /** The same, for callbacks that outlive the draw they were made in. */
  readonly imagesRef: RefObject<readonly GalleryAsset[]>;
  /** Adds what the chooser picks (camera or album), keeping the first three. */
  readonly _chooseAsset: () => Promise<void>;
  /** Opens the previewer at attachment `index`, with deleting: the page keeps what remains. */
  readonly _openPreview: (index: number) => void;
}

/** The composer's attachments: picking, previewing and deleting them. */
export function useFeedbackAddImages(page: PageContext): FeedbackAddImages {
  const [_images, setImages] = useState<readonly GalleryAsset[]>([]);
  const imagesRef = useRef(_images);

  const updateImages = (next: readonly GalleryAsset[]) => {
    imagesRef.current = next;
    setImages(next);
  };

  const _chooseAsset = async (): Promise<void> => {
    let picked: GalleryAsset[] | undefined;
    try {
      picked = await CommonUtils.chooseAssets(page, maxImages, imagesRef.current);
    } catch (error) {
      logger.error(`选择图片失败: ${textOf(error)}`);
      return;
    }
    if (picked === undefined || !page.isMounted()) return;
    // the camera adds one photo whatever is held: keep the first three
    updateImages([...imagesRef.current, ...picked].slice(0, maxImages));
  };

  const _openPreview = (index: number) => {
    MediaPreviewer.navigateTo(MediaWrapper.fromAssets(imagesRef.current), index, true, (remaining) => {
      updateImages(remaining.flatMap((item) => (item.asset === undefined ? [] : [item.asset])));
    });
  };

  return { _images, imagesRef, _chooseAsset, _openPreview };
}
