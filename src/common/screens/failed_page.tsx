// straight from its file: this page is in the entry chunk, the widget index would pull in every row
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import styles from './failed_page.module.css';

/**
 * What a page shows when it failed to build or draw (an argument of the wrong type, say): only the
 * bar with its back button, no title, so the user can leave it as any other page. The failure
 * itself has gone to the global error hook.
 */
export function FailedPage() {
  return (
    <div className={styles.page} data-failed-page="">
      <AppToolBar />
    </div>
  );
}
