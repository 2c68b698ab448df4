import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { showCenterDialog } from '@/common/dialog/show_center_dialog';
import { logger } from '@/common/utils/logging';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { currentContainer } from '@/platform/page_container/current_container';
import { usePageContext } from '@/platform/page_container/page_context';
import { MediaSpinner } from './media_previewer/media_spinner';
import type { MediaSwipeViewHandle } from './media_previewer/media_swipe_view';
import { useEscapeClosesPage } from './media_previewer/use_escape_closes_page';
import { usePreviewerPlayer } from './media_previewer/use_previewer_player';
import styles from './media_previewer_screen.module.css';
import type { MediaWrapper } from './media_wrapper';

// The pager, zoom and player view come on first use, not with the pages that open the previewer.
const MediaPreviewerPages = lazy(() =>
  import('./media_previewer/media_previewer_pages').then((m) => ({ default: m.MediaPreviewerPages })),
);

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

/**
 * "/mediaPreviewer": the items one at a time, swiped sideways; pictures zoom, videos play. At most
 * one player exists; it belongs to the page on screen (`usePreviewerPlayer`). With `isShowDelete`
 * the top bar deletes the item on screen from this list (never on the service) and reports the
 * rest through `onDeleted`.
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
  const player = usePreviewerPlayer();
  const pageRef = useRef<HTMLDivElement>(null);
  useEscapeClosesPage(pageRef, page);

  const showPage = (index: number) => {
    currentIndexRef.current = index;
    setCurrentIndex(index);
    player.handImg(filesRef.current, index);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: on opening only
  useEffect(() => player.handImg(filesRef.current, currentIndexRef.current), []);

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
        filesRef.current = copy;
        setFiles(copy);
        const index = Math.min(currentIndexRef.current, copy.length - 1);
        _pageController.current?.jumpToPage(index);
        showPage(index);
      },
    });
  };

  return (
    <div ref={pageRef} className={styles.page}>
      <AppToolBar title="预览" action={isShowDelete ? <DeleteAction onPress={_handleDelete} /> : undefined} />
      <div className={styles.body}>
        <Suspense fallback={<MediaSpinner />}>
          <MediaPreviewerPages
            files={files}
            initialIndex={firstIndex}
            onPageChanged={showPage}
            player={player.view}
            failedVideo={player.failed}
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

/** The top bar's delete action: an icon named 删除. */
function DeleteAction({ onPress }: { readonly onPress: () => void }) {
  return (
    <button type="button" className={styles.delete} aria-label="删除" onClick={onPress}>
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
