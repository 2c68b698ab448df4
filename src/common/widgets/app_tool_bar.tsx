import { type ReactNode, useContext, useEffect } from 'react';
import { textStyle17BoldTitle } from '@/common/styles/text_styles';
import { PageContextProvider } from '@/platform/page_container/page_context';
import { SystemStatusBar } from '@/platform/system_status_bar';
import styles from './app_tool_bar.module.css';

export interface AppToolBarProps {
  /** Absent: the bar has no heading (a page that failed to build keeps only its back button). */
  readonly title?: string;
  /** Shown at the right end of the bar. */
  readonly action?: ReactNode;
  /** Replaces the default back action (one step back, or closing the container on the first page). */
  readonly onBack?: () => void;
}

/**
 * The bar above every page: back icon, a one-line title centred between two equally wide side
 * boxes (a long title scrolls sideways, it is never cut), and an optional action at the right.
 */
export function AppToolBar({ title, action, onBack }: AppToolBarProps) {
  const page = useContext(PageContextProvider);
  if (!onBack && !page)
    throw new Error('AppToolBar without onBack must be used inside a page of the container');

  useEffect(() => {
    SystemStatusBar.setDarkStyle();
  });

  const back = () => {
    if (onBack) onBack();
    else page?.pop();
  };

  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        <div className={styles.side}>
          <button type="button" className={styles.back} aria-label="返回" onClick={back}>
            <span className={styles.backIcon} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.titleScroller}>
          {/* the page container moves the focus here once the page has slid in */}
          {title !== undefined && (
            <h1 className={styles.title} style={textStyle17BoldTitle} tabIndex={-1}>
              {title}
            </h1>
          )}
        </div>
        <div className={`${styles.side} ${styles.end}`}>{action}</div>
      </div>
    </header>
  );
}
