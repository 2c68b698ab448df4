import { useEffect, useState } from 'react';
import { NativeMethodsUtils } from '@/common/utils/native_methods_utils';
import { NetworkPicture } from '@/common/widgets/network_picture';
import { PictureErrorIcon } from '@/common/widgets/picture_error_icon';
import styles from './feedback_details_screen.module.css';

export interface FeedbackDetailsImageItemProps {
  readonly address: string;
  readonly isVideo: boolean;
  /** The cell's accessible name. */
  readonly label: string;
  readonly onTap: () => void;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** One square attachment cell: the picture cropped to fill, or a video's first frame with a badge. */
export function FeedbackDetailsImageItem({ address, isVideo, label, onTap }: FeedbackDetailsImageItemProps) {
  return (
    <button type="button" className={styles.cellButton} aria-label={label} onClick={onTap}>
      {isVideo ? (
        <VideoFirstFrame key={address} address={address} />
      ) : (
        <Picture key={address} address={address} />
      )}
    </button>
  );
}

const errorIcon = <PictureErrorIcon className={styles.errorIcon} label="加载失败" />;

function Picture({ address }: { address: string }) {
  return (
    <NetworkPicture
      url={address}
      className={styles.thumb}
      imageClassName={styles.thumbImage}
      fallback={errorIcon}
    />
  );
}

/** The media type of an encoded frame by its signature; browsers sniff the rest. */
function frameType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return '';
}

type FrameState = { readonly url: string } | 'waiting' | 'failed';

/** Asks the host for the first frame each time the cell is shown; its object URL lives as long. */
function VideoFirstFrame({ address }: { address: string }) {
  const [frame, setFrame] = useState<FrameState>('waiting');
  const [decoded, setDecoded] = useState<LoadState>('loading');
  useEffect(() => {
    let active = true;
    let url: string | undefined;
    NativeMethodsUtils.getVideoFirstFrame({ url: address }).then(
      (bytes) => {
        if (!active) return;
        url = URL.createObjectURL(new Blob([bytes.slice()], { type: frameType(bytes) }));
        setFrame({ url });
      },
      () => {
        if (active) setFrame('failed');
      },
    );
    return () => {
      active = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [address]);

  const failed = frame === 'failed' || decoded === 'failed';
  const state: LoadState = failed ? 'failed' : decoded;
  return (
    <span className={styles.thumb} data-state={state}>
      {failed ? (
        errorIcon
      ) : typeof frame === 'object' ? (
        <>
          <img
            className={styles.thumbImage}
            src={frame.url}
            alt=""
            decoding="async"
            draggable={false}
            onLoad={() => setDecoded('loaded')}
            onError={() => setDecoded('failed')}
          />
          <span className={styles.videoBadge}>视频</span>
        </>
      ) : null}
    </span>
  );
}
