import { getFrequentlyAskedQuestionsDataProvider } from '@/common/services/api_provider';
import { StatementListPage } from '@/features/mine/about/ui/components/statement_list_page';

/** "/frequentlyAskedQuestions": the frequently asked questions; a row opens its answer. */
export function FrequentlyAskedQuestions() {
  return <StatementListPage title="常见问题" fetcher={getFrequentlyAskedQuestionsDataProvider} type="2" />;
}
