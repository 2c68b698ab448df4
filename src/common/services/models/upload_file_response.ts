import { type Fields, type JsonValue, jsonObject, required, text } from './json_decoding';

/** The upload-token reply. All four keys are required, the video ones too although no upload uses them. */
export class UploadFileResponse {
  /** "img_url": a stored picture's public address is this prefix followed directly by its object key. */
  declare readonly imageUrlPrefix: string;
  /** "up_token": upload token for pictures. */
  declare readonly imageToken: string;
  /** "up_token_video": upload token for videos. */
  declare readonly videoToken: string;
  /** "video_url": address prefix of stored videos. */
  declare readonly videoUrlPrefix: string;

  constructor(fields: Fields<UploadFileResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UploadFileResponse {
    const o = jsonObject(json);
    return new UploadFileResponse({
      imageUrlPrefix: required(o, 'img_url', text),
      imageToken: required(o, 'up_token', text),
      videoToken: required(o, 'up_token_video', text),
      videoUrlPrefix: required(o, 'video_url', text),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      img_url: this.imageUrlPrefix,
      up_token: this.imageToken,
      up_token_video: this.videoToken,
      video_url: this.videoUrlPrefix,
    };
  }
}
