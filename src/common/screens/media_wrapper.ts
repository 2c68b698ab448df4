import { isVideoExtension } from '@/common/utils/video_extension';
import type { GalleryAsset } from '@/platform/gallery_asset';

/** One previewable item: a picture or video just picked (`asset`) or a stored file (`url`). */
export class MediaWrapper {
  private constructor(
    /** Set for a picked item. */
    readonly asset: GalleryAsset | undefined,
    /** Set for a stored file's address. */
    readonly url: string | undefined,
    readonly isVideo: boolean,
  ) {}

  /** One item per picked asset, in order; a video exactly when the asset is one. */
  static fromAssets(assets: readonly GalleryAsset[]): MediaWrapper[] {
    return assets.map((asset) => new MediaWrapper(asset, undefined, asset.kind === 'video'));
  }

  /** One item per address, in order; a video when the address names one by its extension. */
  static fromUrls(addresses: readonly string[]): MediaWrapper[] {
    return addresses.map((url) => new MediaWrapper(undefined, url, isVideoExtension(url)));
  }
}

/** The check of the previewer's route argument: only items made by the two constructors pass. */
export function isMediaWrapper(value: unknown): value is MediaWrapper {
  return value instanceof MediaWrapper;
}
