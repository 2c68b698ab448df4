import { logger } from '@/common/utils/logging';
// straight from its file: this page is in the entry chunk, the widget index would pull in every row
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { usePageContext } from '@/platform/page_container/page_context';
import styles from './not_found_screen.module.css';

/** The page of the route "/": shown when the container opens without a route of its own. */
export function NotFoundScreen() {
  const page = usePageContext();
  const goHome = () => {
    logger.debug('页面不存在: 点击返回首页, 打开 /aboutUs');
    void page.push('/aboutUs', {});
  };
  return (
    <div className={styles.page}>
      <AppToolBar title="页面不存在" />
      <main className={styles.body}>
        <svg className={styles.illustration} viewBox="0 0 160 120" aria-hidden="true">
          <ellipse cx="80" cy="108" rx="56" ry="6" fill="#f0f0f0" />
          <path d="M36 46 80 26l44 20v44l-44 20-44-20z" fill="#fff7c2" />
          <path
            d="M36 46l44 20 44-20M80 66v44"
            fill="none"
            stroke="#f2cf00"
            strokeWidth="3"
            strokeLinejoin="round"
          />
          <path
            d="M36 46 80 26l44 20v44l-44 20-44-20z"
            fill="none"
            stroke="#f2cf00"
            strokeWidth="3"
            strokeLinejoin="round"
          />
          <path d="M58 36l44 20" stroke="#f2cf00" strokeWidth="3" strokeLinecap="round" />
          <circle cx="126" cy="22" r="10" fill="none" stroke="#d9d9d9" strokeWidth="3" />
          <path d="M133 29l8 8" stroke="#d9d9d9" strokeWidth="3.5" strokeLinecap="round" />
        </svg>
        <p className={styles.message}>404 - 您访问的页面不存在</p>
        <button type="button" className={styles.home} onClick={goHome}>
          返回首页
        </button>
      </main>
    </div>
  );
}
