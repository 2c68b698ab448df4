import { feedbackKinds } from '@/common/services/models/feedback_kind';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { ItemCommonText } from '@/common/widgets/item_common_text';
import { usePageContext } from '@/platform/page_container/page_context';
import styles from './feedback_center.module.css';

/** "/feedbackCenter": the entry of the feedback pages, one row per feedback kind. */
export function FeedbackCenter() {
  const page = usePageContext();
  return (
    <div className={styles.page}>
      <AppToolBar title="反馈中心" />
      <div className={styles.band} />
      <nav className={styles.rows}>
        {feedbackKinds.map((info) => (
          <ItemCommonText
            key={info.kind}
            title={info.title}
            onTap={() => {
              void page.push(info.listRoute, {});
            }}
          />
        ))}
      </nav>
    </div>
  );
}
