import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeEncrypt } from '@/testing/fake_service';
import { ApiClient } from './api_client';
import { ApiException, NeedLoginException } from './api_exceptions';
import { bindAppServices, createAppServices } from './app_services';
import type { DataResponse } from './data_response';
import { StatementData } from './models/statement_data';

const runs = 10_000;
// Twenty thousand real decryptions: the time limit leaves room for a busy machine.
const generous = 60_000;
const needLoginCodes = [-3, -4, -8, 403];

function statement(json: unknown): StatementData {
  return StatementData.fromJson(json);
}

function statementList(json: unknown): readonly StatementData[] {
  if (!Array.isArray(json)) throw new TypeError('data：应为数组');
  return json.map((element: unknown) => StatementData.fromJson(element));
}

function passThrough(json: unknown): unknown {
  return json;
}

const converters = { statement, statementList, passThrough };
type ConverterName = keyof typeof converters;

function perform(body: string, converter: ConverterName): Promise<DataResponse<unknown>> {
  return ApiClient.instance._performRequest(
    async () => new Response(body, { headers: { 'content-type': 'application/json' } }),
    converters[converter],
  );
}

// one client for the whole file
let unbind: () => void;
beforeAll(async () => {
  const apiClient = await ApiClient.create({
    baseUrl: 'https://service.test',
    fetch: () => Promise.reject(new Error('no network in this test')),
  });
  unbind = bindAppServices(createAppServices({ apiClient }));
});
afterAll(() => unbind());

// ---- valid replies ----

// Record integers lie within ±(2^53 − 1); beyond it JSON.parse may have rounded them already.
const safe = Number.MAX_SAFE_INTEGER;
const number = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.double({ min: -safe, max: safe, noNaN: true }));
const unsafeNumber = fc.oneof(
  fc.double({ min: 2 ** 53, noNaN: true, noDefaultInfinity: true }),
  fc.double({ max: -(2 ** 53), noNaN: true, noDefaultInfinity: true }),
);
const extraKeys = fc.dictionary(
  fc
    .string()
    .filter((key) => !['id', 'title', 'content', 'code', 'message', 'data', 'is_encrypt'].includes(key)),
  fc.jsonValue({ maxDepth: 1 }),
  { maxKeys: 2 },
);

const statementJson = fc
  .record(
    { id: number, title: fc.string(), content: fc.option(fc.string(), { nil: null }), extra: extraKeys },
    { requiredKeys: ['id', 'title', 'extra'] },
  )
  .map(({ extra, ...fields }) => ({
    json: { ...extra, ...fields } as Record<string, unknown>,
    meaning: { id: Math.trunc(fields.id) + 0, title: fields.title, content: fields.content ?? null },
  }));

const validPayload: fc.Arbitrary<{ converter: ConverterName; data: unknown; meaning: unknown }> = fc.oneof(
  statementJson.map(({ json, meaning }) => ({ converter: 'statement' as const, data: json, meaning })),
  fc.array(statementJson, { maxLength: 4 }).map((items) => ({
    converter: 'statementList' as const,
    data: items.map((item) => item.json),
    meaning: items.map((item) => item.meaning),
  })),
  fc
    .jsonValue({ maxDepth: 2 })
    .map((data) => ({ converter: 'passThrough' as const, data, meaning: data === null ? undefined : data })),
  fc.constant({ converter: 'statement' as const, data: null, meaning: undefined }),
);

const validReply = fc
  .record({
    payload: validPayload,
    message: fc.string(),
    encryption: fc.constantFrom<number | undefined>(undefined, 1, 1, 0, 2, -1, 1.5),
    code: fc.constantFrom(200, 200.0),
  })
  .map(({ payload, message, encryption, code }) => {
    const envelope: Record<string, unknown> = { code, message };
    if (encryption === 1) {
      envelope.is_encrypt = 1;
      envelope.data = nodeEncrypt(JSON.stringify(payload.data));
    } else {
      if (encryption !== undefined) envelope.is_encrypt = encryption;
      envelope.data = payload.data;
    }
    return {
      body: JSON.stringify(envelope),
      converter: payload.converter,
      meaning: payload.meaning,
      message,
    };
  });

function meaningOf(data: unknown): unknown {
  if (data instanceof StatementData) return data.toJson();
  if (Array.isArray(data) && data.every((item) => item instanceof StatementData)) {
    return data.map((item: StatementData) => item.toJson());
  }
  return data;
}

describe('_performRequest over generated replies', () => {
  it(
    'decodes every valid reply, plain or encrypted, to the record it means',
    async () => {
      await fc.assert(
        fc.asyncProperty(validReply, async ({ body, converter, meaning, message }) => {
          const response = await perform(body, converter);
          expect(response.errorCode).toBe(200);
          expect(response.errorMsg).toBe(message);
          // JSON cannot tell -0 from 0; the records keep no negative zero either.
          expect(meaningOf(response.data)).toStrictEqual(
            meaning === undefined ? undefined : JSON.parse(JSON.stringify(meaning)),
          );
        }),
        { numRuns: runs },
      );
    },
    generous,
  );

  // ---- malformed replies, each with the row of the failure table it must land in ----

  type Expected = { type: typeof ApiException; code: number; prefix: string; exact?: boolean };
  type Case = { body: string; converter: ConverterName; expected: Expected };
  const typeError: Expected = { type: ApiException, code: -1, prefix: '类型转换异常：TypeError' };
  const dataFailure: Expected = { type: ApiException, code: -1, prefix: '数据处理失败: ' };
  const invalidFormat: Expected = { type: ApiException, code: -1, prefix: '无效响应格式', exact: true };

  const notText = fc.oneof(
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }),
    fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
  );
  const notNumber = fc.oneof(fc.string(), fc.boolean(), fc.constant([]), fc.constant({}));
  const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

  function envelope(fields: Record<string, unknown>): string {
    return JSON.stringify(fields);
  }
  function encrypted(cipherText: string): string {
    return envelope({ code: 200, message: 'ok', is_encrypt: 1, data: cipherText });
  }
  function parses(text: string): boolean {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  }
  function isObjectText(text: string): boolean {
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    } catch {
      return false;
    }
  }

  const nonObjectBody: fc.Arbitrary<Case> = fc
    .oneof(
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.string(),
      fc.string().map((text) => `<html><body>${text}</body></html>`),
    )
    .filter((body) => !isObjectText(body))
    .map((body) => ({ body, converter: 'passThrough', expected: invalidFormat }));

  const badMessage: fc.Arbitrary<Case> = fc
    .option(
      notText.filter((value) => value !== null),
      { nil: undefined },
    )
    .map((message) => ({
      body: envelope({
        code: 200,
        data: { id: 1, title: 'T' },
        ...(message === undefined ? {} : { message }),
      }),
      converter: 'statement',
      expected: typeError,
    }));

  const badRecord: fc.Arbitrary<Case> = fc
    .oneof(
      fc.record({ id: fc.oneof(notNumber, fc.constant(null), unsafeNumber), title: fc.string() }),
      fc.record({ id: fc.integer(), title: notText.filter((value) => typeof value !== 'string') }),
      fc.record({ title: fc.string() }),
      fc.record({ id: fc.integer() }),
      fc.record({ id: fc.integer(), title: fc.string(), content: notText.filter((value) => value !== null) }),
    )
    .chain((record) =>
      fc.constantFrom<Case>(
        {
          body: envelope({ code: 200, message: 'ok', data: record }),
          converter: 'statement',
          expected: typeError,
        },
        {
          body: envelope({ code: 200, message: 'ok', data: [{ id: 1, title: 'ok' }, record] }),
          converter: 'statementList',
          expected: typeError,
        },
        {
          body: encrypted(nodeEncrypt(JSON.stringify(record))),
          converter: 'statement',
          expected: typeError,
        },
      ),
    );

  const wrongPayloadShape: fc.Arbitrary<Case> = fc.oneof(
    fc.oneof(fc.integer(), fc.string(), fc.boolean(), fc.constant([1])).map((data) => ({
      body: envelope({ code: 200, message: 'ok', data }),
      converter: 'statement' as const,
      expected: typeError,
    })),
    fc.oneof(fc.integer(), fc.string(), fc.constant({ id: 1 })).map((data) => ({
      body: envelope({ code: 200, message: 'ok', data }),
      converter: 'statementList' as const,
      expected: typeError,
    })),
  );

  const badEncryptFlag: fc.Arbitrary<Case> = notNumber.map((flag) => ({
    body: envelope({ code: 200, message: 'ok', is_encrypt: flag, data: 1 }),
    converter: 'passThrough',
    expected: typeError,
  }));

  const nonTextCipher: fc.Arbitrary<Case> = notText.map((data) => ({
    body: envelope({ code: 200, message: 'ok', is_encrypt: 1, data }),
    converter: 'passThrough',
    expected: typeError,
  }));

  const badBase64: fc.Arbitrary<Case> = fc
    .string({ minLength: 1 })
    .filter((text) => !strictBase64.test(text))
    .map((text) => ({ body: encrypted(text), converter: 'passThrough', expected: dataFailure }));

  const badCiphertext: fc.Arbitrary<Case> = fc
    .uint8Array({ maxLength: 80 })
    .filter((bytes) => bytes.length % 16 !== 0 || bytes.length === 0)
    .map((bytes) => ({
      body: encrypted(Buffer.from(bytes).toString('base64')),
      converter: 'passThrough',
      expected: dataFailure,
    }));

  const invalidUtf8: fc.Arbitrary<Case> = fc
    .tuple(fc.string(), fc.constantFrom(0xff, 0xfe, 0xc0, 0xc1, 0xf8, 0x80), fc.string())
    .map(([before, bad, after]) => {
      const bytes = Buffer.concat([Buffer.from(before), Buffer.from([bad]), Buffer.from(after)]);
      return { body: encrypted(nodeEncrypt(bytes)), converter: 'passThrough', expected: dataFailure };
    });

  const invalidJson: fc.Arbitrary<Case> = fc
    .string()
    .filter((text) => !parses(text))
    .map((text) => ({ body: encrypted(nodeEncrypt(text)), converter: 'passThrough', expected: dataFailure }));

  const failureCode: fc.Arbitrary<Case> = fc
    .record({
      code: fc.integer().filter((code) => code !== 200),
      message: fc.option(fc.string(), { nil: undefined }),
    })
    .map(({ code, message }) => {
      const needLogin = needLoginCodes.includes(code);
      const text = needLogin ? '需要登录' : (message ?? '未知错误');
      return {
        body: envelope({ code, ...(message === undefined ? {} : { message }), data: { id: 1 } }),
        converter: 'statement',
        expected: { type: needLogin ? NeedLoginException : ApiException, code, prefix: text, exact: true },
      };
    });

  const badCode: fc.Arbitrary<Case> = fc
    .oneof(
      notNumber,
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((code) => !Number.isInteger(code)),
    )
    .map((code) => ({
      body: envelope({ code, message: 'm' }),
      converter: 'passThrough',
      expected: typeError,
    }));

  const malformedReply = fc.oneof(
    nonObjectBody,
    badMessage,
    badRecord,
    wrongPayloadShape,
    badEncryptFlag,
    nonTextCipher,
    badBase64,
    badCiphertext,
    invalidUtf8,
    invalidJson,
    failureCode,
    badCode,
  );

  it(
    'fails every malformed reply with only the ApiException of its row',
    async () => {
      await fc.assert(
        fc.asyncProperty(malformedReply, async ({ body, converter, expected }) => {
          let caught: unknown;
          try {
            const accepted = await perform(body, converter);
            caught = new Error(`accepted: ${JSON.stringify(accepted.data)}`);
          } catch (error) {
            caught = error;
          }
          expect(caught).toBeInstanceOf(ApiException);
          const error = caught as ApiException;
          expect(error.constructor).toBe(expected.type);
          expect(error.code).toBe(expected.code);
          if (expected.exact === true) expect(error.message).toBe(expected.prefix);
          else expect(error.message.startsWith(expected.prefix)).toBe(true);
        }),
        { numRuns: runs },
      );
    },
    generous,
  );
});
