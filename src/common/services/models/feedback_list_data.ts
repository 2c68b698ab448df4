import { BasePaginationModel } from './base_pagination_model';
import { FeedbackItemData } from './feedback_item_data';
import { integer, type JsonValue, jsonObject, recordList, required } from './json_decoding';

/**
 * A page of feedback items. The four paging numbers must be present and numeric for the reply to be
 * accepted, but they are not kept: the lists learn the end of the data from an empty page only.
 */
export class FeedbackListData extends BasePaginationModel<FeedbackItemData> {
  static fromJson(json: unknown): FeedbackListData {
    const o = jsonObject(json);
    required(o, 'total', integer);
    const data = required(o, 'data', recordList(FeedbackItemData.fromJson));
    required(o, 'per_page', integer);
    required(o, 'current_page', integer);
    required(o, 'last_page', integer);
    return new FeedbackListData(data);
  }

  /** Only the kept items; the paging numbers were dropped on reading. */
  toJson(): Record<string, JsonValue> {
    return { data: this.data.map((item) => item.toJson()) };
  }
}
