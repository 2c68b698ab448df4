import { DownloadApkData } from './download_apk_data';
import { type Fields, integer, type JsonValue, jsonObject, record, required, text } from './json_decoding';

/** The new-version reply of the update check; every key is required. */
export class AndroidNewVersionData {
  declare readonly id: number;
  /** Version name, shown in the update dialog's title. */
  declare readonly version: string;
  /** Build number, compared with the installed one. */
  declare readonly version_code: number;
  /** Release notes, shown as the update dialog's message. */
  declare readonly version_log: string;
  /** 1 = forced update; anything else = optional. */
  declare readonly force_push: number;
  declare readonly file: DownloadApkData;

  constructor(fields: Fields<AndroidNewVersionData>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AndroidNewVersionData {
    const o = jsonObject(json);
    return new AndroidNewVersionData({
      id: required(o, 'id', integer),
      version: required(o, 'version', text),
      version_code: required(o, 'version_code', integer),
      version_log: required(o, 'version_log', text),
      force_push: required(o, 'force_push', integer),
      file: required(o, 'file', record(DownloadApkData.fromJson)),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      id: this.id,
      version: this.version,
      version_code: this.version_code,
      version_log: this.version_log,
      force_push: this.force_push,
      file: this.file.toJson(),
    };
  }
}
