import {
  getFrequentlyAskedQuestionsDetailsDataProvider,
  getStatementDetailsDataProvider,
} from '@/common/services/api_provider';
import { useFetcher } from '@/common/services/use_fetcher';
import { logger, textOf } from '@/common/utils/logging';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import styles from './html_content_screen.module.css';
import { HtmlWebView } from './html_web_view';

export interface HtmlContentScreenProps {
  /** Shown in the top bar. */
  readonly title: string;
  /** "id" of the record to show. */
  readonly detailsId: number;
  /** Kind code: "1" an agreement or statement; any other text an FAQ answer. */
  readonly type: string;
}

function detailsFetcher(type: string, detailsId: number) {
  return type === '1'
    ? getStatementDetailsDataProvider(detailsId)
    : getFrequentlyAskedQuestionsDetailsDataProvider(detailsId);
}

/** "/htmlContent": one FAQ answer or agreement, its HTML shown in an embedded web view. */
export function HtmlContentScreen({ title, detailsId, type }: HtmlContentScreenProps) {
  const details = useFetcher(detailsFetcher(type, detailsId));

  if (details.isPending) {
    return (
      <div className={styles.centred}>
        <LoadingSpinner size="large" />
      </div>
    );
  }
  if (details.isError) {
    return (
      <div className={styles.failure} role="alert">
        {`加载失败: ${textOf(details.error)}`}
      </div>
    );
  }

  // No record, or a record without content: an empty page under the bar.
  const html = details.data.data?.content ?? '';
  return (
    <div className={styles.page}>
      <AppToolBar title={title} />
      <main className={styles.viewer}>
        <HtmlWebView
          html={html}
          title={title}
          onPageFinished={() => logger.debug(`HTML 页面加载完成: ${title} (类型 ${type}, id ${detailsId})`)}
        />
        {/* Touches inside the frame stay in the frame: this strip keeps the edge swipe back working. */}
        <div className={styles.edge} aria-hidden="true" />
      </main>
    </div>
  );
}
