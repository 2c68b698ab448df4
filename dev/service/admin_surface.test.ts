import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from './dev_stack';
import { adminJson, decrypt, ProtocolClient, TOKEN_10086, TOKEN_10087 } from './testing/protocol_client';

const OPINIONS = '/api/v1/userFeedback/index';
const OPINION_DETAILS = '/api/v1/userFeedback/info';
const VERSION = '/api/v1/versions/new/android';

interface Item {
  id: number;
  handle_result: number | null;
  handle_remark: string | null;
  handle_date: string | null;
}

describe('admin surface', () => {
  let stack: DevStack;
  let client: ProtocolClient;
  const admin = <T = Record<string, unknown>>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
  ) => adminJson<T>(stack.url, method, path, body);
  const firstOpinion = async () =>
    (await client.ok<{ data: Item[] }>(OPINIONS, { page: 1, is_read: 0, page_size: 20 })).data[0] as Item;

  beforeAll(async () => {
    stack = await startDevStack();
    client = new ProtocolClient(stack.url);
  });
  afterAll(() => stack.close());
  beforeEach(async () => {
    expect((await admin('POST', '/__dev/reset')).json).toEqual({ ok: true });
  });

  it('tells the storage address and the development users', async () => {
    const { json } = await admin('GET', '/__dev/config');
    expect(json).toMatchObject({
      ok: true,
      url: stack.url,
      storageUrl: stack.storageUrl,
      imageUrlPrefix: `${stack.storageUrl}/`,
      encryptReplies: true,
      users: [
        { id: 10086, token: TOKEN_10086, nickname: '学习小能手' },
        { id: 10087, token: TOKEN_10087, nickname: '新同学' },
      ],
    });
  });

  it('answers an opinion: details and list show the handling at once', async () => {
    const submitted = await client.ok<{ id: number }>('/api/v1/userFeedback/', {
      content: '请回复',
      imgs: '',
    });
    const { status, json } = await admin('POST', '/__dev/feedback/answer', {
      kind: 2,
      id: submitted.id,
      handle_result: 3,
      handle_remark: '已回复',
    });
    expect(status).toBe(200);
    expect(json.item).toMatchObject({ id: submitted.id, handle_result: 3, handle_remark: '已回复' });
    const details = await client.ok<Item>(OPINION_DETAILS, { id: submitted.id });
    expect(details).toMatchObject({
      handle_result: 3,
      handle_remark: '已回复',
      handle_date: expect.any(String),
    });
    expect(await firstOpinion()).toMatchObject({ id: submitted.id, handle_result: 3 });
  });

  it('answers a report with its status, reason and time', async () => {
    await admin('POST', '/__dev/feedback/answer', {
      kind: 3,
      id: 1,
      handle_result: 4,
      handle_remark: '已核实',
    });
    const report = await client.ok<Record<string, unknown>>('/social/api/v1/cardReport/info', {
      card_report_id: 1,
    });
    expect(report).toMatchObject({
      report_status: 4,
      reason: '已核实',
      report_time: expect.stringMatching(/^\d{4}-/),
    });
  });

  it.each([
    { body: { kind: 2, id: 999_999, handle_result: 3 }, status: 404, error: '反馈记录不存在' },
    { body: { kind: 2, id: 1, handle_result: 3 }, status: 404, error: '反馈记录不存在' }, // 1 is a correction
    { body: { kind: 4, id: 1, handle_result: 3 }, status: 400, error: 'kind 必须是 1、2 或 3' },
    { body: { kind: 1, id: 1 }, status: 400, error: '参数错误：缺少 handle_result' },
  ])('refuses an answer $body', async ({ body, status, error }) => {
    expect(await admin('POST', '/__dev/feedback/answer', body)).toEqual({
      status,
      json: { ok: false, error },
    });
  });

  it('publishes a version that the update check then offers, with its installer', async () => {
    const { json } = await admin('POST', '/__dev/versions', {
      version: '3.0.0',
      version_code: 20,
      version_log: '强制更新',
      force_push: 1,
    });
    expect(json.version).toMatchObject({ version: '3.0.0', version_code: 20, force_push: 1 });
    const offered = await client.ok<{
      version_code: number;
      force_push: number;
      file: { full_path: string };
    }>(VERSION, {
      old_version_code: 13,
    });
    expect(offered).toMatchObject({ version_code: 20, force_push: 1 });
    const download = await fetch(offered.file.full_path);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).toString('latin1')).toContain('3.0.0 (20)');
  });

  it('stores a given installer address as it is', async () => {
    await admin('POST', '/__dev/versions', {
      version: '3.1.0',
      version_code: 21,
      full_path: 'https://cdn.example/app.APK',
    });
    const offered = await client.ok<{ file: { full_path: string } }>(VERSION, { old_version_code: 1 });
    expect(offered.file.full_path).toBe('https://cdn.example/app.APK');
  });

  describe('FAQ entries and agreements', () => {
    const FAQ = '/api/v1/statistics/problem';
    const FAQ_DETAILS = '/api/v1/statistics/problemDetail';
    const AGREEMENTS = '/api/v1/serveClause/indexNew';
    const AGREEMENT_DETAILS = '/api/v1/serveClause/info';
    const titles = async (path: string) =>
      (await client.ok<{ id: number; title: string }[]>(path)).map((entry) => [entry.id, entry.title]);

    it('adds an agreement at the end of its list, with its HTML', async () => {
      const before = await titles(AGREEMENTS);
      const content = '<h1>新条款</h1><a href="#s2">第二节</a><h2 id="s2">第二节</h2>';
      const { status, json } = await admin('POST', '/__dev/statements', {
        kind: 'agreement',
        id: 299,
        title: '新条款',
        content,
      });
      expect([status, json]).toEqual([
        200,
        { ok: true, created: true, statement: { kind: 'agreement', id: 299, title: '新条款', content } },
      ]);
      expect(await titles(AGREEMENTS)).toEqual([...before, [299, '新条款']]);
      expect(await client.ok(AGREEMENT_DETAILS, { id: 299 })).toEqual({ id: 299, title: '新条款', content });
      // FAQ ids are their own: the same id is no FAQ entry
      expect((await client.call(FAQ_DETAILS, { problem_id: 299 })).envelope.code).toBe(404);
    });

    it('replaces an FAQ entry in place; no content leaves it empty', async () => {
      const before = await titles(FAQ);
      const { json } = await admin('POST', '/__dev/statements', {
        kind: 'faq',
        id: 102,
        title: '改过的问题',
      });
      expect(json).toMatchObject({ created: false, statement: { id: 102, content: null } });
      expect(await titles(FAQ)).toEqual(
        before.map(([id, title]) => (id === 102 ? [id, '改过的问题'] : [id, title])),
      );
      expect(await client.ok(FAQ_DETAILS, { problem_id: 102 })).toEqual({
        id: 102,
        title: '改过的问题',
        content: null,
      });
      await admin('POST', '/__dev/reset');
      expect(await titles(FAQ)).toEqual(before);
    });

    it.each([
      { body: { kind: 'news', id: 1, title: 'T' }, error: 'kind 必须是 faq 或 agreement' },
      { body: { kind: 'faq', id: 0, title: 'T' }, error: '参数错误：id 必须是正整数' },
      { body: { kind: 'faq', id: 1 }, error: '参数错误：缺少 title' },
      { body: { kind: 'faq', id: 1, title: '' }, error: 'title 不能为空' },
      { body: { kind: 'faq', id: 1, title: 'T', content: 5 }, error: '参数错误：content 必须是文本' },
    ])('refuses $body', async ({ body, error }) => {
      expect(await admin('POST', '/__dev/statements', body)).toEqual({
        status: 400,
        json: { ok: false, error },
      });
    });
  });

  it('resets writes, answers and versions back to the seed', async () => {
    await client.ok('/api/v1/userFeedback/', { content: '会被清掉', imgs: '' });
    await admin('POST', '/__dev/versions', { version: '9.9.9', version_code: 99 });
    await admin('POST', '/__dev/faults', { path: OPINIONS, kind: 'code', code: 1001, count: 5 });
    await admin('POST', '/__dev/reset');
    expect((await admin<{ faults: unknown[] }>('GET', '/__dev/faults')).json.faults).toEqual([]);
    const list = await client.ok<{ total: number }>(OPINIONS, { page: 1, is_read: 0, page_size: 20 });
    expect(list.total).toBe(45);
    expect((await client.ok<{ version_code: number }>(VERSION, { old_version_code: 1 })).version_code).toBe(
      13,
    );
  });

  describe('faults', () => {
    const arm = (fault: Record<string, unknown>) => admin('POST', '/__dev/faults', fault);

    it('answers the next N requests with an envelope code, with or without a message', async () => {
      await arm({ path: OPINIONS, kind: 'code', code: 1001, count: 2 });
      await arm({ path: OPINIONS, kind: 'code', code: 500, message: '服务繁忙' });
      const envelopes = [];
      for (let i = 0; i < 4; i++) envelopes.push((await client.call(OPINIONS, { page: 1 })).envelope);
      expect(envelopes.slice(0, 3)).toEqual([
        { code: 1001, data: null, is_encrypt: 0 },
        { code: 1001, data: null, is_encrypt: 0 },
        { code: 500, message: '服务繁忙', data: null, is_encrypt: 0 },
      ]);
      expect(envelopes[3]?.code).toBe(200);
    });

    it('hits only its own path, or every path with "*"', async () => {
      await arm({ path: OPINION_DETAILS, kind: 'code', code: 1001 });
      expect((await client.call(OPINIONS, { page: 1 })).envelope.code).toBe(200);
      expect((await client.call(OPINION_DETAILS, { id: 11 })).envelope.code).toBe(1001);
      await arm({ path: '*', kind: 'code', code: 1002 });
      expect((await client.call('/api/v1/user/info')).envelope.code).toBe(1002);
    });

    it('answers an HTML page with status 500', async () => {
      await arm({ path: OPINIONS, kind: 'html' });
      const response = await client.send(OPINIONS, { page: 1 });
      expect(response.status).toBe(500);
      expect(response.headers.get('content-type')).toContain('text/html');
      await expect(response.clone().json()).rejects.toThrow();
      expect(await response.text()).toMatch(/^<!DOCTYPE html>/);
    });

    it.each([
      { fault: {}, type: 'text/plain; charset=utf-8' },
      { fault: { content_type: 'text/html' }, type: 'text/html' },
      { fault: { content_type: '' }, type: null },
    ])('answers the envelope it would send, undeclared as JSON ($fault)', async ({ fault, type }) => {
      await arm({ path: OPINIONS, kind: 'undeclared', ...fault });
      const response = await client.send(OPINIONS, { page: 1, is_read: 0, page_size: 20 });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const envelope = JSON.parse(await response.text()) as { code: number; data: string };
      expect(envelope).toMatchObject({ code: 200, is_encrypt: 1 });
      expect(JSON.parse(decrypt(envelope.data))).toMatchObject({ total: 45 });
      const { json } = await admin<{ requests: { fault: string | null }[] }>('GET', '/__dev/log?limit=1');
      expect(json.requests[0]?.fault).toBe('undeclared');
      expect((await client.call(OPINIONS, { page: 1 })).envelope.code).toBe(200);
    });

    it('drops the connection without a reply', async () => {
      await arm({ path: OPINIONS, kind: 'drop' });
      await expect(client.send(OPINIONS, { page: 1 })).rejects.toThrow();
      expect((await client.call(OPINIONS, { page: 1 })).envelope.code).toBe(200);
    });

    it('with after_store, serves the request (a submission is stored) and then drops the connection', async () => {
      await arm({ path: '/api/v1/userFeedback/', kind: 'drop', after_store: true });
      await expect(
        client.send('/api/v1/userFeedback/', { content: '存了却没回', imgs: '' }),
      ).rejects.toThrow();
      const list = await client.ok<{ total: number; data: { feedback_content: string | null }[] }>(OPINIONS, {
        page: 1,
        is_read: 0,
        page_size: 20,
      });
      expect([list.total, list.data[0]?.feedback_content]).toEqual([46, '存了却没回']);
      const { json } = await admin<{
        requests: { path: string; fault: string | null; status: number | null; reply: unknown }[];
      }>('GET', '/__dev/log?limit=2');
      expect(json.requests[1]).toMatchObject({
        path: '/api/v1/userFeedback/',
        fault: 'drop',
        status: null,
        reply: { code: 200, message: '请求成功' },
      });
    });

    it('without after_store, drops before serving: nothing is stored', async () => {
      await arm({ path: '/api/v1/userFeedback/', kind: 'drop' });
      await expect(client.send('/api/v1/userFeedback/', { content: '没存', imgs: '' })).rejects.toThrow();
      expect((await client.ok<{ total: number }>(OPINIONS, { page: 1 })).total).toBe(45);
    });

    it('answers a success whose encrypted payload cannot be decrypted', async () => {
      await arm({ path: OPINIONS, kind: 'bad_cipher' });
      const { envelope } = await client.send(OPINIONS, { page: 1 }).then(async (r) => ({
        envelope: (await r.json()) as { code: number; is_encrypt: number; data: string },
      }));
      expect(envelope).toMatchObject({ code: 200, is_encrypt: 1 });
      expect(() => decrypt(envelope.data)).toThrow();
    });

    it('delays a request and then serves it normally', async () => {
      await arm({ path: OPINIONS, kind: 'delay', delay_ms: 200 });
      expect((await client.call(OPINIONS, { page: 1 })).envelope.code).toBe(200);
      const { json } = await admin<{ requests: { fault: string | null }[] }>('GET', '/__dev/log?limit=1');
      expect(json.requests[0]?.fault).toBe('delay');
    });

    it('lists armed faults with what remains of them, and clears them', async () => {
      await arm({ path: OPINIONS, kind: 'code', code: 1001, count: 3 });
      await client.call(OPINIONS, { page: 1 });
      const { json } = await admin<{ faults: unknown[] }>('GET', '/__dev/faults');
      expect(json.faults).toEqual([
        {
          id: expect.any(Number),
          path: OPINIONS,
          kind: 'code',
          count: 3,
          remaining: 2,
          delay_ms: null,
          code: 1001,
          message: null,
          content_type: null,
          after_store: null,
        },
      ]);
      await admin('DELETE', '/__dev/faults');
      expect((await client.call(OPINIONS, { page: 1 })).envelope.code).toBe(200);
    });

    it.each([
      { fault: { path: '/api/v1/unknown', kind: 'code', code: 1 }, error: '未知的接口路径: /api/v1/unknown' },
      {
        fault: { path: OPINIONS, kind: 'explode' },
        error: 'kind 必须是 delay、code、html、drop、bad_cipher、undeclared 之一',
      },
      { fault: { path: OPINIONS, kind: 'code' }, error: 'code 类故障需要 code' },
      { fault: { path: OPINIONS, kind: 'delay' }, error: 'delay 需要 0 到 120000 之间的 delay_ms' },
      { fault: { path: OPINIONS, kind: 'html', count: 0 }, error: 'count 必须是正整数' },
      { fault: { path: OPINIONS, kind: 'html', after_store: true }, error: 'after_store 只适用于 drop' },
      { fault: { path: OPINIONS, kind: 'drop', after_store: 'yes' }, error: 'after_store 必须是布尔值' },
      {
        fault: { path: OPINIONS, kind: 'undeclared', content_type: 'text/plain\r\nx-evil: 1' },
        error: 'content_type 只能包含可见的 ASCII 字符',
      },
    ])('refuses the fault $fault', async ({ fault, error }) => {
      expect(await arm(fault)).toEqual({ status: 400, json: { ok: false, error } });
    });

    it('does not hold up closing the stack with a long delay pending', async () => {
      const other = await startDevStack();
      await adminJson(other.url, 'POST', '/__dev/faults', {
        path: OPINIONS,
        kind: 'delay',
        delay_ms: 120_000,
      });
      const pending = new ProtocolClient(other.url)
        .send(OPINIONS, { page: 1 })
        .catch((error: unknown) => error);
      await new Promise((resolve) => setTimeout(resolve, 100));
      await other.close();
      await pending;
    });
  });

  it('refuses malformed admin bodies with a JSON error', async () => {
    const response = await fetch(`${stack.url}/__dev/faults`, { method: 'POST', body: '{oops' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ ok: false, error: '请求体不是有效的JSON' });
  });

  it('logs recent requests with decrypted bodies, and the token only as a prefix', async () => {
    await client.call(OPINIONS, { page: 2, is_read: 0, page_size: 20 }, { headers: { h_user_id: '10086' } });
    await client.call(OPINIONS, {}, { rawBody: 'garbage' });
    const response = await fetch(`${stack.url}/__dev/log?limit=2`);
    const text = await response.text();
    expect(text).not.toContain(TOKEN_10086);
    const { requests } = JSON.parse(text) as { requests: Record<string, unknown>[] };
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({ path: OPINIONS, body: null, bodyError: '请求体不是有效的JSON' });
    expect(requests[1]).toMatchObject({
      method: 'POST',
      path: OPINIONS,
      body: { page: 2, is_read: 0, page_size: 20 },
      headers: { h_token: 'dev-…', h_user_id: '10086', h_version: '2.1.0', h_platform: '2' },
      reply: { code: 200, message: '请求成功' },
    });
  });
});
