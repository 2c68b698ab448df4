import { useEffect, useReducer, useRef } from 'react';
import type { MediaWrapper } from '@/common/screens/media_wrapper';
import { appServices } from '@/common/services/app_services';
import { logger } from '@/common/utils/logging';
import type { GalleryAsset } from '@/platform/gallery_asset';
import { MediaPlayer } from './media_player';
import { PlayerController, type PlayerOptionLabels } from './player_controller';

/** The options sheet of a picked video: speed, pause (in the player's subtitles place), cancel. */
const pickedVideoOptions: PlayerOptionLabels = { speed: '倍速', pause: '暂停', cancel: '取消' };

/** The players of the services in force, else `MediaPlayer`'s own. */
const mediaPlayers = () => appServices().mediaPlayers ?? MediaPlayer;

interface PlayerState {
  /** `_videoController`: the player of the current video, prepared or not. */
  video: MediaPlayer | undefined;
  /** `_playerController`: the prepared player view, with the item it belongs to. */
  view: { controller: PlayerController; item: MediaWrapper } | undefined;
  /** The item whose video could not be prepared. */
  failed: MediaWrapper | undefined;
}

export interface PreviewerPlayer {
  /** The prepared player view and its item, if the page on screen has one. */
  readonly view: PlayerState['view'];
  /** The item whose video could not be prepared. */
  readonly failed: MediaWrapper | undefined;
  /** The page at `index` of `files` is on screen now: its video gets the one player. */
  readonly handImg: (files: readonly MediaWrapper[], index: number) => void;
}

/**
 * The previewer's one player: it belongs to the video on screen, is made anew for every page that
 * shows a video, and is released when the page moves on and when the previewer closes. A player
 * that comes ready after its page has moved on is dropped.
 */
export function usePreviewerPlayer(): PreviewerPlayer {
  const player = useRef<PlayerState>({ video: undefined, view: undefined, failed: undefined });
  /** Bumped by every `handImg`: a continuation of an earlier one stops. */
  const generation = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const _releasePlayer = () => {
    player.current.video?.release();
    player.current = { video: undefined, view: undefined, failed: undefined };
  };

  /** Prepares `video` for `item`; the view is made only if it is still the current player. */
  const _prepare = (video: MediaPlayer, item: MediaWrapper, options: PlayerOptionLabels | undefined) => {
    player.current.video = video;
    video.prepare().then(
      () => {
        if (player.current.video !== video) return; // the page moved on: dropped
        player.current.view = { controller: new PlayerController(video, options), item };
        redraw();
      },
      (error: unknown) => {
        if (player.current.video !== video) return;
        logger.debug(`视频准备失败: ${String(error)}`);
        player.current.failed = item;
        redraw();
      },
    );
  };

  const _initVideoPlayer = async (asset: GalleryAsset, item: MediaWrapper, run: number) => {
    _releasePlayer();
    redraw();
    if (asset.kind !== 'video') return;
    let file: File | undefined;
    try {
      file = await asset.file();
    } catch {
      file = undefined;
    }
    // the page moved on (or closed) while the file was read
    if (generation.current !== run || file === undefined) return;
    _prepare(mediaPlayers().file(file), item, pickedVideoOptions);
  };

  const _initNetworkVideo = (url: string, item: MediaWrapper) => {
    _releasePlayer();
    redraw();
    _prepare(mediaPlayers().network(url), item, undefined);
  };

  const handImg = (files: readonly MediaWrapper[], index: number) => {
    const run = ++generation.current;
    const item = files[index];
    if (item === undefined) return;
    if (item.asset !== undefined) void _initVideoPlayer(item.asset, item, run);
    else if (item.url !== undefined && item.isVideo) _initNetworkVideo(item.url, item);
    // a network picture leaves the player as it is
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: on closing only
  useEffect(
    () => () => {
      generation.current++;
      _releasePlayer();
    },
    [],
  );

  return { view: player.current.view, failed: player.current.failed, handImg };
}
