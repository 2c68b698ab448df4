/** What a picked item is. */
export type GalleryAssetKind = 'image' | 'video';

/**
 * One picture or video the user has picked (album picker or camera): the web's stand-in for a
 * media-store handle. Pages keep assets while they hold the choice; the file is read only when
 * needed (upload, preview).
 */
export interface GalleryAsset {
  readonly kind: GalleryAssetKind;
  /** Length of a video in whole seconds; 0 for a picture. */
  readonly duration: number;
  /** The picked file; undefined when it can no longer be read. */
  file(): Promise<File | undefined>;
  /**
   * An object URL for a thumbnail (for a picture, the picture itself; a `<video>` given it shows
   * a video's first frame). Made on the first call and the same afterwards until
   * `releaseThumbnail` revokes it.
   */
  thumbnailUrl(): string;
  releaseThumbnail(): void;
}

/** The kind of a picked file by its media type: videos are "video/…", everything else a picture. */
function kindOf(file: File): GalleryAssetKind {
  return file.type.startsWith('video/') ? 'video' : 'image';
}

export const GalleryAsset = {
  /** An asset over a `File` from an `<input type=file>` or a camera capture. */
  fromFile(file: File, options: { kind?: GalleryAssetKind; duration?: number } = {}): GalleryAsset {
    let url: string | undefined;
    return {
      kind: options.kind ?? kindOf(file),
      duration: Math.max(0, Math.trunc(options.duration ?? 0)),
      file: async () => file,
      thumbnailUrl() {
        url ??= URL.createObjectURL(file);
        return url;
      },
      releaseThumbnail() {
        if (url !== undefined) URL.revokeObjectURL(url);
        url = undefined;
      },
    };
  },
};
