import { getStatementDataProvider } from '@/common/services/api_provider';
import { StatementListPage } from '@/features/mine/about/ui/components/statement_list_page';

/** "/serviceAgreement": the service agreements and statements; a row opens its text. */
export function ServiceAgreement() {
  return <StatementListPage title="服务协议" fetcher={getStatementDataProvider} type="1" />;
}
