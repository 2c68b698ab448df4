import { getFeedbackReportListDataProvider } from '@/common/services/api_provider';
import { FeedbackKind } from '@/common/services/models/feedback_kind';
import { FeedbackListPage } from './feedback_list_page';

/** "/feedbackReportList": the user's reports of community posts. */
export function FeedbackReportList() {
  return (
    <FeedbackListPage
      title="举报反馈"
      kind={FeedbackKind.report}
      fetcher={getFeedbackReportListDataProvider}
    />
  );
}
