/*
 * Checks how the user record is decoded from JSON and written back. The fixture emptyUserJson is
 * the shared yardstick: cases decode {}, an object of nulls or a record built over the fixture and
 * compare the result with it. Tables of accepted and refused values then go through fromJson one
 * key at a time, and a table-driven suite from the testing helpers runs on the same decoder at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { describeRecordDecoder, sameJson, userInfoTable } from '@/testing/record_arbitraries';
import { UserInfoData } from './user_info_data';

// The JSON form of a user about whom nothing is known, key by key in the order of the record.
const emptyUserJson = {
  id: 0,
  account: '',
  user_type: null,
  tel: '',
  nickname: '',
  sex: 0,
  portrait: '',
  major_id: 0,
  major_name: null,
  subject_id: 0,
  subject_name: null,
  study_material_id: 0,
  region: 51,
  is_stage: '1',
  birth_year: 0,
  birth_month: 0,
  birth_day: 0,
  education: '',
  province_name: '',
  city_name: '',
  autograph: '',
  avatar_frame: '',
  is_pwd: null,
  user_level: null,
  discount: null,
  discount_description: null,
  integral_value: null,
  invite_code: null,
  is_update_password: null,
  point: null,
};

describe('UserInfoData', () => {
  it('reads {} as the defaults and writes all 30 keys in order, null for the optional ones', () => {
    const written = UserInfoData.fromJson({}).toJson();
    expect(Object.keys(written)).toHaveLength(30);
    expect(sameJson(written, emptyUserJson)).toBe(true);
  });

  it('makes the same record without JSON as from {}', () => {
    expect(UserInfoData.empty()).toEqual(UserInfoData.fromJson({}));
    expect(UserInfoData.empty().sex).toBe(0);
    // Absence is undefined inside the record; it becomes null only when toJson writes it.
    expect(UserInfoData.empty().major_name).toBeUndefined();
  });

  it('takes the default for every key that is null', () => {
    // The keys come from the fixture, so a key added there is covered here without further change.
    const allNull = Object.fromEntries(Object.keys(emptyUserJson).map((key) => [key, null]));
    expect(sameJson(UserInfoData.fromJson(allNull).toJson(), emptyUserJson)).toBe(true);
  });

  // Integer keys drop the fraction toward zero: -7.9 gives -7, where rounding down would give -8.
  // discount is read as a float and keeps 0.85.
  it.each([
    ['id', 7.9, 7],
    ['id', -7.9, -7],
    ['sex', 1, 1],
    ['region', 12.5, 12],
    ['user_type', 2.5, 2],
    ['discount', 0.85, 0.85],
    ['birth_month', 12, 12],
    ['is_stage', '0', '0'],
    ['education', '本科', '本科'],
  ])('reads %s: %j as %j', (key, value, expected) => {
    expect(UserInfoData.fromJson({ [key]: value }).toJson()[key]).toBe(expected);
  });

  // Nothing is converted between JSON types: the text '7' is refused for id, and the number 1 for
  // is_stage, which is text.
  it.each([
    ['id', '7'],
    ['sex', '0'],
    ['region', true],
    ['is_stage', 1],
    ['nickname', 42],
    ['discount', '0.85'],
    ['user_level', []],
    ['invite_code', {}],
  ])('fails when %s holds %j, although the record is lenient', (key, value) => {
    expect(() => UserInfoData.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it.each([null, [], 'user', 7])('fails on %j, which is no object', (json) => {
    expect(() => UserInfoData.fromJson(json)).toThrow(TypeError);
  });

  it('reads back its cached JSON text unchanged', () => {
    const user = UserInfoData.fromJson({
      ...emptyUserJson,
      id: 12,
      nickname: '小明',
      discount: 0.5,
      point: 3,
    });
    // Going through real text matters: JSON.stringify drops undefined values, so the absent fields
    // must already be null here.
    const cached = JSON.stringify(user.toJson());
    expect(UserInfoData.fromJson(JSON.parse(cached))).toEqual(user);
  });
});

// fromJson is handed over unbound, which works because its body names UserInfoData instead of
// using `this`.
describeRecordDecoder('UserInfoData', {
  table: userInfoTable,
  fromJson: UserInfoData.fromJson,
  roundTrips: true,
});
