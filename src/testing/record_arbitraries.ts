// Test-side model of the service's record formats, written from the format tables rather than from the
// decoders, and the fast-check arbitraries built from it: well-formed replies paired with the JSON form
// their record must give back, and replies broken in exactly one place paired with that place's key path.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/common/services/models/json_decoding';

export type FieldType =
  | { readonly kind: 'integer' | 'float' | 'text' | 'bool' }
  | { readonly kind: 'record' | 'list'; readonly table: Table };

export type Presence =
  | { readonly kind: 'required' }
  | { readonly kind: 'optional' }
  | { readonly kind: 'default'; readonly value: JsonValue };

export interface FieldFormat {
  readonly key: string;
  readonly type: FieldType;
  readonly presence: Presence;
  /** False for keys that are checked on reading but not kept in the record's JSON form. */
  readonly kept: boolean;
}

export type Table = readonly FieldFormat[];

const requiredPresence: Presence = { kind: 'required' };
const optionalPresence: Presence = { kind: 'optional' };

type FieldOptions = { readonly presence?: Presence; readonly kept?: boolean };

function field(key: string, type: FieldType, options: FieldOptions = {}): FieldFormat {
  return { key, type, presence: options.presence ?? requiredPresence, kept: options.kept ?? true };
}

const integerType: FieldType = { kind: 'integer' };
const floatType: FieldType = { kind: 'float' };
const textType: FieldType = { kind: 'text' };
const boolType: FieldType = { kind: 'bool' };
const recordType = (table: Table): FieldType => ({ kind: 'record', table });
const listType = (table: Table): FieldType => ({ kind: 'list', table });

const opt: FieldOptions = { presence: optionalPresence };
const byDefault = (value: JsonValue): FieldOptions => ({ presence: { kind: 'default', value } });

export const userInfoTable: Table = [
  field('id', integerType, byDefault(0)),
  field('account', textType, byDefault('')),
  field('user_type', integerType, opt),
  field('tel', textType, byDefault('')),
  field('nickname', textType, byDefault('')),
  field('sex', integerType, byDefault(0)),
  field('portrait', textType, byDefault('')),
  field('major_id', integerType, byDefault(0)),
  field('major_name', textType, opt),
  field('subject_id', integerType, byDefault(0)),
  field('subject_name', textType, opt),
  field('study_material_id', integerType, byDefault(0)),
  field('region', integerType, byDefault(51)),
  field('is_stage', textType, byDefault('1')),
  field('birth_year', integerType, byDefault(0)),
  field('birth_month', integerType, byDefault(0)),
  field('birth_day', integerType, byDefault(0)),
  field('education', textType, byDefault('')),
  field('province_name', textType, byDefault('')),
  field('city_name', textType, byDefault('')),
  field('autograph', textType, byDefault('')),
  field('avatar_frame', textType, byDefault('')),
  field('is_pwd', integerType, opt),
  field('user_level', integerType, opt),
  field('discount', floatType, opt),
  field('discount_description', textType, opt),
  field('integral_value', integerType, opt),
  field('invite_code', textType, opt),
  field('is_update_password', integerType, opt),
  field('point', integerType, opt),
];

export const statementTable: Table = [
  field('id', integerType),
  field('title', textType),
  field('content', textType, opt),
];

export const downloadApkTable: Table = [field('id', integerType), field('full_path', textType)];

export const androidNewVersionTable: Table = [
  field('id', integerType),
  field('version', textType),
  field('version_code', integerType),
  field('version_log', textType),
  field('force_push', integerType),
  field('file', recordType(downloadApkTable)),
];

export const uploadFileResponseTable: Table = [
  field('img_url', textType),
  field('up_token', textType),
  field('up_token_video', textType),
  field('video_url', textType),
];

export const feedbackItemTable: Table = [
  field('id', integerType),
  field('imgs', textType, opt),
  field('feedback_content', textType, opt),
  field('handle_date', textType, opt),
  field('handle_result', integerType, opt),
  field('handle_remark', textType, opt),
  field('created_at', textType, opt),
  field('data_content', textType, opt),
  field('data_head', textType, opt),
  field('questions_title_img', textType, opt),
  field('feedback_name', textType, opt),
  field('is_read', integerType, opt),
];

export const feedbackListTable: Table = [
  field('total', integerType, { kept: false }),
  field('data', listType(feedbackItemTable)),
  field('per_page', integerType, { kept: false }),
  field('current_page', integerType, { kept: false }),
  field('last_page', integerType, { kept: false }),
];

export const communityItemImageTable: Table = [
  field('path', textType),
  field('width', integerType),
  field('height', integerType),
];

export const communityItemVideoTable: Table = [
  field('video_url', textType, opt),
  field('cover_img', textType),
  field('img_width', integerType),
  field('img_height', integerType),
];

export const communityTopicItemTable: Table = [
  field('uri', textType),
  field('title', textType),
  field('is_office', integerType),
  field('is_hot', integerType),
  field('cover_image', textType, opt),
];

export const circleItemTable: Table = [
  field('id', integerType),
  field('uri', textType),
  field('circle_name', textType),
  field('circle_content', textType),
  field('is_required', integerType, opt),
  field('isCheck', boolType, opt),
];

export const communityItemTable: Table = [
  field('user_id', integerType),
  field('card_uri', textType),
  field('user_type', integerType),
  field('content', textType),
  field('imgs', listType(communityItemImageTable), opt),
  field('video', recordType(communityItemVideoTable), opt),
  field('like_total', integerType),
  field('collect_total', integerType),
  field('browse_total', integerType),
  field('release_time', textType),
  field('user_name', textType),
  field('head_sculpture', textType),
  field('like_status', integerType),
  field('regard_status', integerType),
  field('collect_status', integerType),
  field('circle', recordType(circleItemTable), opt),
  field('share_link', textType, opt),
  field('avatar_frame', textType, opt),
  field('isOpen', boolType, opt),
  field('isDelete', boolType, opt),
  field('isDeleteFromServer', boolType, opt),
  field('isChangeFollow', boolType, opt),
  field('top_status', integerType, opt),
  field('topic_list', listType(communityTopicItemTable), opt),
];

export const feedbackItemReportTable: Table = [
  field('report_type', textType),
  field('report_content', textType),
  field('report_status', integerType),
  field('reason', textType),
  field('report_time', textType),
  field('create_time', textType),
  field('card_status', integerType),
  field('card', recordType(communityItemTable)),
  field('source_user_name', textType),
  field('source_user_portrait', textType),
  field('source_user_id', integerType),
  field('card_user_name', textType),
  field('card_content', textType),
];

// ---- well-formed replies -------------------------------------------------------------------------

/** A reply value and the JSON form its record must give back for it. */
export interface Sample<J> {
  readonly json: J;
  readonly meaning: JsonValue;
}

export interface ObjectSample {
  readonly json: JsonObject;
  readonly meaning: Record<string, JsonValue>;
}

const finiteNumber = fc.double({ noNaN: true, noDefaultInfinity: true });
const safeLimit = Number.MAX_SAFE_INTEGER;

// Integers come in any number form within ±(2^53 − 1): whole, fractional (either sign), the range's
// ends, negative zero.
const integerSample: fc.Arbitrary<Sample<number>> = fc
  .oneof(
    fc.integer(),
    fc.maxSafeInteger(),
    fc.double({ min: -safeLimit, max: safeLimit, noNaN: true }),
    fc.constantFrom(-0, 0.5, -0.5, 7.9, -7.9, safeLimit, -safeLimit, safeLimit - 0.5),
  )
  .map((value) => ({ json: value, meaning: Math.trunc(value) + 0 }));

// Numbers an integer field refuses: beyond the safe range, where JSON.parse has already rounded them.
const unsafeInteger: fc.Arbitrary<number> = fc.oneof(
  fc.double({ min: 2 ** 53, noNaN: true, noDefaultInfinity: true }),
  fc.double({ max: -(2 ** 53), noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(2 ** 53, -(2 ** 53), JSON.parse('9223372036854775807') as number, 1e30),
);

const floatSample: fc.Arbitrary<Sample<number>> = fc
  .oneof(fc.integer(), finiteNumber)
  .map((value) => ({ json: value, meaning: value }));

const textSample: fc.Arbitrary<Sample<string>> = fc
  .oneof(fc.string({ maxLength: 6 }), fc.constantFrom('', '中文', '😀', 'e\u0301', ' 7 ', 'null'))
  .map((value) => ({ json: value, meaning: value }));

const boolSample: fc.Arbitrary<Sample<boolean>> = fc
  .boolean()
  .map((value) => ({ json: value, meaning: value }));

const objectSamples = new WeakMap<Table, fc.Arbitrary<ObjectSample>>();

function valueSample(type: FieldType): fc.Arbitrary<Sample<unknown>> {
  switch (type.kind) {
    case 'integer':
      return integerSample;
    case 'float':
      return floatSample;
    case 'text':
      return textSample;
    case 'bool':
      return boolSample;
    case 'record':
      return validObject(type.table);
    case 'list':
      return fc.array(validObject(type.table), { maxLength: 3 }).map((items) => ({
        json: items.map((item) => item.json),
        meaning: items.map((item) => item.meaning),
      }));
  }
}

type Entry = readonly [key: string, value: unknown];

interface EntrySample {
  /** Absent when the key is left out of the reply. */
  readonly entry: Entry | undefined;
  readonly meaning: JsonValue;
}

function entrySample(format: FieldFormat): fc.Arbitrary<EntrySample> {
  const present = valueSample(format.type).map(
    (sample): EntrySample => ({ entry: [format.key, sample.json], meaning: sample.meaning }),
  );
  const { presence } = format;
  if (presence.kind === 'required') return present;
  const missingMeaning = presence.kind === 'default' ? presence.value : null;
  return fc.oneof(
    present,
    fc.constant<EntrySample>({ entry: [format.key, null], meaning: missingMeaning }),
    fc.constant<EntrySample>({ entry: undefined, meaning: missingMeaning }),
  );
}

/** Keys no record lists, some of them names that plain objects inherit. */
function unknownEntries(table: Table): fc.Arbitrary<Entry[]> {
  const known = new Set(table.map((format) => format.key));
  const key = fc
    .oneof(
      fc.string({ maxLength: 5 }),
      fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'),
    )
    .filter((name) => !known.has(name));
  const value = fc.oneof(
    fc.constant(null),
    fc.integer(),
    fc.string({ maxLength: 3 }),
    fc.constant({ id: 'x' }),
  );
  return fc.array(fc.tuple(key, value), { maxLength: 2 });
}

// Puts the entries in an order drawn from `seed` (key order carries no meaning) and builds the object
// the way JSON.parse does, with own data properties even for "__proto__".
function shuffledObject(entries: readonly Entry[], seed: number): JsonObject {
  const shuffled = [...entries];
  let state = seed >>> 0;
  for (let i = shuffled.length - 1; i > 0; i--) {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    const j = state % (i + 1);
    [shuffled[i], shuffled[j]] = [shuffled[j] as Entry, shuffled[i] as Entry];
  }
  return Object.fromEntries(shuffled);
}

/** A well-formed reply object for `table`, with the JSON form its record must give back. */
export function validObject(table: Table): fc.Arbitrary<ObjectSample> {
  const cached = objectSamples.get(table);
  if (cached) return cached;
  const arbitrary = fc
    .tuple(fc.tuple(...table.map(entrySample)), unknownEntries(table), fc.integer())
    .map(([fields, extra, seed]): ObjectSample => {
      const meaning: Record<string, JsonValue> = {};
      table.forEach((format, index) => {
        const sample = fields[index];
        if (format.kept && sample) meaning[format.key] = sample.meaning;
      });
      const entries = fields.flatMap((sample) => (sample.entry ? [sample.entry] : []));
      return { json: shuffledObject([...entries, ...extra], seed), meaning };
    });
  objectSamples.set(table, arbitrary);
  return arbitrary;
}

// ---- replies broken in one place -------------------------------------------------------------------

/** A malformed reply and the key path of its one fault ('' for a top level that is not an object). */
export interface Fault {
  readonly json: unknown;
  readonly path: string;
}

const array = fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 3 })), { maxLength: 2 });
const object = fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 });
const jsonOfKind = {
  number: fc.oneof(fc.integer(), finiteNumber),
  string: fc.string({ maxLength: 4 }),
  boolean: fc.boolean(),
  array,
  object,
};

type JsonKind = keyof typeof jsonOfKind;

function otherThan(...kinds: JsonKind[]): fc.Arbitrary<unknown> {
  const all: JsonKind[] = ['number', 'string', 'boolean', 'array', 'object'];
  return fc.oneof(...all.filter((kind) => !kinds.includes(kind)).map((kind) => jsonOfKind[kind]));
}

/** Any top-level value a record cannot start from. */
export const nonObject: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  otherThan('object'),
);

function wrongType(type: FieldType): fc.Arbitrary<unknown> {
  switch (type.kind) {
    case 'integer':
      return fc.oneof(otherThan('number'), unsafeInteger);
    case 'float':
      return otherThan('number');
    case 'text':
      return otherThan('string');
    case 'bool':
      return otherThan('boolean');
    case 'record':
      return otherThan('object');
    case 'list':
      return otherThan('array');
  }
}

// One field broken: a value of the wrong JSON type, a missing or null required key, or a fault deeper
// inside a nested record or list element. `value` undefined means the key is left out.
function brokenField(format: FieldFormat): fc.Arbitrary<{ value: unknown; path: string }> {
  const at = (path: string) => (value: unknown) => ({ value, path });
  const options: fc.Arbitrary<{ value: unknown; path: string }>[] = [
    wrongType(format.type).map(at(format.key)),
  ];
  if (format.presence.kind === 'required') {
    options.push(fc.constantFrom(undefined, null).map(at(format.key)));
  }
  const { type } = format;
  if (type.kind === 'record') {
    options.push(
      malformedObject(type.table).map((fault) => ({
        value: fault.json,
        path: `${format.key}.${fault.path}`,
      })),
    );
  }
  if (type.kind === 'list') {
    const element = validObject(type.table).map((sample) => sample.json);
    const badElement = fc.oneof(
      fc.oneof(fc.constant(null), otherThan('object')).map((json) => ({ json, suffix: '' })),
      malformedObject(type.table).map((fault) => ({ json: fault.json, suffix: `.${fault.path}` })),
    );
    options.push(
      fc
        .tuple(fc.array(element, { maxLength: 2 }), badElement, fc.array(element, { maxLength: 2 }))
        .map(([before, bad, after]) => ({
          value: [...before, bad.json, ...after],
          path: `${format.key}[${before.length}]${bad.suffix}`,
        })),
    );
  }
  return fc.oneof(...options);
}

const faults = new WeakMap<Table, fc.Arbitrary<{ json: JsonObject; path: string }>>();

/** A reply object for `table` that is well-formed except for exactly one field. */
export function malformedObject(table: Table): fc.Arbitrary<{ json: JsonObject; path: string }> {
  const cached = faults.get(table);
  if (cached) return cached;
  const arbitrary = fc.oneof(
    ...table.map((format) =>
      fc.tuple(validObject(table), brokenField(format)).map(([sample, broken]) => {
        // The broken key keeps its place, or comes last when the valid reply had left it out.
        const entries: Entry[] = Object.entries(sample.json).filter(([key]) => key !== format.key);
        const place = Object.keys(sample.json).indexOf(format.key);
        if (broken.value !== undefined) {
          entries.splice(place < 0 ? entries.length : place, 0, [format.key, broken.value]);
        }
        return { json: Object.fromEntries(entries), path: broken.path };
      }),
    ),
  );
  faults.set(table, arbitrary);
  return arbitrary;
}

/** Every way of getting a record wrong, the top level included. */
export function faultyReply(table: Table): fc.Arbitrary<Fault> {
  return fc.oneof(
    { arbitrary: nonObject.map((json): Fault => ({ json, path: '' })), weight: 1 },
    { arbitrary: malformedObject(table), weight: 6 },
  );
}

// ---- the shared properties -------------------------------------------------------------------------

/** Equal JSON with equal key order at every level; numbers compare by Object.is, so -0 is not 0. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]))
    );
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    return (
      keysA.length === keysB.length &&
      keysA.every(
        (key, i) =>
          key === keysB[i] &&
          sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
      )
    );
  }
  return Object.is(a, b);
}

function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return undefined;
}

export interface DecoderUnderTest {
  readonly table: Table;
  readonly fromJson: (json: unknown) => { toJson(): Record<string, JsonValue> };
  /** Whether the JSON form reads back as the same record (not so where reading drops keys). */
  readonly roundTrips: boolean;
}

const runs = { numRuns: 10_000 };

/** The two properties every record decoder must have, checked on generated replies. */
export function describeRecordDecoder(name: string, { table, fromJson, roundTrips }: DecoderUnderTest): void {
  describe(`${name}.fromJson on generated replies`, () => {
    it('gives a record whose JSON form is the meaning of the reply, keys in table order', () => {
      fc.assert(
        fc.property(validObject(table), ({ json, meaning }) => {
          const written = fromJson(json).toJson();
          if (!sameJson(written, meaning)) expect(written).toStrictEqual(meaning);
          expect(sameJson(written, meaning)).toBe(true);
          if (roundTrips) expect(sameJson(fromJson(written).toJson(), written)).toBe(true);
        }),
        runs,
      );
    });

    it('rejects a reply broken in any one place with a TypeError naming that place', () => {
      fc.assert(
        fc.property(faultyReply(table), ({ json, path }) => {
          const error = thrownBy(() => fromJson(json));
          if (!(error instanceof TypeError)) expect.fail(`expected a TypeError, got ${String(error)}`);
          if (path !== '' && !error.message.startsWith(`${path}：`)) {
            expect.fail(`the message "${error.message}" does not name ${path}`);
          }
        }),
        runs,
      );
    });
  });
}

// ---- hand-written replies ----------------------------------------------------------------------------

/** A reported post with every required key and no optional one. */
export const examplePost: Readonly<Record<string, JsonValue>> = {
  user_id: 5,
  card_uri: 'c-100',
  user_type: 1,
  content: '帖子内容',
  like_total: 3,
  collect_total: 2,
  browse_total: 40,
  release_time: '2024-05-01 10:00',
  user_name: '作者',
  head_sculpture: 'https://img.example.com/a.png',
  like_status: 0,
  regard_status: 1,
  collect_status: 0,
};
