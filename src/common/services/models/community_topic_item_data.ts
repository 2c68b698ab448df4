import { type Fields, integer, type JsonValue, jsonObject, optional, required, text } from './json_decoding';

/** One topic of a community post. */
export class CommunityTopicItemData {
  declare readonly uri: string;
  declare readonly title: string;
  declare readonly is_office: number;
  declare readonly is_hot: number;
  declare readonly cover_image: string | undefined;

  constructor(fields: Fields<CommunityTopicItemData>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CommunityTopicItemData {
    const o = jsonObject(json);
    return new CommunityTopicItemData({
      uri: required(o, 'uri', text),
      title: required(o, 'title', text),
      is_office: required(o, 'is_office', integer),
      is_hot: required(o, 'is_hot', integer),
      cover_image: optional(o, 'cover_image', text),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      uri: this.uri,
      title: this.title,
      is_office: this.is_office,
      is_hot: this.is_hot,
      cover_image: this.cover_image ?? null,
    };
  }
}
