import { CommunityItemData } from './community_item_data';
import { type Fields, integer, type JsonValue, jsonObject, record, required, text } from './json_decoding';

/** The details of one report of a community post; every key is required. */
export class FeedbackItemReportData {
  /** Kind of report in words; the heading of the details. */
  declare readonly report_type: string;
  /** The reporter's text. */
  declare readonly report_content: string;
  /** Handling status code. */
  declare readonly report_status: number;
  /** The handler's answer. */
  declare readonly reason: string;
  /** Time of handling. */
  declare readonly report_time: string;
  declare readonly create_time: string;
  /** 100 = the post can still be seen; anything else = deleted. */
  declare readonly card_status: number;
  /** The reported post. */
  declare readonly card: CommunityItemData;
  declare readonly source_user_name: string;
  declare readonly source_user_portrait: string;
  declare readonly source_user_id: number;
  declare readonly card_user_name: string;
  declare readonly card_content: string;

  constructor(fields: Fields<FeedbackItemReportData>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): FeedbackItemReportData {
    const o = jsonObject(json);
    return new FeedbackItemReportData({
      report_type: required(o, 'report_type', text),
      report_content: required(o, 'report_content', text),
      report_status: required(o, 'report_status', integer),
      reason: required(o, 'reason', text),
      report_time: required(o, 'report_time', text),
      create_time: required(o, 'create_time', text),
      card_status: required(o, 'card_status', integer),
      card: required(o, 'card', record(CommunityItemData.fromJson)),
      source_user_name: required(o, 'source_user_name', text),
      source_user_portrait: required(o, 'source_user_portrait', text),
      source_user_id: required(o, 'source_user_id', integer),
      card_user_name: required(o, 'card_user_name', text),
      card_content: required(o, 'card_content', text),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      report_type: this.report_type,
      report_content: this.report_content,
      report_status: this.report_status,
      reason: this.reason,
      report_time: this.report_time,
      create_time: this.create_time,
      card_status: this.card_status,
      card: this.card.toJson(),
      source_user_name: this.source_user_name,
      source_user_portrait: this.source_user_portrait,
      source_user_id: this.source_user_id,
      card_user_name: this.card_user_name,
      card_content: this.card_content,
    };
  }
}
