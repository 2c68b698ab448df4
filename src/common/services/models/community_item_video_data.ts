import { type Fields, integer, type JsonValue, jsonObject, optional, required, text } from './json_decoding';

/** The video of a community post. */
export class CommunityItemVideoData {
  declare readonly video_url: string | undefined;
  declare readonly cover_img: string;
  declare readonly img_width: number;
  declare readonly img_height: number;

  constructor(fields: Fields<CommunityItemVideoData>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CommunityItemVideoData {
    const o = jsonObject(json);
    return new CommunityItemVideoData({
      video_url: optional(o, 'video_url', text),
      cover_img: required(o, 'cover_img', text),
      img_width: required(o, 'img_width', integer),
      img_height: required(o, 'img_height', integer),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      video_url: this.video_url ?? null,
      cover_img: this.cover_img,
      img_width: this.img_width,
      img_height: this.img_height,
    };
  }
}
