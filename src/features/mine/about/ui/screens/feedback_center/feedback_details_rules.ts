import type { FeedbackItemData } from '@/common/services/models/feedback_item_data';
import type { FeedbackItemReportData } from '@/common/services/models/feedback_item_report_data';
import { FeedbackKind } from '@/common/services/models/feedback_kind';

/**
 * Whether the details count the item as handled (the lists have their own rule): a correction
 * unless its `handle_result` is 0 (none counts as handled), an opinion at 3 or 4, a report whose
 * `report_status` is 3 or 4.
 */
export function isResolved(
  type: number,
  item: FeedbackItemData | undefined,
  report: FeedbackItemReportData | undefined,
): boolean {
  switch (type) {
    case FeedbackKind.correction:
      return item !== undefined && item.handle_result !== 0;
    case FeedbackKind.opinion:
      return item?.handle_result === 3 || item?.handle_result === 4;
    case FeedbackKind.report:
      return report?.report_status === 3 || report?.report_status === 4;
    default:
      return false;
  }
}

/**
 * The attachment addresses, split at every ",". Empty parts are kept as empty addresses (a
 * double comma gives a cell that shows the error icon), so positions match what was sent.
 */
export function attachmentUrls(item: FeedbackItemData | undefined): string[] {
  const imgs = item?.imgs;
  return imgs === undefined ? [] : imgs.split(',');
}

/** The grid shows for corrections and opinions whose `imgs` holds something. */
export function showsAttachments(type: number, item: FeedbackItemData | undefined): boolean {
  return type !== FeedbackKind.report && item?.imgs !== undefined && item.imgs !== '';
}
