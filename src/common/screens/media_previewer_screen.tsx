import { lazy, Suspense, useEffect, useReducer, useRef, useState } from 'react';
import { showCenterDialog } from '@/common/dialog/show_center_dialog';
import { logger } from '@/common/utils/logging';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import type { GalleryAsset } from '@/platform/gallery_asset';
import { currentContainer } from '@/platform/page_container/current_container';
import { usePageContext } from '@/platform/page_container/page_context';
import { MediaPlayer } from './media_previewer/media_player';
import { MediaSpinner } from './media_previewer/media_spinner';
import type { MediaSwipeViewHandle } from './media_previewer/media_swipe_view';
import { PlayerController, type PlayerOptionLabels } from './media_previewer/player_controller';
import styles from './media_previewer_screen.module.css';
import type { MediaWrapper } from './media_wrapper';

// The pager, zoom and player view come on first use, not with the pages that open the previewer.
const MediaPreviewerPages = lazy(() =>
  import('./media_previewer/media_previewer_pages').then((m) => ({ default: m.MediaPreviewerPages })),
);

/** The options sheet of a picked video: speed, pause (in the player's subtitles place), cancel. */
const pickedVideoOptions: PlayerOptionLabels = { speed: '倍速', pause: '暂停', cancel: '取消' };

export type OnMediaDeleted = (remaining: MediaWrapper[]) => void;

export interface MediaPreviewerProps {
  /** The items, in display order. */
  readonly files: readonly MediaWrapper[];
  readonly initialIndex: number;
  /**
   * Called with the remaining items after each delete. The route hands over any function; it is
   * called with exactly that one list.
   */
  readonly onDeleted?: ((...args: never[]) => unknown) | undefined;
  readonly isShowDelete: boolean;
}

interface PlayerState {
  /** `_videoController`: the player of the current video, prepared or not. */
  video: MediaPlayer | undefined;
  /** `_playerController`: the prepared player view, with the item it belongs to. */
  view: { controller: PlayerController; item: MediaWrapper } | undefined;
  /** The item whose video could not be prepared. */
  failed: MediaWrapper | undefined;
}

/**
 * "/mediaPreviewer": the items one at a time, swiped sideways; pictures zoom, videos play. At most
 * one player exists; it belongs to the page on screen. With `isShowDelete` the top bar deletes the
 * item on screen from this list (never on the service) and reports the rest through `onDeleted`.
 */
function MediaPreviewerScreen({ files: given, initialIndex, onDeleted, isShowDelete }: MediaPreviewerProps) {
  const page = usePageContext();
  // The caller's list is read-only here: the remaining items reach it through `onDeleted`.
  const [files, setFiles] = useState<readonly MediaWrapper[]>(() => [...given]);
  const filesRef = useRef(files);
  const firstIndex = Math.max(0, Math.min(given.length - 1, initialIndex));
  const [_currentIndex, setCurrentIndex] = useState(firstIndex);
  const currentIndexRef = useRef(firstIndex);
  const _pageController = useRef<MediaSwipeViewHandle>(null);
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
    _prepare(MediaPlayer.file(file), item, pickedVideoOptions);
  };

  const _initNetworkVideo = (url: string, item: MediaWrapper) => {
    _releasePlayer();
    redraw();
    _prepare(MediaPlayer.network(url), item, undefined);
  };

  const handImg = (index: number) => {
    const run = ++generation.current;
    const item = filesRef.current[index];
    if (item === undefined) return;
    if (item.asset !== undefined) void _initVideoPlayer(item.asset, item, run);
    else if (item.url !== undefined && item.isVideo) _initNetworkVideo(item.url, item);
    // a network picture leaves the player as it is
  };

  const onPageChanged = (index: number) => {
    currentIndexRef.current = index;
    setCurrentIndex(index);
    handImg(index);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: opening and closing only
  useEffect(() => {
    handImg(currentIndexRef.current);
    return () => {
      generation.current++;
      _releasePlayer();
    };
  }, []);

  // Escape anywhere in the page does what the back icon does (the page's overlays are not in it:
  // they take their own Escape)
  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = pageRef.current;
    if (!root) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      page.pop();
    };
    root.addEventListener('keydown', onKeyDown);
    return () => root.removeEventListener('keydown', onKeyDown);
  }, [page]);

  const _handleDelete = () => {
    showCenterDialog(page, {
      title: '提示',
      content: '确认删除',
      cancelText: '取消',
      confirmText: '确定',
      hideCancel: false,
      widthFactor: 0.8,
      contentAlign: 'center',
      onConfirm: (dialog) => {
        dialog.close();
        const copy = [...filesRef.current];
        copy.splice(currentIndexRef.current, 1);
        if (onDeleted) (onDeleted as OnMediaDeleted)([...copy]);
        if (copy.length === 0) {
          page.pop();
          return;
        }
        const index = currentIndexRef.current < copy.length ? currentIndexRef.current : copy.length - 1;
        filesRef.current = copy;
        currentIndexRef.current = index;
        setFiles(copy);
        setCurrentIndex(index);
        _pageController.current?.jumpToPage(index);
        handImg(index);
      },
    });
  };

  const deleteAction = isShowDelete ? (
    <button type="button" className={styles.delete} aria-label="删除" onClick={_handleDelete}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M4 6.5h16M9.5 6.5V4.8c0-.7.5-1.3 1.2-1.3h2.6c.7 0 1.2.6 1.2 1.3v1.7M6.5 6.5l.9 12.6c.1 1 .9 1.9 1.9 1.9h5.4c1 0 1.8-.9 1.9-1.9l.9-12.6M10 10.5v6.5M14 10.5v6.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  ) : undefined;

  return (
    <div ref={pageRef} className={styles.page}>
      <AppToolBar title="预览" action={deleteAction} />
      <div className={styles.body}>
        <Suspense fallback={<MediaSpinner />}>
          <MediaPreviewerPages
            files={files}
            initialIndex={firstIndex}
            onPageChanged={onPageChanged}
            player={player.current.view}
            failedVideo={player.current.failed}
            pageController={_pageController}
          />
        </Suspense>
        {files.length > 1 ? (
          <div className={styles.counter} aria-hidden="true">{`${_currentIndex + 1} / ${files.length}`}</div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Opens the previewer on `files` at `initialIndex` and returns at once; results come back only
 * through `onDeleted`. Only the module can open it: its arguments are objects and a callback.
 */
function navigateTo(
  files: readonly MediaWrapper[],
  initialIndex: number,
  isShowDelete: boolean,
  onDeleted?: OnMediaDeleted,
): void {
  const container = currentContainer();
  if (container === undefined) {
    logger.error('预览打开失败: 页面容器未启动');
    return;
  }
  void container.push('/mediaPreviewer', { files, initialIndex, onDeleted, isShowDelete });
}

export const MediaPreviewer = Object.assign(MediaPreviewerScreen, { navigateTo });
