import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from './dev_stack';
import { decrypt, encrypt, ProtocolClient, TOKEN_10086, TOKEN_10087 } from './testing/protocol_client';
import {
  ANDROID_VERSION,
  FEEDBACK_ITEM,
  FEEDBACK_LIST,
  REPORT_DETAILS,
  type Shape,
  STATEMENT,
  shapeErrors,
  UPLOAD_TOKEN,
  USER_INFO,
} from './testing/record_shapes';

interface FeedbackItem {
  id: number;
  imgs: string | null;
  feedback_content: string | null;
  handle_result: number | null;
}
interface FeedbackList {
  total: number;
  data: FeedbackItem[];
  last_page: number;
}

const OPINIONS = '/api/v1/userFeedback/index';
const CORRECTIONS = '/api/v1/course/putCorrect/index';
const REPORTS = '/social/api/v1/cardReport/list';

function expectShape(value: unknown, shape: Shape): void {
  expect(shapeErrors(value, shape)).toEqual([]);
}

function expectList(value: unknown): FeedbackList {
  expectShape(value, FEEDBACK_LIST);
  return value as FeedbackList;
}

describe.each([{ encryptReplies: true }, { encryptReplies: false }])(
  'every endpoint round-trips (encrypted replies: $encryptReplies)',
  ({ encryptReplies }) => {
    let stack: DevStack;
    let client: ProtocolClient;

    beforeAll(async () => {
      stack = await startDevStack({ encryptReplies });
      client = new ProtocolClient(stack.url);
    });
    afterAll(() => stack.close());

    const cases: readonly { path: string; body: Record<string, unknown>; shape: Shape | 'list' | 'write' }[] =
      [
        { path: '/api/v1/user/info', body: {}, shape: USER_INFO },
        { path: '/api/v1/statistics/problem', body: {}, shape: 'list' },
        { path: '/api/v1/statistics/problemDetail', body: { problem_id: 101 }, shape: STATEMENT },
        { path: '/api/v1/serveClause/indexNew', body: {}, shape: 'list' },
        { path: '/api/v1/serveClause/info', body: { id: 201 }, shape: STATEMENT },
        { path: '/social/api/v1/file/qiNiuToken', body: { type: 1 }, shape: UPLOAD_TOKEN },
        { path: '/api/v1/userFeedback/', body: { content: '往返测试', imgs: '' }, shape: 'write' },
        {
          path: '/api/v1/course/putCorrect',
          body: {
            subject_id: 1,
            material_id: 1,
            content: '往返测试',
            type: 1,
            about_id: 1,
            type_id: 1,
            imgs: '',
          },
          shape: 'write',
        },
        { path: CORRECTIONS, body: { page: 1, page_size: 20 }, shape: FEEDBACK_LIST },
        { path: OPINIONS, body: { page: 1, is_read: 0, page_size: 20 }, shape: FEEDBACK_LIST },
        { path: REPORTS, body: { page: 1, is_read: 0, page_size: 20 }, shape: FEEDBACK_LIST },
        { path: '/api/v1/course/putCorrect/info', body: { putCorrect_id: 1 }, shape: FEEDBACK_ITEM },
        { path: '/api/v1/userFeedback/info', body: { id: 11 }, shape: FEEDBACK_ITEM },
        { path: '/social/api/v1/cardReport/info', body: { card_report_id: 1 }, shape: REPORT_DETAILS },
        { path: '/api/v1/versions/new/android', body: { old_version_code: 12 }, shape: ANDROID_VERSION },
      ];

    it.each(cases)('$path', async ({ path, body, shape }) => {
      const { status, envelope, payload } = await client.call(path, body);
      expect(status).toBe(200);
      expect(envelope.code).toBe(200);
      expect(typeof envelope.message).toBe('string');
      if (encryptReplies) {
        expect(envelope.is_encrypt).toBe(1);
        expect(typeof envelope.data).toBe('string');
      } else {
        expect(envelope.is_encrypt).toBe(0);
        expect(envelope.data).toEqual(payload);
      }
      if (shape === 'list') {
        expect(Array.isArray(payload)).toBe(true);
        for (const item of payload as unknown[]) expectShape(item, STATEMENT);
      } else if (shape === 'write') {
        expect(payload).toEqual({ id: expect.any(Number) });
      } else {
        expectShape(payload, shape);
      }
    });

    it('a bodiless request, sent as the encrypted "{}", is served', async () => {
      const { envelope } = await client.call('/api/v1/statistics/problem', undefined, {
        rawBody: JSON.stringify({ data: encrypt('{}') }),
      });
      expect(envelope.code).toBe(200);
    });
  },
);

describe('service data', () => {
  let stack: DevStack;
  let alice: ProtocolClient; // 10086, full profile
  let bob: ProtocolClient; // 10087, sparse profile

  beforeAll(async () => {
    stack = await startDevStack();
    alice = new ProtocolClient(stack.url, TOKEN_10086);
    bob = new ProtocolClient(stack.url, TOKEN_10087);
  });
  afterAll(() => stack.close());

  it('answers the full and the sparse profile of the token owner', async () => {
    const full = await alice.ok<Record<string, unknown>>('/api/v1/user/info');
    expect(Object.keys(full)).toHaveLength(30);
    expect(full.id).toBe(10086);
    expect(full.portrait).toBe(`${stack.url}/__dev/media/avatar-10086.png`);
    expect(await bob.ok('/api/v1/user/info')).toEqual({ id: 10087, nickname: '新同学' });
  });

  it('pages 45 opinions newest first as 20, 20, 5 and an empty page past the end', async () => {
    const pages: FeedbackList[] = [];
    for (const page of [1, 2, 3, 4]) {
      pages.push(expectList(await alice.ok(OPINIONS, { page, is_read: 0, page_size: 20 })));
    }
    expect(pages.map((page) => page.data.length)).toEqual([20, 20, 5, 0]);
    expect(pages.every((page) => page.total === 45 && page.last_page === 3)).toBe(true);
    const ids = pages.flatMap((page) => page.data.map((item) => item.id));
    expect(new Set(ids).size).toBe(45);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  });

  it('seeds every handling code the lists and details tell apart', async () => {
    const results = async (client: ProtocolClient, path: string) => {
      const list = expectList(await client.ok(path, { page: 1, is_read: 0, page_size: 100 }));
      return new Set(list.data.map((item) => item.handle_result));
    };
    const opinions = await results(alice, OPINIONS);
    for (const code of [null, 0, 1, 2, 3, 4]) expect(opinions).toContain(code);
    const corrections = await results(alice, CORRECTIONS);
    for (const code of [null, 0, 1, 2, 3, 5]) expect(corrections).toContain(code);
    const reports = await results(alice, REPORTS);
    for (const code of [0, 1, 2, 3, 4]) expect(reports).toContain(code);
  });

  it('gives corrections their content excerpt, title picture and attachments, one of them a video', async () => {
    const list = expectList(await alice.ok(CORRECTIONS, { page: 1, page_size: 20 }));
    const details = await Promise.all(
      list.data.map((item) =>
        alice.ok<Record<string, string | null>>('/api/v1/course/putCorrect/info', { putCorrect_id: item.id }),
      ),
    );
    for (const item of details) expectShape(item, FEEDBACK_ITEM);
    expect(details.some((item) => item.data_head && item.data_content && item.questions_title_img)).toBe(
      true,
    );
    expect(details.some((item) => item.data_head === '' && item.data_content)).toBe(true);
    expect(details.some((item) => item.data_head === null)).toBe(true);
    const addresses = details.flatMap((item) => (item.imgs ? item.imgs.split(',') : [])).filter(Boolean);
    const video = addresses.find((address) => address.endsWith('.mp4'));
    const picture = addresses.find((address) => address.endsWith('.png'));
    for (const [address, type, magic] of [
      [video, 'video/mp4', 'ftyp'],
      [picture, 'image/png', 'PNG'],
    ] as const) {
      expect(address?.startsWith(`${stack.url}/`)).toBe(true);
      const response = await fetch(address as string);
      expect(response.headers.get('content-type')).toBe(type);
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(0, 12)
          .toString('latin1'),
      ).toContain(magic);
    }
    expect(expectList(await bob.ok(CORRECTIONS, { page: 1, page_size: 20 })).data).toEqual([]);
  });

  it('reports posts with pictures, with a video, and a deleted post', async () => {
    const list = expectList(await alice.ok(REPORTS, { page: 1, is_read: 0, page_size: 20 }));
    const reports = await Promise.all(
      list.data.map((item) =>
        alice.ok<{ card_status: number; card: { imgs?: unknown[]; video?: { video_url?: string } } }>(
          '/social/api/v1/cardReport/info',
          { card_report_id: item.id },
        ),
      ),
    );
    for (const report of reports) expectShape(report, REPORT_DETAILS);
    expect(reports.some((report) => (report.card.imgs?.length ?? 0) > 1)).toBe(true);
    expect(reports.some((report) => report.card.video?.video_url?.endsWith('.mp4'))).toBe(true);
    expect(reports.some((report) => report.card_status !== 100)).toBe(true);
  });

  it('serves FAQ and agreement HTML, the probe script included', async () => {
    const faq = await alice.ok<{ id: number; title: string }[]>('/api/v1/statistics/problem');
    const agreements = await alice.ok<{ id: number; title: string }[]>('/api/v1/serveClause/indexNew');
    expect(faq.length).toBeGreaterThan(3);
    expect(agreements.length).toBeGreaterThan(2);
    const contents = await Promise.all([
      ...faq.map((entry) =>
        alice.ok<{ content: string | null }>('/api/v1/statistics/problemDetail', { problem_id: entry.id }),
      ),
      ...agreements.map((entry) =>
        alice.ok<{ content: string | null }>('/api/v1/serveClause/info', { id: entry.id }),
      ),
    ]);
    const html = contents.map((entry) => entry.content ?? '').join('\n');
    for (const tag of [
      '<h1>',
      '<h2>',
      '<ol>',
      '<ul>',
      '<table>',
      '<img src="http://127.0.0.1:',
      '<a href="#s3">',
      '<h2 id="s3">',
      '<a href="#">',
    ])
      expect(html).toContain(tag);
    const probe = contents.find((entry) => entry.content?.includes('<script'))?.content ?? '';
    for (const reach of ['localStorage', 'window.parent.postMessage', 'window.MyJSBridge'])
      expect(probe).toContain(reach);
    expect(contents.some((entry) => entry.content === null)).toBe(true);
    const image = /<img src="([^"]+)"/.exec(html)?.[1] as string;
    expect((await fetch(image)).headers.get('content-type')).toBe('image/png');
  });

  it('keeps FAQ and agreement ids apart', async () => {
    const { envelope } = await alice.call('/api/v1/serveClause/info', { id: 101 });
    expect(envelope).toMatchObject({ code: 404, message: '协议不存在' });
  });

  it('offers the newest version with a downloadable installer, and nothing to an up-to-date build', async () => {
    const newest = await alice.ok<{ version_code: number; file: { full_path: string } }>(
      '/api/v1/versions/new/android',
      { old_version_code: 12 },
    );
    expect(newest.version_code).toBe(13);
    expect(newest.file.full_path).toMatch(/\.apk$/);
    const download = await fetch(newest.file.full_path);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).subarray(0, 4)).toEqual(
      Buffer.from('PK\u0003\u0004', 'latin1'),
    );
    expect(await alice.ok('/api/v1/versions/new/android', { old_version_code: 13 })).toBeNull();
  });

  it('issues upload tokens scoped to the storage bucket with the storage prefix', async () => {
    const reply = await alice.ok<{ img_url: string; video_url: string; up_token: string }>(
      '/social/api/v1/file/qiNiuToken',
      { type: 1 },
    );
    expect(reply.img_url).toBe(`${stack.storageUrl}/`);
    expect(reply.video_url).toBe(`${stack.storageUrl}/`);
    const [accessKey, , policy] = reply.up_token.split(':');
    expect(accessKey).toBe('dev-access-key');
    const decoded = JSON.parse(Buffer.from(policy as string, 'base64url').toString()) as {
      scope: string;
      deadline: number;
    };
    expect(decoded.scope).toBe('dev-bucket');
    expect(decoded.deadline).toBeGreaterThan(Date.now() / 1000);
  });

  it('puts a new opinion and a new correction at the top of their lists at once', async () => {
    const imgs = `${stack.storageUrl}/10086_1_100.5.jpg,${stack.storageUrl}/10086_2_200.5.jpg`;
    const opinion = await alice.ok<{ id: number }>('/api/v1/userFeedback/', { content: '新的意见', imgs });
    const top = expectList(await alice.ok(OPINIONS, { page: 1, is_read: 0, page_size: 20 }));
    expect(top.total).toBe(46);
    expect(top.data[0]).toMatchObject({
      id: opinion.id,
      feedback_content: '新的意见',
      imgs,
      handle_result: 0,
    });

    const correction = await alice.ok<{ id: number }>('/api/v1/course/putCorrect', {
      subject_id: 1,
      material_id: 1,
      content: '新的纠错',
      type: 1,
      about_id: 1,
      type_id: 1,
      imgs: '',
    });
    const corrections = expectList(await alice.ok(CORRECTIONS, { page: 1, page_size: 20 }));
    expect(corrections.data[0]).toMatchObject({ id: correction.id, feedback_content: '新的纠错', imgs: '' });
    expect(await alice.ok('/api/v1/course/putCorrect/info', { putCorrect_id: correction.id })).toMatchObject({
      handle_result: 0,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(expectList(await bob.ok(OPINIONS, { page: 1, is_read: 0, page_size: 20 })).total).toBe(2);
  });

  it('accepts a text of 200 characters (counted as characters, not UTF-16 units)', async () => {
    for (const content of ['字'.repeat(200), '😀'.repeat(200), '   ']) {
      expect((await alice.call('/api/v1/userFeedback/', { content, imgs: '' })).envelope.code).toBe(200);
    }
  });

  it("refuses another user's items as not found", async () => {
    const bobsOpinions = expectList(await bob.ok(OPINIONS, { page: 1, is_read: 0, page_size: 20 }));
    const bobsReports = expectList(await bob.ok(REPORTS, { page: 1, is_read: 0, page_size: 20 }));
    const refused = [
      {
        path: '/api/v1/userFeedback/info',
        body: { id: bobsOpinions.data[0]?.id },
        message: '意见反馈不存在',
      },
      {
        path: '/social/api/v1/cardReport/info',
        body: { card_report_id: bobsReports.data[0]?.id },
        message: '举报记录不存在',
      },
    ];
    for (const { path, body, message } of refused) {
      expect((await alice.call(path, body)).envelope).toEqual({
        code: 404,
        message,
        data: null,
        is_encrypt: 0,
      });
      expect((await bob.call(path, body)).envelope.code).toBe(200);
    }
    const { envelope } = await bob.call('/api/v1/course/putCorrect/info', { putCorrect_id: 1 });
    expect(envelope).toMatchObject({ code: 404, message: '纠错反馈不存在' });
    // An opinion id asked for as a correction is not found either.
    const { envelope: kindMismatch } = await alice.call('/api/v1/course/putCorrect/info', {
      putCorrect_id: 11,
    });
    expect(kindMismatch.code).toBe(404);
  });

  it.each([
    { name: 'no token', headers: {}, token: null, message: '未登录，请先登录' },
    { name: 'an empty token', headers: {}, token: '', message: '未登录，请先登录' },
    { name: 'an unknown token', headers: {}, token: 'dev-token-99999', message: '登录已失效，请重新登录' },
  ])('answers -3 to $name', async ({ token, message }) => {
    const { envelope } = await alice.call('/api/v1/user/info', {}, { token });
    expect(envelope).toEqual({ code: -3, message, data: null, is_encrypt: 0 });
  });

  it('reads identity headers in any letter case', async () => {
    const { envelope } = await alice.call(
      '/api/v1/user/info',
      {},
      { token: null, headers: { H_Token: TOKEN_10087 } },
    );
    expect(envelope.code).toBe(200);
  });

  it.each([
    {
      path: '/api/v1/userFeedback/index',
      body: { is_read: 0, page_size: 20 },
      message: '参数错误：缺少 page',
    },
    {
      path: '/api/v1/userFeedback/index',
      body: { page: '1', page_size: 20 },
      message: '参数错误：page 必须是整数',
    },
    { path: '/api/v1/userFeedback/index', body: { page: 1.5 }, message: '参数错误：page 必须是整数' },
    { path: '/api/v1/userFeedback/index', body: { page: 0 }, message: '参数错误：page 必须是正整数' },
    {
      path: '/api/v1/userFeedback/index',
      body: { page: 1, is_read: 'no' },
      message: '参数错误：is_read 必须是整数',
    },
    {
      path: CORRECTIONS,
      body: { page: 1, page_size: 0 },
      message: '参数错误：page_size 必须在 1 到 100 之间',
    },
    { path: '/api/v1/userFeedback/info', body: {}, message: '参数错误：缺少 id' },
    { path: '/api/v1/userFeedback/info', body: { id: null }, message: '参数错误：缺少 id' },
    { path: '/api/v1/course/putCorrect/info', body: { id: 1 }, message: '参数错误：缺少 putCorrect_id' },
    {
      path: '/social/api/v1/cardReport/info',
      body: { card_report_id: [1] },
      message: '参数错误：card_report_id 必须是整数',
    },
    {
      path: '/api/v1/statistics/problemDetail',
      body: { problem_id: true },
      message: '参数错误：problem_id 必须是整数',
    },
    {
      path: '/api/v1/versions/new/android',
      body: { old_version_code: '12' },
      message: '参数错误：old_version_code 必须是整数',
    },
    { path: '/social/api/v1/file/qiNiuToken', body: { type: 'image' }, message: '参数错误：type 必须是整数' },
    { path: '/api/v1/userFeedback/', body: { imgs: '' }, message: '参数错误：缺少 content' },
    { path: '/api/v1/userFeedback/', body: { content: '', imgs: '' }, message: '参数错误：content 不能为空' },
    {
      path: '/api/v1/userFeedback/',
      body: { content: '字'.repeat(201), imgs: '' },
      message: '参数错误：content 不能超过200个字符',
    },
    {
      path: '/api/v1/userFeedback/',
      body: { content: 5, imgs: '' },
      message: '参数错误：content 必须是文本',
    },
    { path: '/api/v1/userFeedback/', body: { content: '有图' }, message: '参数错误：缺少 imgs' },
    {
      path: '/api/v1/userFeedback/',
      body: { content: '有图', imgs: 'not a url' },
      message: '参数错误：imgs 必须是以逗号分隔的 http(s) 网址',
    },
    {
      path: '/api/v1/userFeedback/',
      body: { content: '有图', imgs: 'http://a.example/1.jpg,' },
      message: '参数错误：imgs 必须是以逗号分隔的 http(s) 网址',
    },
    {
      path: '/api/v1/userFeedback/',
      body: { content: '有图', imgs: 'javascript:alert(1)' },
      message: '参数错误：imgs 必须是以逗号分隔的 http(s) 网址',
    },
    {
      path: '/api/v1/course/putCorrect',
      body: { content: '纠错', imgs: '', subject_id: 1 },
      message: '参数错误：缺少 material_id',
    },
  ])('refuses $path with $body: $message', async ({ path, body, message }) => {
    const before = expectList(await alice.ok(OPINIONS, { page: 1, page_size: 1 })).total;
    const { status, envelope } = await alice.call(path, body);
    expect(status).toBe(200);
    expect(envelope).toEqual({ code: 422, message, data: null, is_encrypt: 0 });
    expect(expectList(await alice.ok(OPINIONS, { page: 1, page_size: 1 })).total).toBe(before);
  });

  it.each([
    { name: 'an empty body', rawBody: '', message: '请求体为空' },
    { name: 'a body that is not JSON', rawBody: '<xml/>', message: '请求体不是有效的JSON' },
    { name: 'a plain JSON body', rawBody: '{"page": 1}', message: '请求体格式错误：应为 {"data": 密文}' },
    { name: 'a non-text data', rawBody: '{"data": 12}', message: '请求体格式错误：应为 {"data": 密文}' },
    { name: 'data that is not base64', rawBody: '{"data": "***"}', message: '请求数据解密失败' },
    {
      name: 'data under another key',
      rawBody: JSON.stringify({ data: encrypt('{}', 'x'.repeat(32)) }),
      message: '请求数据解密失败',
    },
    {
      name: 'a ciphertext of a non-JSON text',
      rawBody: JSON.stringify({ data: encrypt('page=1') }),
      message: '请求数据不是有效的JSON',
    },
    {
      name: 'a ciphertext of a JSON array',
      rawBody: JSON.stringify({ data: encrypt('[1]') }),
      message: '请求数据必须是JSON对象',
    },
  ])('refuses $name', async ({ rawBody, message }) => {
    const { envelope } = await alice.call(OPINIONS, {}, { rawBody });
    expect(envelope).toEqual({ code: 400, message, data: null, is_encrypt: 0 });
  });

  it.each([
    { name: 'a success', path: OPINIONS, body: { page: 1 }, options: {} },
    { name: 'a need-sign-in failure', path: OPINIONS, body: { page: 1 }, options: { token: null } },
    { name: 'a field failure', path: OPINIONS, body: { page: 0 }, options: {} },
    { name: 'a body failure', path: OPINIONS, body: {}, options: { rawBody: 'garbage' } },
    { name: 'an unknown path', path: '/api/v1/nothing', body: {}, options: {} },
    {
      name: 'a body over the size limit',
      path: OPINIONS,
      body: {},
      options: { rawBody: 'x'.repeat(5 << 20) },
    },
  ])('declares $name as JSON', async ({ path, body, options }) => {
    const response = await alice.send(path, body, options);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(JSON.parse(await response.text())).toHaveProperty('code');
  });

  it('answers unknown paths and a token-less bad body in envelopes', async () => {
    expect((await alice.call('/api/v1/nothing', {})).envelope).toMatchObject({
      code: 404,
      message: '接口不存在',
    });
    const { envelope } = await alice.call(OPINIONS, {}, { token: null, rawBody: 'garbage' });
    expect(envelope.code).toBe(-3);
  });

  it('answers CORS preflights for the identity headers and marks replies for any origin', async () => {
    const preflight = await fetch(`${stack.url}${OPINIONS}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:4000',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'content-type,h_devices_type,h_platform,h_token,h_user_id,h_version',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '')
      .split(',')
      .map((name) => name.trim());
    for (const name of [
      'h_token',
      'h_user_id',
      'h_version',
      'h_platform',
      'h_devices_type',
      'content-type',
    ]) {
      expect(allowed).toContain(name);
    }
    const reply = await alice.send(OPINIONS, { page: 1 }, { headers: { Origin: 'http://localhost:4000' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('decrypts replies with the shared key and IV only', async () => {
    const { envelope } = await alice.call('/api/v1/statistics/problem');
    expect(() => decrypt(envelope.data as string, 'y'.repeat(32))).toThrow();
  });
});

describe('stacks', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('run side by side, each with its own data, and keep data across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dev-stack-'));
    folders.push(dataDir);
    const [first, second] = await Promise.all([startDevStack({ dataDir }), startDevStack()]);
    try {
      expect(first.port).not.toBe(second.port);
      await new ProtocolClient(first.url).ok('/api/v1/userFeedback/', { content: '只在第一个', imgs: '' });
      const count = async (url: string) =>
        expectList(await new ProtocolClient(url).ok(OPINIONS, { page: 1, page_size: 1 })).total;
      expect([await count(first.url), await count(second.url)]).toEqual([46, 45]);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
    const again = await startDevStack({ dataDir });
    try {
      const list = expectList(await new ProtocolClient(again.url).ok(OPINIONS, { page: 1, page_size: 1 }));
      expect(list.data[0]?.feedback_content).toBe('只在第一个');
    } finally {
      await again.close();
    }
  });

  it('serve the built host at / and the module at /module/, and skip absent folders', async () => {
    const root = mkdtempSync(join(tmpdir(), 'dev-static-'));
    folders.push(root);
    for (const [folder, text] of [
      ['host', '<h1>host</h1>'],
      ['module', '<h1>module</h1>'],
    ]) {
      mkdirSync(join(root, folder as string));
      writeFileSync(join(root, folder as string, 'index.html'), text as string);
    }
    writeFileSync(join(root, 'module', 'app.js'), 'console.log(1)');
    const served = await startDevStack({
      staticRoots: { host: join(root, 'host'), module: join(root, 'module') },
    });
    const bare = await startDevStack({
      staticRoots: { host: join(root, 'missing'), module: join(root, 'missing') },
    });
    try {
      expect(await (await fetch(`${served.url}/`)).text()).toBe('<h1>host</h1>');
      expect(await (await fetch(`${served.url}/module/`)).text()).toBe('<h1>module</h1>');
      const script = await fetch(`${served.url}/module/app.js`);
      expect(script.headers.get('content-type')).toContain('javascript');
      expect((await fetch(`${bare.url}/module/`)).status).toBe(404);
      expect(await (await fetch(`${bare.url}/`)).text()).toContain('开发服务正在运行');
      // The API stays reachable next to the static files.
      expect((await new ProtocolClient(served.url).call('/api/v1/user/info')).envelope.code).toBe(200);
      expect((await fetch(`${served.url}/__dev/config`)).headers.get('content-type')).toContain(
        'application/json',
      );
    } finally {
      await Promise.all([served.close(), bare.close()]);
    }
  });
});
