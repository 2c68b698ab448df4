import { useEffect, useRef } from 'react';
import { ModalSurface } from '@/platform/page_container/modal_surface';
import { loadLoadingAnimation } from './loading_animation';
import styles from './loading_dialog.module.css';

/**
 * The full-screen loading indicator: a transparent barrier that swallows taps, with the looping
 * loading animation in a small box in its centre. It holds the focus while shown (nothing behind
 * it can be reached with the keyboard) and gives it back to the opener after.
 */
export function LoadingDialog() {
  const target = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    let animation: { destroy(): void } | undefined;
    loadLoadingAnimation().then(
      (play) => {
        if (!cancelled && target.current) animation = play(target.current);
      },
      () => {
        // already logged; the box stays without animation
      },
    );
    return () => {
      cancelled = true;
      animation?.destroy();
    };
  }, []);

  // the surface is its own barrier: it covers the screen and keeps taps and keys from the page
  return (
    <ModalSurface
      className={styles.barrier}
      label="加载中"
      aria-busy="true"
      initialFocus="container"
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
    >
      {/* the animation says nothing the dialog's name does not: hidden from screen readers */}
      <div className={styles.box} aria-hidden="true">
        <div ref={target} className={styles.animation} data-testid="loading-animation" />
      </div>
    </ModalSurface>
  );
}
