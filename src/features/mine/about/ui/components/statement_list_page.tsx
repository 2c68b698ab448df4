import type { ReactNode } from 'react';
import type { FetcherFamily } from '@/common/services/api_provider';
import type { StatementData } from '@/common/services/models/statement_data';
import { useFetcher } from '@/common/services/use_fetcher';
import { textOf } from '@/common/utils/logging';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { ItemCommonText } from '@/common/widgets/item_common_text';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import { usePageContext } from '@/platform/page_container/page_context';
import styles from './statement_list_page.module.css';

export interface StatementListPageProps {
  readonly title: string;
  /** The list's fetcher; watched while the page is shown. */
  readonly fetcher: FetcherFamily<[], readonly StatementData[]>;
  /** Kind code passed on to "/htmlContent": "1" agreements, "2" FAQ answers. */
  readonly type: '1' | '2';
}

/** Keys from the ids; the service's ids may repeat, and a repeated one must not merge two rows. */
function withKeys(items: readonly StatementData[]): Array<{ key: string; item: StatementData }> {
  const seen = new Map<number, number>();
  return items.map((item) => {
    const count = (seen.get(item.id) ?? 0) + 1;
    seen.set(item.id, count);
    return { key: `${item.id}#${count}`, item };
  });
}

/** A list of records whose HTML content opens in "/htmlContent". */
export function StatementListPage({ title, fetcher, type }: StatementListPageProps) {
  const page = usePageContext();
  const list = useFetcher(fetcher());

  let body: ReactNode;
  if (list.isPending) {
    body = (
      <div className={styles.centred}>
        <LoadingSpinner />
      </div>
    );
  } else if (list.isError) {
    body = (
      <p className={styles.failure} role="alert">
        {`错误：${textOf(list.error)}`}
      </p>
    );
  } else {
    body = (
      <ul className={styles.rows}>
        {withKeys(list.data.data ?? []).map(({ key, item }) => (
          <li key={key}>
            <ItemCommonText
              title={item.title}
              onTap={() => {
                void page.push('/htmlContent', { title: item.title, detailsId: item.id, type });
              }}
            />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className={styles.page}>
      <AppToolBar title={title} />
      <div className={styles.band} />
      <main className={styles.body}>{body}</main>
    </div>
  );
}
