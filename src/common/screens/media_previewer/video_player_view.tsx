import { useEffect, useLayoutEffect, useRef } from 'react';
import { showModalBottomSheet } from '@/common/dialog/show_modal_bottom_sheet';
import { usePageContext } from '@/platform/page_container/page_context';
import type { PlayerController } from './player_controller';
import { PlaybackSpeedSheet, VideoOptionsSheet } from './video_options_sheet';
import styles from './video_player_view.module.css';

export interface VideoPlayerViewProps {
  readonly controller: PlayerController;
  /** Off screen the video pauses. */
  readonly isCurrent: boolean;
}

/**
 * Shows the controller's `<video controls>` (it does not start by itself) and, when the
 * controller has option labels, a button that opens the options sheet.
 */
export function VideoPlayerView({ controller, isCurrent }: VideoPlayerViewProps) {
  const page = usePageContext();
  const slot = useRef<HTMLDivElement>(null);
  const video = controller.player.element;

  useLayoutEffect(() => {
    slot.current?.appendChild(video);
    return () => {
      video.pause();
      video.remove();
    };
  }, [video]);

  useEffect(() => {
    if (!isCurrent) video.pause();
  }, [isCurrent, video]);

  const labels = controller.optionLabels;
  const openOptions = () => {
    if (!labels) return;
    showModalBottomSheet(
      page,
      (sheet) => (
        <VideoOptionsSheet
          labels={labels}
          onSpeed={() => {
            sheet.close();
            showModalBottomSheet(
              page,
              (speedSheet) => (
                <PlaybackSpeedSheet
                  current={video.playbackRate}
                  cancelText={labels.cancel}
                  onChoose={(rate) => {
                    video.playbackRate = rate;
                    speedSheet.close();
                  }}
                  onCancel={() => speedSheet.close()}
                />
              ),
              labels.speed,
            );
          }}
          onPause={() => {
            video.pause();
            sheet.close();
          }}
          onCancel={() => sheet.close()}
        />
      ),
      '播放选项',
    );
  };

  return (
    <div className={styles.player} data-testid="video-player">
      <div ref={slot} className={styles.slot} />
      {labels ? (
        <button type="button" className={styles.options} aria-label="播放选项" onClick={openOptions}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="5" cy="12" r="2" fill="currentColor" />
            <circle cx="12" cy="12" r="2" fill="currentColor" />
            <circle cx="19" cy="12" r="2" fill="currentColor" />
          </svg>
        </button>
      ) : null}
    </div>
  );
}
