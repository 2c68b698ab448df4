import { type Fields, integer, type JsonValue, jsonObject, required, text } from './json_decoding';

/** The installer file of a published Android version. */
export class DownloadApkData {
  declare readonly id: number;
  /** Full address of the installer, handed to the host unchanged. */
  declare readonly full_path: string;

  constructor(fields: Fields<DownloadApkData>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): DownloadApkData {
    const o = jsonObject(json);
    return new DownloadApkData({
      id: required(o, 'id', integer),
      full_path: required(o, 'full_path', text),
    });
  }

  toJson(): Record<string, JsonValue> {
    return { id: this.id, full_path: this.full_path };
  }
}
