import { useState } from 'react';
import { textOf } from '@/common/utils/logging';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { ItemCommonText } from '@/common/widgets/item_common_text';
import styles from './account_management_screen.module.css';

/** One row of the menu. */
export interface AccountRow {
  readonly title: string;
  /** Shown at the right end as its text form; absent: the chevron. */
  readonly trailing?: unknown;
  readonly action: () => void;
}

// The account actions are not part of this module: every row, and the log-out button, does nothing.
const doNothing = () => {};

function createRows(): readonly AccountRow[] {
  return [
    { title: '更换手机号', action: doNothing },
    { title: '注销账号', action: doNothing },
    { title: '切换环境', action: doNothing },
    { title: '修改密码', action: doNothing },
    // fixed text: the cache size is not measured
    { title: '清除缓存', trailing: '19.89M', action: doNothing },
  ];
}

/** "/accountManagementScreen": a fixed menu of account actions and the log-out button. */
export function AccountManagementScreen() {
  const [rows] = useState(createRows);
  return (
    <div className={styles.page}>
      <AppToolBar title="账号管理" />
      <div className={styles.band} />
      <main className={styles.body}>
        <ul className={styles.list}>
          {rows.map((row) => (
            <li key={row.title}>
              <ItemCommonText
                title={row.title}
                trailing={row.trailing === undefined ? undefined : textOf(row.trailing)}
                onTap={row.action}
              />
            </li>
          ))}
          <li className={styles.logOutEntry}>
            <button type="button" className={styles.logOut} onClick={doNothing}>
              退出账号
            </button>
          </li>
        </ul>
      </main>
    </div>
  );
}
