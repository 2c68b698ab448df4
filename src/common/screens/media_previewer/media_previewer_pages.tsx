import { type Ref, useEffect, useState } from 'react';
import type { MediaWrapper } from '@/common/screens/media_wrapper';
import type { GalleryAsset } from '@/platform/gallery_asset';
import { MediaErrorMark } from './media_error_mark';
import { MediaSpinner } from './media_spinner';
import { MediaSwipeView, type MediaSwipeViewHandle } from './media_swipe_view';
import type { PlayerController } from './player_controller';
import { VideoPlayerView } from './video_player_view';
import { ZoomableImage } from './zoomable_image';

/** The prepared player view and the item it belongs to. */
export interface ShownPlayer {
  readonly controller: PlayerController;
  readonly item: MediaWrapper;
}

export interface MediaPreviewerPagesProps {
  readonly files: readonly MediaWrapper[];
  readonly initialIndex: number;
  readonly onPageChanged: (index: number) => void;
  readonly player: ShownPlayer | undefined;
  /** The video item whose player could not be prepared. */
  readonly failedVideo: MediaWrapper | undefined;
  readonly pageController: Ref<MediaSwipeViewHandle>;
}

/** Leaves a video's control bar to the video. */
const videoControlsHeight = 64;

/**
 * The previewer's swipe view and what each of its pages shows. Loaded on first use: the pager,
 * the zoom and the player view are a chunk of their own.
 */
export function MediaPreviewerPages(props: MediaPreviewerPagesProps) {
  const { files, initialIndex, onPageChanged, player, failedVideo, pageController } = props;
  return (
    <MediaSwipeView
      ref={pageController}
      items={files}
      initialIndex={initialIndex}
      onPageChanged={onPageChanged}
      label="预览"
      bottomInset={(item) => (item.isVideo ? videoControlsHeight : 0)}
      renderItem={(item, _index, isCurrent) => {
        if (item.url === undefined) {
          if (!item.isVideo || item.asset === undefined) return <PickedPicture asset={item.asset} />;
        } else if (!item.isVideo) {
          return <ZoomableImage src={item.url} />;
        }
        if (player?.item === item)
          return <VideoPlayerView controller={player.controller} isCurrent={isCurrent} />;
        if (failedVideo === item) return <MediaErrorMark text="视频无法播放" />;
        return <MediaSpinner />;
      }}
    />
  );
}

type PickedState = { readonly url: string } | 'waiting' | 'unavailable';

/** A picked picture: the spinner until its file is read, then the zoomable picture. */
function PickedPicture({ asset }: { readonly asset: GalleryAsset | undefined }) {
  const [state, setState] = useState<PickedState>('waiting');
  useEffect(() => {
    if (asset === undefined) return;
    let url: string | undefined;
    let active = true;
    asset.file().then(
      (file) => {
        if (!active) return;
        if (file === undefined) {
          setState('unavailable');
          return;
        }
        url = URL.createObjectURL(file);
        setState({ url });
      },
      () => {
        if (active) setState('unavailable');
      },
    );
    return () => {
      active = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [asset]);
  if (state === 'waiting') return <MediaSpinner />;
  if (state === 'unavailable') return <MediaErrorMark text="无法读取文件" />;
  return <ZoomableImage src={state.url} />;
}
