import { useRef } from 'react';
import { getFeedbackOpinionListDataProvider } from '@/common/services/api_provider';
import { FeedbackKind } from '@/common/services/models/feedback_kind';
import type { CustomListViewHandle } from '@/common/widgets/custom_list_view';
import { usePageContext } from '@/platform/page_container/page_context';
import { FeedbackListPage } from './feedback_list_page';
import styles from './feedback_opinion_list.module.css';

/** "/feedbackOpinionList": the user's opinions, with the button that writes a new one. */
export function FeedbackOpinionList() {
  const page = usePageContext();
  const _listKey = useRef<CustomListViewHandle>(null);

  /** Opens the composer; reloads the list from page 1 only after a successful submission. */
  const _openFeedbackAdd = async (): Promise<void> => {
    const result = await page.push('/feedbackAdd', { type: FeedbackKind.opinion });
    if (isSubmitted(result)) await _listKey.current?.refresh();
  };

  const addButton = (
    <button type="button" className={styles.add} aria-label="添加" onClick={() => void _openFeedbackAdd()}>
      <span className={styles.addIcon} aria-hidden="true" />
    </button>
  );

  return (
    <FeedbackListPage
      title="意见反馈"
      kind={FeedbackKind.opinion}
      fetcher={getFeedbackOpinionListDataProvider}
      action={addButton}
      listRef={_listKey}
    />
  );
}

function isSubmitted(result: unknown): boolean {
  return (
    typeof result === 'object' &&
    result !== null &&
    !Array.isArray(result) &&
    (result as { readonly isSubmitted?: unknown }).isSubmitted === true
  );
}
