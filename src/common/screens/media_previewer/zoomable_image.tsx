import { useContext, useLayoutEffect, useRef, useState } from 'react';
import { MediaErrorMark } from './media_error_mark';
import { MediaSpinner } from './media_spinner';
import { ZoomTargetRegistration } from './zoom_target';
import { fittedSize, identityTransform, isZoomed, type ZoomTransform } from './zoom_transform';
import styles from './zoomable_image.module.css';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface ZoomableImageProps {
  /** A network address or an object URL; the empty text fails at once. */
  readonly src: string;
}

/**
 * A picture fitted inside its page that the swipe view around it zooms and pans. Shows the
 * spinner while loading and the error mark when the picture cannot be loaded.
 */
export function ZoomableImage({ src }: ZoomableImageProps) {
  const register = useContext(ZoomTargetRegistration);
  const [state, setState] = useState<LoadState>(src === '' ? 'failed' : 'loading');
  const boxRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const transform = useRef<ZoomTransform>(identityTransform);

  useLayoutEffect(() => {
    if (!register || state !== 'loaded') return;
    return register({
      transform: () => transform.current,
      setTransform(next, animate) {
        transform.current = next;
        const image = imageRef.current;
        const box = boxRef.current;
        if (!image || !box) return;
        image.style.transition = animate ? 'transform 220ms ease-out' : 'none';
        image.style.transform = `translate3d(${next.x}px, ${next.y}px, 0) scale(${next.scale})`;
        box.dataset.zoomed = String(isZoomed(next));
        box.dataset.scale = next.scale.toFixed(2);
      },
      geometry() {
        const image = imageRef.current;
        const box = boxRef.current;
        if (!image || !box) return undefined;
        const size = { width: box.clientWidth, height: box.clientHeight };
        return {
          box: size,
          fitted: fittedSize({ width: image.naturalWidth, height: image.naturalHeight }, size),
        };
      },
    });
  }, [register, state]);

  return (
    <div ref={boxRef} className={styles.box} data-state={state} data-zoomed="false" data-scale="1.00">
      {state === 'failed' ? (
        <MediaErrorMark text="图片加载失败" />
      ) : (
        <img
          ref={imageRef}
          className={styles.image}
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? <MediaSpinner /> : null}
    </div>
  );
}
