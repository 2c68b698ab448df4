import { getFeedbackErrorListDataProvider } from '@/common/services/api_provider';
import { FeedbackKind } from '@/common/services/models/feedback_kind';
import { FeedbackListPage } from './feedback_list_page';

/** "/feedbackErrorList": the user's corrections. */
export function FeedbackErrorList() {
  return (
    <FeedbackListPage
      title="纠错反馈"
      kind={FeedbackKind.correction}
      fetcher={getFeedbackErrorListDataProvider}
    />
  );
}
