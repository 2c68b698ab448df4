import { type Fields, integer, type JsonValue, jsonObject, required, text } from './json_decoding';

/** One picture of a community post. */
export class CommunityItemImageData {
  declare readonly path: string;
  declare readonly width: number;
  declare readonly height: number;

  constructor(fields: Fields<CommunityItemImageData>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CommunityItemImageData {
    const o = jsonObject(json);
    return new CommunityItemImageData({
      path: required(o, 'path', text),
      width: required(o, 'width', integer),
      height: required(o, 'height', integer),
    });
  }

  toJson(): Record<string, JsonValue> {
    return { path: this.path, width: this.width, height: this.height };
  }
}
