import {
  bool,
  type Fields,
  integer,
  type JsonValue,
  jsonObject,
  optional,
  required,
  text,
} from './json_decoding';

/** The circle that a community post belongs to. */
export class CircleItemData {
  declare readonly id: number;
  declare readonly uri: string;
  declare readonly circle_name: string;
  declare readonly circle_content: string;
  declare readonly is_required: number | undefined;
  declare readonly isCheck: boolean | undefined;

  constructor(fields: Fields<CircleItemData>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CircleItemData {
    const o = jsonObject(json);
    return new CircleItemData({
      id: required(o, 'id', integer),
      uri: required(o, 'uri', text),
      circle_name: required(o, 'circle_name', text),
      circle_content: required(o, 'circle_content', text),
      is_required: optional(o, 'is_required', integer),
      isCheck: optional(o, 'isCheck', bool),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      id: this.id,
      uri: this.uri,
      circle_name: this.circle_name,
      circle_content: this.circle_content,
      is_required: this.is_required ?? null,
      isCheck: this.isCheck ?? null,
    };
  }
}
