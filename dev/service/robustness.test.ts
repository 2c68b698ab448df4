/*
 * Checks over HTTP that the service answers bad, oversized and simultaneous requests with proper
 * envelopes and keeps running. The generators build raw bodies that each break one stage of
 * decoding or one field, and the first suite samples them against a single stack shared by its
 * tests. The last suite starts a separate process and uploads with plain `http.request`, because
 * it needs control over each write while the reply is already arriving.
 */
import http from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from './dev_stack';
import { encrypt, ProtocolClient } from './testing/protocol_client';
import { type ServiceProcess, startServiceProcess } from './testing/service_process';

/**
 * A fuzzed body must not be answered with one of these codes: a malformed body is a failure of the
 * request, not of the sign-in.
 */
const NEED_SIGN_IN_CODES = [-3, -4, -8, 403];

/** Endpoints with required fields, and a valid body for each. */
const STRICT_ENDPOINTS: readonly { path: string; body: Record<string, unknown> }[] = [
  { path: '/api/v1/statistics/problemDetail', body: { problem_id: 101 } },
  { path: '/api/v1/serveClause/info', body: { id: 201 } },
  { path: '/api/v1/userFeedback/', body: { content: '模糊测试', imgs: '' } },
  {
    path: '/api/v1/course/putCorrect',
    body: { subject_id: 1, material_id: 1, content: '模糊测试', type: 1, about_id: 1, type_id: 1, imgs: '' },
  },
  { path: '/api/v1/course/putCorrect/index', body: { page: 1, page_size: 20 } },
  { path: '/api/v1/userFeedback/index', body: { page: 1, is_read: 0, page_size: 20 } },
  { path: '/social/api/v1/cardReport/list', body: { page: 1, is_read: 0, page_size: 20 } },
  { path: '/api/v1/course/putCorrect/info', body: { putCorrect_id: 1 } },
  { path: '/api/v1/userFeedback/info', body: { id: 11 } },
  { path: '/social/api/v1/cardReport/info', body: { card_report_id: 1 } },
  { path: '/api/v1/versions/new/android', body: { old_version_code: 12 } },
];
/**
 * The four paths added here take part only in the cases that break the body as a whole. They have
 * no entry in STRICT_ENDPOINTS, so no field of theirs is replaced.
 */
const ALL_PATHS = [
  ...STRICT_ENDPOINTS.map((endpoint) => endpoint.path),
  '/api/v1/user/info',
  '/api/v1/statistics/problem',
  '/api/v1/serveClause/indexNew',
  '/social/api/v1/file/qiNiuToken',
];

/**
 * `kind` labels the case in a failure report and is counted at the end of the fuzz test. `rawBody`
 * is sent as it stands, so a case can be invalid JSON or badly encrypted.
 */
interface FuzzCase {
  readonly kind: string;
  readonly path: string;
  readonly rawBody: string;
}

const anyPath = fc.constantFrom(...ALL_PATHS);
/**
 * Valid JSON values that are not objects. Arrays belong here although `typeof` calls them objects.
 * The values serve both as decrypted content and as an unencrypted `data`.
 */
const notAnObject = fc.oneof(
  fc.array(fc.integer()),
  fc.integer(),
  fc.string(),
  fc.constant(null),
  fc.boolean(),
);

/** Integer fields that name an item or a page: zero and negative numbers are refused too. */
const POSITIVE_FIELDS = new Set(['problem_id', 'id', 'page', 'putCorrect_id', 'card_report_id']);

/** A value that the field `name` refuses, where the valid body has `valid`. */
function wrongFor(name: string, valid: unknown): fc.Arbitrary<unknown> {
  // Strings stay wrong even when they hold digits, because the service checks the JSON type and
  // does not convert "1" to 1.
  const notNumber = fc.oneof(
    fc.string(),
    fc.boolean(),
    fc.array(fc.integer()),
    fc.dictionary(fc.string(), fc.integer()),
  );
  // The type of the valid value picks the branch. For `page` with valid value 1, results include
  // "abc", true, 1.5, null and -3. For `subject_id`, which is not in POSITIVE_FIELDS, integers are
  // left out because 0 or -3 might be accepted. NaN is excluded since JSON would write it as null,
  // which is already covered.
  if (typeof valid === 'number') {
    const wrong = [notNumber, fc.double({ noInteger: true, noNaN: true }), fc.constant(null)];
    return POSITIVE_FIELDS.has(name) ? fc.oneof(...wrong, fc.integer({ max: 0 })) : fc.oneof(...wrong);
  }
  // Texts: other types, or a content too long (or, for imgs, not addresses).
  return fc.oneof(
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string()),
    fc.string({ minLength: 201, maxLength: 2_000 }).map((text) => `x${text}`),
  );
}

/**
 * The first five entries aim at different stages of decoding: outer JSON, decryption, and the
 * shape of the outer or inner value. The last one encrypts a valid body with one field replaced.
 * It skips `is_read`, `page_size` and `imgs`, so for a body of `page`, `is_read` and `page_size`
 * only `page` is ever made wrong.
 */
const ordinaryCases: fc.Arbitrary<FuzzCase>[] = [
  fc.record({ kind: fc.constant('garbage text'), path: anyPath, rawBody: fc.string({ maxLength: 300 }) }),
  fc.record({
    kind: fc.constant('garbage base64'),
    path: anyPath,
    rawBody: fc
      .uint8Array({ minLength: 1, maxLength: 300 })
      .map((bytes) => JSON.stringify({ data: Buffer.from(bytes).toString('base64') })),
  }),
  fc.record({
    kind: fc.constant('wrong key'),
    path: anyPath,
    rawBody: fc
      .stringMatching(/^[a-z0-9]{32}$/)
      .filter((key) => key !== '5b0e9a7f31c2d84e6a90f1b3c7d2e458')
      .map((key) => JSON.stringify({ data: encrypt('{"page":1,"id":1}', key) })),
  }),
  fc.record({
    kind: fc.constant('not an object'),
    path: anyPath,
    rawBody: notAnObject.map((value) => JSON.stringify({ data: encrypt(JSON.stringify(value)) })),
  }),
  fc.record({
    kind: fc.constant('data of another type'),
    path: anyPath,
    rawBody: notAnObject.filter((value) => typeof value !== 'string').map((data) => JSON.stringify({ data })),
  }),
  fc.constantFrom(...STRICT_ENDPOINTS).chain((endpoint) =>
    fc
      .constantFrom(
        ...Object.keys(endpoint.body).filter(
          (key) => key !== 'is_read' && key !== 'page_size' && key !== 'imgs',
        ),
      )
      .chain((field) =>
        wrongFor(field, endpoint.body[field]).map((value) => ({
          kind: `wrong type of ${field}`,
          path: endpoint.path,
          rawBody: JSON.stringify({ data: encrypt(JSON.stringify({ ...endpoint.body, [field]: value })) }),
        })),
      ),
  ),
];

// Large bodies cost more to build and send: fewer of them.
const hugeCases: fc.Arbitrary<FuzzCase>[] = [
  fc.record({
    kind: fc.constant('huge string'),
    path: fc.constantFrom('/api/v1/userFeedback/', '/api/v1/userFeedback/index'),
    rawBody: fc.integer({ min: 100_000, max: 400_000 }).map((length) =>
      JSON.stringify({
        data: encrypt(JSON.stringify({ page: 'p'.repeat(length), content: '字'.repeat(length), imgs: '' })),
      }),
    ),
  }),
  fc.record({
    kind: fc.constant('huge data'),
    path: anyPath,
    rawBody: fc
      .integer({ min: 50_000, max: 500_000 })
      .map((length) => JSON.stringify({ data: 'A'.repeat(length) })),
  }),
];

/**
 * POSTs `body` over a new connection that asks to be closed after the reply, in 64 KiB writes (chunked
 * unless the length is declared), and keeps writing while the reply comes: a client still uploading.
 */
function uploadWhileReading(url: string, body: Buffer, declareLength: boolean): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    // Tells an error that prevented the reply from one that comes after the reply has started,
    // when the upload may be cut off although the answer is readable.
    let replying = false;
    const request = http.request(
      {
        host: hostname,
        port,
        path: '/api/v1/userFeedback/',
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          h_token: 'dev-token-10086',
          ...(declareLength ? { 'content-length': body.length } : {}),
        },
      },
      (response) => {
        replying = true;
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve(text));
      },
    );
    // An early error resolves as text instead of rejecting, so it ends up in the caller's set of
    // replies and is shown beside the expected envelope.
    request.on('error', (error) => {
      if (!replying) resolve(`connection error: ${error.message}`);
    });
    // The upload runs on its own, not awaited, so that the response handler can fire between
    // writes.
    void (async () => {
      // A body of 5 MiB plus 11 bytes of JSON around it takes 80 full writes and a last one of 11
      // bytes. The loop stops early once the request is destroyed.
      for (let offset = 0; offset < body.length && !request.destroyed; offset += 64 * 1024) {
        if (!request.write(body.subarray(offset, offset + 64 * 1024))) {
          // A false result from `write` means the buffer is full. Waiting for `close` as well as
          // `drain` matters because a destroyed request never drains, and the loop would hang.
          // Whichever event comes first removes both listeners, so they do not pile up over many
          // waits.
          await new Promise<void>((resume) => {
            const go = () => {
              request.off('drain', go);
              request.off('close', go);
              resume();
            };
            request.on('drain', go);
            request.on('close', go);
          });
        }
      }
      if (!request.destroyed) request.end();
    })();
  });
}

/**
 * Runs at most `size` items at a time and returns results in the order of the items. A batch
 * starts only when the one before it has finished: 1,000 items in batches of 25 make 40 rounds.
 * One rejection rejects the whole call.
 */
async function inBatches<T, R>(
  items: readonly T[],
  size: number,
  run: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await Promise.all(items.slice(start, start + size).map(run))));
  }
  return results;
}

describe('robustness', () => {
  let stack: DevStack;
  let client: ProtocolClient;

  beforeAll(async () => {
    stack = await startDevStack();
    client = new ProtocolClient(stack.url);
  });
  afterAll(() => stack.close());

  it('answers 1,000 fuzzed bodies with failure envelopes and stays up', async () => {
    // Six ordinary kinds at weight 6 and two huge ones at weight 1 add up to 38, so about 5% of
    // the samples, some 50 of 1,000, are huge.
    const weighted = [
      ...ordinaryCases.map((arbitrary) => ({ arbitrary, weight: 6 })),
      ...hugeCases.map((arbitrary) => ({ arbitrary, weight: 1 })),
    ];
    // The fixed seed draws the same samples on each run with the same generators, so a failing
    // case can be reproduced.
    const samples = fc.sample(fc.oneof(...weighted), { numRuns: 1000, seed: 20_241_219 });
    expect(samples).toHaveLength(1000);
    const outcomes = await inBatches(samples, 25, async (sample) => {
      const response = await client.send(sample.path, undefined, { rawBody: sample.rawBody });
      const text = await response.text();
      let envelope: { code?: unknown; message?: unknown } | null = null;
      try {
        envelope = JSON.parse(text) as { code?: unknown; message?: unknown };
      } catch {
        // recorded below as a bad reply
      }
      return { sample, status: response.status, envelope };
    });
    // Failures travel in the envelope while the HTTP status stays 200, so both are checked. An
    // envelope code of 200 is bad here, since it would mean a broken body was accepted.
    const bad = outcomes.filter(
      ({ status, envelope }) =>
        status !== 200 ||
        envelope === null ||
        typeof envelope.code !== 'number' ||
        envelope.code === 200 ||
        NEED_SIGN_IN_CODES.includes(envelope.code) ||
        typeof envelope.message !== 'string' ||
        envelope.message === '',
    );
    // Only the kind, path and envelope are compared, which keeps huge raw bodies out of the
    // failure output.
    expect(bad.map(({ sample, envelope }) => ({ kind: sample.kind, path: sample.path, envelope }))).toEqual(
      [],
    );
    // Cutting at " of " folds all "wrong type of …" labels into one, which leaves eight possible
    // kinds. The check guards against a sample that misses most of them.
    expect(new Set(outcomes.map(({ sample }) => sample.kind.split(' of ')[0])).size).toBeGreaterThanOrEqual(
      7,
    );
    // Nothing fuzzed was stored, and the service still serves.
    const list = await client.ok<{ total: number }>('/api/v1/userFeedback/index', {
      page: 1,
      is_read: 0,
      page_size: 20,
    });
    // The seed holds 45 opinions for USER_FULL, so a fuzzed feedback that got stored would raise
    // the total.
    expect(list.total).toBe(45);
  });

  it('answers a body over the size limit with an envelope', async () => {
    const response = await client.send('/api/v1/userFeedback/', undefined, {
      rawBody: `{"data":"${'A'.repeat(5 * 1024 * 1024)}"}`,
    });
    expect(await response.json()).toEqual({ code: 413, message: '请求体过大', data: null, is_encrypt: 0 });
    // An ordinary call afterwards shows that the refusal did not take the service down.
    expect((await client.call('/api/v1/user/info')).envelope.code).toBe(200);
  });

  it('answers 200 concurrent encrypted list requests', async () => {
    const requests = [
      { path: '/api/v1/userFeedback/index', body: { page: 1, is_read: 0, page_size: 20 } },
      { path: '/api/v1/userFeedback/index', body: { page: 3, is_read: 0, page_size: 20 } },
      { path: '/api/v1/course/putCorrect/index', body: { page: 1, page_size: 20 } },
      { path: '/social/api/v1/cardReport/list', body: { page: 1, is_read: 0, page_size: 20 } },
    ];
    // The reference answers are fetched one after another, before any concurrency, so the parallel
    // results have something undisturbed to be compared with.
    const expected: unknown[] = [];
    for (const { path, body } of requests) expected.push(await client.ok(path, body));
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, index) => {
        const { path, body } = requests[index % requests.length] as (typeof requests)[number];
        return client.call(path, body);
      }),
    );
    // Promise.all keeps the request order, so result 6 belongs to request 6 % 4 = 2. A payload
    // delivered to the wrong caller would therefore show up as a mismatch.
    results.forEach(({ envelope, payload }, index) => {
      expect(envelope).toMatchObject({ code: 200, is_encrypt: 1 });
      expect(payload).toEqual(expected[index % requests.length]);
    });
  });
});

// In a process of its own: a client in the service's own process takes turns with it and is never
// caught mid-write.
describe('a body over the limit, still being sent', () => {
  let service: ServiceProcess;

  beforeAll(async () => {
    service = await startServiceProcess();
  });
  afterAll(() => service.stop());

  // The refusal comes before the body is read; closing the connection with the rest of it unread
  // would reset the connection under the client, which then never sees the refusal.
  it.each([
    { name: 'chunked', declareLength: false },
    { name: 'of declared length', declareLength: true },
  ])('lets a client still sending a body over the limit ($name) read its 413', async ({ declareLength }) => {
    const body = Buffer.from(`{"data":"${'A'.repeat(5 * 1024 * 1024)}"}`);
    const replies = new Set<string>();
    // Whether the refusal meets the client mid-write depends on timing, so a single pass proves
    // little. The set merges equal replies, and exactly one entry means all 30 attempts read the
    // same envelope.
    for (let attempt = 0; attempt < 30; attempt++) {
      replies.add(await uploadWhileReading(service.url, body, declareLength));
    }
    expect([...replies]).toEqual([
      JSON.stringify({ code: 413, message: '请求体过大', data: null, is_encrypt: 0 }),
    ]);
  });
});
