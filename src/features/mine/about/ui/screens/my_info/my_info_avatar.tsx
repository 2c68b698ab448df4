import takePhotoImg from '@assets/images/take_photo_img.png';
import { useEffect } from 'react';
import { NetworkPicture } from '@/common/widgets/network_picture';
import type { GalleryAsset } from '@/platform/gallery_asset';
import styles from './my_info_avatar.module.css';

export interface MyInfoAvatarProps {
  /** The picture last chosen on this page; shown instead of the network picture. */
  readonly picked: GalleryAsset | undefined;
  /** Address of the stored avatar. */
  readonly portrait: string;
  readonly onTap: () => void;
}

/** The round avatar with a dimming layer and the camera icon over it; tapping it picks a new one. */
export function MyInfoAvatar({ picked, portrait, onTap }: MyInfoAvatarProps) {
  return (
    <button type="button" className={styles.avatar} aria-label="更换头像" onClick={() => onTap()}>
      {picked ? (
        <PickedPicture asset={picked} />
      ) : (
        <NetworkPicture
          key={portrait}
          url={portrait}
          className={styles.placeholder}
          imageClassName={styles.picture}
          // plain grey when there is no address or the picture fails: the camera mark already says what a tap does
          fallback={null}
          testId="avatar-network"
        />
      )}
      <span className={styles.dimming} aria-hidden="true">
        <img className={styles.camera} src={takePhotoImg} alt="" width={28} height={28} draggable={false} />
      </span>
    </button>
  );
}

/** The picked file's object URL, revoked when another asset replaces it or the page closes. */
function PickedPicture({ asset }: { asset: GalleryAsset }) {
  // made on the first call, the same URL afterwards until released
  const url = asset.thumbnailUrl();
  useEffect(() => () => asset.releaseThumbnail(), [asset]);
  return <img className={styles.picture} src={url} alt="" draggable={false} data-testid="avatar-picked" />;
}
