import { type Fields, integer, type JsonValue, jsonObject, optional, required, text } from './json_decoding';

/** One feedback item: the details of a correction or an opinion, and the row of every feedback list. */
export class FeedbackItemData {
  /** Passed as "id" when the details page opens. */
  declare readonly id: number;
  /** Attachment addresses joined by "," as the composer sent them. */
  declare readonly imgs: string | undefined;
  declare readonly feedback_content: string | undefined;
  declare readonly handle_date: string | undefined;
  /** Handling status code. */
  declare readonly handle_result: number | undefined;
  /** The handler's answer. */
  declare readonly handle_remark: string | undefined;
  declare readonly created_at: string | undefined;
  /** Corrections: an excerpt of the content concerned. */
  declare readonly data_content: string | undefined;
  /** Corrections: the title of that content. */
  declare readonly data_head: string | undefined;
  /** Corrections: a picture of that content. */
  declare readonly questions_title_img: string | undefined;
  /** Shown above the text in the report list's rows. */
  declare readonly feedback_name: string | undefined;
  declare readonly is_read: number | undefined;

  constructor(fields: Fields<FeedbackItemData>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): FeedbackItemData {
    const o = jsonObject(json);
    return new FeedbackItemData({
      id: required(o, 'id', integer),
      imgs: optional(o, 'imgs', text),
      feedback_content: optional(o, 'feedback_content', text),
      handle_date: optional(o, 'handle_date', text),
      handle_result: optional(o, 'handle_result', integer),
      handle_remark: optional(o, 'handle_remark', text),
      created_at: optional(o, 'created_at', text),
      data_content: optional(o, 'data_content', text),
      data_head: optional(o, 'data_head', text),
      questions_title_img: optional(o, 'questions_title_img', text),
      feedback_name: optional(o, 'feedback_name', text),
      is_read: optional(o, 'is_read', integer),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      id: this.id,
      imgs: this.imgs ?? null,
      feedback_content: this.feedback_content ?? null,
      handle_date: this.handle_date ?? null,
      handle_result: this.handle_result ?? null,
      handle_remark: this.handle_remark ?? null,
      created_at: this.created_at ?? null,
      data_content: this.data_content ?? null,
      data_head: this.data_head ?? null,
      questions_title_img: this.questions_title_img ?? null,
      feedback_name: this.feedback_name ?? null,
      is_read: this.is_read ?? null,
    };
  }
}
