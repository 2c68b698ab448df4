import { useEffect, useRef } from 'react';
import { useFocusTrap } from '@/platform/page_container/use_focus_trap';
import { loadLoadingAnimation } from './loading_animation';
import styles from './loading_dialog.module.css';

/**
 * The full-screen loading indicator: a transparent barrier that swallows taps, with the looping
 * loading animation in a small box in its centre. It holds the focus while shown (nothing behind
 * it can be reached with the keyboard) and gives it back to the opener after.
 */
export function LoadingDialog() {
  const target = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  useFocusTrap(barrier, { initialFocus: 'container' });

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

  return (
    <div
      ref={barrier}
      className={styles.barrier}
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label="加载中"
      tabIndex={-1}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
    >
      {/* the animation says nothing the dialog's name does not: hidden from screen readers */}
      <div className={styles.box} aria-hidden="true">
        <div ref={target} className={styles.animation} data-testid="loading-animation" />
      </div>
    </div>
  );
}
