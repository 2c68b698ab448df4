import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, type Ref, useState } from 'react';
import { type FetcherFamily, invalidateFamily, readOnce } from '@/common/services/api_provider';
import type { FeedbackItemData } from '@/common/services/models/feedback_item_data';
import type { FeedbackKind } from '@/common/services/models/feedback_kind';
import type { FeedbackListData } from '@/common/services/models/feedback_list_data';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { CustomListView, type CustomListViewHandle } from '@/common/widgets/custom_list_view';
import { startFirstPage } from '@/common/widgets/start_first_page';
import { useWarmPictures } from '@/common/widgets/use_warm_pictures';
import { feedbackRowPictures, ItemFeedback } from '@/features/mine/about/ui/components/item_feedback';
import { usePageContext } from '@/platform/page_container/page_context';
import styles from './feedback_list_page.module.css';

export interface FeedbackListPageProps {
  readonly title: string;
  readonly kind: FeedbackKind;
  /** The page fetcher of this kind's list; keyed by page number. */
  readonly fetcher: FetcherFamily<[page: number], FeedbackListData>;
  /** Shown at the right end of the top bar. */
  readonly action?: ReactNode;
  /** Reaches the list view, to refresh it from outside. */
  readonly listRef?: Ref<CustomListViewHandle>;
}

/** A list of the user's own feedback of one kind; a row opens its details. */
export function FeedbackListPage({ title, kind, fetcher, action, listRef }: FeedbackListPageProps) {
  const page = usePageContext();
  const queryClient = useQueryClient();

  const loadPage = async (pageNumber: number): Promise<readonly FeedbackItemData[]> => {
    const reply = await readOnce(queryClient, fetcher(pageNumber));
    return reply.data?.data ?? [];
  };
  // page 1 asked for here, ahead of the bar's build; the list view's first ask takes it
  const [pages] = useState(() => startFirstPage(loadPage));

  const itemBuilder = (item: FeedbackItemData) => (
    <ItemFeedback
      data={item}
      type={kind}
      onTap={() => {
        void page.push('/feedbackDetails', { id: item.id, type: kind });
      }}
    />
  );

  const onRefresh = async () => invalidateFamily(queryClient, fetcher);
  // the rows' arrow, loaded while the list waits for its first page
  useWarmPictures(feedbackRowPictures);

  return (
    <div className={styles.page}>
      <AppToolBar title={title} action={action} />
      <main className={styles.main}>
        <CustomListView loadPage={pages} itemBuilder={itemBuilder} onRefresh={onRefresh} ref={listRef} />
      </main>
    </div>
  );
}
