/*
 * Turns the user JSON into a typed record and back under the same snake_case key names. fromJson
 * first insists on an object, then reads every key with the decoder for its type, and the
 * constructor copies the decoded values onto the instance. A missing value takes one of two forms:
 * a fixed default, or undefined for the optional fields, which toJson writes as null and fromJson
 * reads as undefined again. A new field therefore has to appear in the declarations, in fromJson
 * and in toJson to survive the round trip.
 */
import {
  type Fields,
  float,
  integer,
  type JsonValue,
  jsonObject,
  optional,
  text,
  withDefault,
} from './json_decoding';

/**
 * The signed-in user's profile, also cached locally. Lenient: an absent or null key takes its default,
 * but a value of the wrong JSON type still fails. Only id, nickname, sex, portrait, the birth date,
 * education and autograph are read by the module; the rest is carried unchanged.
 */
export class UserInfoData {
  /** Sent as "h_user_id". */
  declare readonly id: number;
  declare readonly account: string;
  /**
   * Undefined when the key is absent or null; a fraction is dropped, so 2.5 is read as 2.
   */
  declare readonly user_type: number | undefined;
  declare readonly tel: string;
  declare readonly nickname: string;
  /** 0 = "男", 1 = "女"; 0 when absent. */
  declare readonly sex: number;
  /** Address of the avatar picture. */
  declare readonly portrait: string;
  declare readonly major_id: number;
  /**
   * Undefined when missing, whereas major_id falls back to 0; the subject pair behaves the same
   * way.
   */
  declare readonly major_name: string | undefined;
  declare readonly subject_id: number;
  declare readonly subject_name: string | undefined;
  declare readonly study_material_id: number;
  /**
   * Falls back to 51, not 0, when absent or null.
   */
  declare readonly region: number;
  /**
   * A flag held as text: '1' when absent or null. The JSON number 1 fails to decode.
   */
  declare readonly is_stage: string;
  /** 0 = not set, as for month and day. */
  declare readonly birth_year: number;
  declare readonly birth_month: number;
  declare readonly birth_day: number;
  /** The education level as its display text. */
  declare readonly education: string;
  declare readonly province_name: string;
  declare readonly city_name: string;
  /** Self-introduction. */
  declare readonly autograph: string;
  declare readonly avatar_frame: string;
  /**
   * Undefined means the key was absent or null, which stays distinct from a 0 that was sent.
   */
  declare readonly is_pwd: number | undefined;
  declare readonly user_level: number | undefined;
  /**
   * The one number here read as a float, so 0.85 keeps its fraction; the integer fields would cut
   * it to 0.
   */
  declare readonly discount: number | undefined;
  declare readonly discount_description: string | undefined;
  declare readonly integral_value: number | undefined;
  declare readonly invite_code: string | undefined;
  declare readonly is_update_password: number | undefined;
  declare readonly point: number | undefined;

  constructor(fields: Fields<UserInfoData>) {
    // `declare` fields emit no code, so this copy is what creates the properties. Object.assign
    // also gets past `readonly`, which binds at compile time only.
    Object.assign(this, fields);
  }

  /** The record of a user about whom nothing is known: the same values as `fromJson({})`. */
  static empty(): UserInfoData {
    // Going through the decoder keeps the defaults in one place; each call makes a new record.
    return UserInfoData.fromJson({});
  }

  static fromJson(json: unknown): UserInfoData {
    // Null, an array or a primitive throws a TypeError here, before any key is read.
    const o = jsonObject(json);
    return new UserInfoData({
      id: withDefault(o, 'id', integer, 0),
      account: withDefault(o, 'account', text, ''),
      user_type: optional(o, 'user_type', integer),
      tel: withDefault(o, 'tel', text, ''),
      nickname: withDefault(o, 'nickname', text, ''),
      sex: withDefault(o, 'sex', integer, 0),
      portrait: withDefault(o, 'portrait', text, ''),
      major_id: withDefault(o, 'major_id', integer, 0),
      major_name: optional(o, 'major_name', text),
      subject_id: withDefault(o, 'subject_id', integer, 0),
      subject_name: optional(o, 'subject_name', text),
      study_material_id: withDefault(o, 'study_material_id', integer, 0),
      region: withDefault(o, 'region', integer, 51),
      is_stage: withDefault(o, 'is_stage', text, '1'),
      birth_year: withDefault(o, 'birth_year', integer, 0),
      birth_month: withDefault(o, 'birth_month', integer, 0),
      birth_day: withDefault(o, 'birth_day', integer, 0),
      education: withDefault(o, 'education', text, ''),
      province_name: withDefault(o, 'province_name', text, ''),
      city_name: withDefault(o, 'city_name', text, ''),
      autograph: withDefault(o, 'autograph', text, ''),
      avatar_frame: withDefault(o, 'avatar_frame', text, ''),
      is_pwd: optional(o, 'is_pwd', integer),
      user_level: optional(o, 'user_level', integer),
      discount: optional(o, 'discount', float),
      discount_description: optional(o, 'discount_description', text),
      integral_value: optional(o, 'integral_value', integer),
      invite_code: optional(o, 'invite_code', text),
      is_update_password: optional(o, 'is_update_password', integer),
      point: optional(o, 'point', integer),
    });
  }

  toJson(): Record<string, JsonValue> {
    // `??` replaces undefined but keeps 0 and the empty text, so a point of 0 stays 0. Null is
    // written because JSON.stringify would leave out a key whose value is undefined.
    return {
      id: this.id,
      account: this.account,
      user_type: this.user_type ?? null,
      tel: this.tel,
      nickname: this.nickname,
      sex: this.sex,
      portrait: this.portrait,
      major_id: this.major_id,
      major_name: this.major_name ?? null,
      subject_id: this.subject_id,
      subject_name: this.subject_name ?? null,
      study_material_id: this.study_material_id,
      region: this.region,
      is_stage: this.is_stage,
      birth_year: this.birth_year,
      birth_month: this.birth_month,
      birth_day: this.birth_day,
      education: this.education,
      province_name: this.province_name,
      city_name: this.city_name,
      autograph: this.autograph,
      avatar_frame: this.avatar_frame,
      is_pwd: this.is_pwd ?? null,
      user_level: this.user_level ?? null,
      discount: this.discount ?? null,
      discount_description: this.discount_description ?? null,
      integral_value: this.integral_value ?? null,
      invite_code: this.invite_code ?? null,
      is_update_password: this.is_update_password ?? null,
      point: this.point ?? null,
    };
  }
}
