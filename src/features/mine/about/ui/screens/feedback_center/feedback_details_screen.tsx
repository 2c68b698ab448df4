import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import {
  feedbackErrorDetailsProvider,
  feedbackOpinionDetailsProvider,
  feedbackReportDetailsProvider,
  readOnce,
} from '@/common/services/api_provider';
import type { FeedbackItemData } from '@/common/services/models/feedback_item_data';
import type { FeedbackItemReportData } from '@/common/services/models/feedback_item_report_data';
import { FeedbackKind } from '@/common/services/models/feedback_kind';
import { textOf } from '@/common/utils/logging';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import { reportGlobalError } from '@/platform/page_container/global_error_hook';
import { usePageContext } from '@/platform/page_container/page_context';
import { FeedbackDetailsContent } from './feedback_details_content';
import { FeedbackDetailsCorrectedContent } from './feedback_details_corrected_content';
import { FeedbackDetailsDealResult } from './feedback_details_deal_result';
import { FeedbackDetailsHeader } from './feedback_details_header';
import { FeedbackDetailsImagesGrid } from './feedback_details_images_grid';
import { FeedbackDetailsReportedPost } from './feedback_details_reported_post';
import { attachmentUrls, isResolved as isResolvedFor, showsAttachments } from './feedback_details_rules';
import styles from './feedback_details_screen.module.css';

export interface FeedbackDetailsScreenProps {
  /** Identifier of the item. */
  readonly id: number;
  /** Feedback kind: 1 correction, 2 opinion, 3 report. */
  readonly type: number;
}

type Loaded =
  | { readonly phase: 'loading' }
  | { readonly phase: 'item'; readonly item: FeedbackItemData }
  | { readonly phase: 'report'; readonly report: FeedbackItemReportData }
  /** No payload, or a kind without a record: nothing to show. */
  | { readonly phase: 'empty' }
  | { readonly phase: 'failed'; readonly error: string };

/**
 * "/feedbackDetails": one submission of the user with its handling state and, once handled, the
 * handler's answer. Fetched once, when first shown; never refreshed.
 */
export function FeedbackDetailsScreen({ id, type }: FeedbackDetailsScreenProps) {
  const page = usePageContext();
  const queryClient = useQueryClient();
  const [loaded, setLoaded] = useState<Loaded>({ phase: 'loading' });

  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once, on the first showing
  useEffect(() => {
    let shown = true;
    const _loadData = async (): Promise<Loaded> => {
      switch (type) {
        case FeedbackKind.correction:
        case FeedbackKind.opinion: {
          const fetcher =
            type === FeedbackKind.correction ? feedbackErrorDetailsProvider : feedbackOpinionDetailsProvider;
          const reply = await readOnce(queryClient, fetcher(id));
          return reply.data === undefined ? { phase: 'empty' } : { phase: 'item', item: reply.data };
        }
        case FeedbackKind.report: {
          const reply = await readOnce(queryClient, feedbackReportDetailsProvider(id));
          return reply.data === undefined ? { phase: 'empty' } : { phase: 'report', report: reply.data };
        }
        default:
          return { phase: 'empty' };
      }
    };
    _loadData().then(
      (result) => {
        if (shown && page.isMounted()) setLoaded(result);
      },
      (error: unknown) => {
        reportGlobalError(error);
        if (shown && page.isMounted()) setLoaded({ phase: 'failed', error: textOf(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div className={styles.page}>
      <AppToolBar title="反馈详情" />
      <div className={styles.band} />
      <main className={styles.body}>{_buildContent(type, loaded)}</main>
    </div>
  );
}

function _buildContent(type: number, loaded: Loaded) {
  switch (loaded.phase) {
    case 'loading':
      return (
        <div className={styles.centre}>
          <LoadingSpinner />
        </div>
      );
    case 'failed':
      return (
        <div className={styles.centre} role="alert">
          <p className={styles.message}>{`加载失败：${loaded.error}`}</p>
        </div>
      );
    case 'empty':
      return (
        <div className={styles.centre}>
          <p className={styles.message}>暂无数据</p>
        </div>
      );
  }
  const item = loaded.phase === 'item' ? loaded.item : undefined;
  const report = loaded.phase === 'report' ? loaded.report : undefined;
  const isResolved = isResolvedFor(type, item, report);
  const imageUrls = attachmentUrls(item);
  const isReport = type === FeedbackKind.report;
  return (
    <div className={styles.scroller}>
      <div className={styles.column}>
        <FeedbackDetailsHeader
          createdAt={(isReport ? report?.create_time : item?.created_at) ?? ''}
          isResolved={isResolved}
        />
        <FeedbackDetailsContent
          heading={isReport ? report?.report_type : undefined}
          text={(isReport ? report?.report_content : item?.feedback_content) ?? ''}
        />
        {showsAttachments(type, item) && imageUrls.length > 0 ? (
          <FeedbackDetailsImagesGrid imageUrls={imageUrls} />
        ) : null}
        {isReport && report ? <FeedbackDetailsReportedPost report={report} /> : null}
        {type === FeedbackKind.correction && item ? <FeedbackDetailsCorrectedContent item={item} /> : null}
      </div>
      {isResolved ? (
        <FeedbackDetailsDealResult
          time={(isReport ? report?.report_time : item?.handle_date) ?? ''}
          remark={(isReport ? report?.reason : item?.handle_remark) ?? ''}
        />
      ) : null}
    </div>
  );
}
