import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import styles from './custom_list_view.module.css';
import type { PullToRefreshComponent } from './use_pull_to_refresh';

export interface PullAreaProps {
  /** The kit's pull-to-refresh; none: the same boxes without the gesture. */
  readonly component: PullToRefreshComponent | undefined;
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

/**
 * The pull-to-refresh around the list, or the same boxes without the gesture until it is loaded.
 * The content lives in one node of its own that moves into whichever wrapper is drawn, so the
 * rows are not created again when the gesture arrives.
 */
export function PullArea({ component: Pull, onRefresh, children }: PullAreaProps) {
  const [content] = useState(() => {
    const node = document.createElement('div');
    node.className = styles.content ?? '';
    return node;
  });
  // The wrapper is swapped when the gesture arrives: the content leaves the document with the old
  // one, and a row the keyboard is on would lose the focus. It is noted as the old wrapper goes and
  // given back once the content is in the new one.
  const keepFocus = useRef<HTMLElement | undefined>(undefined);
  const host = useCallback(
    (element: HTMLDivElement | null) => {
      const document = content.ownerDocument;
      if (element === null) {
        const focused = document.activeElement;
        keepFocus.current = focused instanceof HTMLElement && content.contains(focused) ? focused : undefined;
        return;
      }
      if (content.parentNode !== element) element.appendChild(content);
      const focused = keepFocus.current;
      keepFocus.current = undefined;
      if (focused?.isConnected && document.activeElement !== focused) focused.focus({ preventScroll: true });
    },
    [content],
  );
  // The same element while the wrapper and `onRefresh` stay: a new page of rows redraws only the
  // content, not the kit's springs and gesture around it.
  const wrapper = useMemo(() => {
    const slot = <div className={styles.slot} ref={host} />;
    return Pull ? (
      <Pull onRefresh={onRefresh}>{slot}</Pull>
    ) : (
      <div className="adm-pull-to-refresh">
        <div className="adm-pull-to-refresh-content">{slot}</div>
      </div>
    );
  }, [Pull, onRefresh, host]);
  return (
    <>
      {wrapper}
      {createPortal(children, content)}
    </>
  );
}
