import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/common/services/api_client';
import { TransportError } from '@/common/services/api_exceptions';
import { DataResponse } from '@/common/services/data_response';
import { UserInfoData } from '@/common/services/models/user_info_data';
import { userInfoKey } from '@/common/utils/default_store';
import type { DeviceInfo } from '@/platform/device_info';
import { bindServices } from '@/testing/bind_services';
import { type FakeAnswer, FakeHost } from '@/testing/fake_host';
import {
  fakeService,
  jsonReply,
  nodeDecrypt,
  okReply,
  type ServiceCall,
  sharedAesKey,
} from '@/testing/fake_service';
import { captureLog } from '@/testing/log_capture';
import { EncryptInterceptor, type IdentitySources } from './encrypt_interceptor';

const userInfoPath = '/api/v1/user/info';
const profile = { id: 42, nickname: '小明', region: 11 };

function identityHeaders(call: ServiceCall | undefined): Record<string, string | null> {
  const names = ['h_devices_type', 'h_version', 'h_token', 'h_user_id', 'h_platform', 'content-type'];
  return Object.fromEntries(names.map((name) => [name, call?.headers.get(name) ?? null]));
}

function raw(json: unknown): unknown {
  return json;
}

describe('identity load through the real client', () => {
  let store: Map<string, string>;

  beforeEach(() => {
    store = new Map();
    bindServices({
      defaultStore: {
        id: 'app_default',
        readString: (key) => store.get(key),
        writeString: (key, value) => {
          store.set(key, value);
          return true;
        },
      },
    });
  });

  /** A host whose every `getUserToken` is answered by `answer` (the returned mock). */
  function hostAnswering(answer: () => FakeAnswer) {
    const token = vi.fn(answer);
    bindServices({ bridge: new FakeHost().on('getUserToken', token).createBridge() });
    return token;
  }

  async function start(userInfoReply: () => Response = () => okReply(profile)) {
    const service = fakeService((call) => (call.path === userInfoPath ? userInfoReply() : okReply(null)));
    bindServices({
      apiClient: await ApiClient.create({ fetch: service.fetch, baseUrl: 'https://service.test' }),
    });
    return service;
  }

  it('sends the first request after exactly one profile request, with both identity headers', async () => {
    const token = hostAnswering(() => ({ result: 'tok-abc' }));
    const service = await start();

    await ApiClient.instance.post('/api/v1/statistics/problem', raw);

    expect(service.calls.map((call) => call.path)).toEqual([userInfoPath, '/api/v1/statistics/problem']);
    expect(identityHeaders(service.calls[0])).toEqual({
      h_devices_type: 'iOS Device',
      h_version: '2.1.0',
      h_token: 'tok-abc',
      h_user_id: null,
      h_platform: '-1',
      'content-type': 'application/json',
    });
    expect(identityHeaders(service.calls[1])).toMatchObject({ h_token: 'tok-abc', h_user_id: '42' });
    expect(service.calls.map((call) => call.plainBody)).toEqual(['{}', '{}']);

    await ApiClient.instance.post('/api/v1/serveClause/info', raw, { id: 5 });
    expect(service.calls.map((call) => call.path)).toHaveLength(3);
    expect(identityHeaders(service.calls[2])).toMatchObject({ h_token: 'tok-abc', h_user_id: '42' });
    expect(token).toHaveBeenCalledTimes(1);
  });

  it('a host-reported manufacturer 小米 breaks no request: the first request and the profile go out', async () => {
    hostAnswering(() => ({ result: 'tok-abc' }));
    const service = fakeService((call) => (call.path === userInfoPath ? okReply(profile) : okReply([])));
    const apiClient = await ApiClient.create({
      fetch: service.fetch,
      baseUrl: 'https://service.test',
      identity: {
        deviceInfo: async () => ({
          os: 'android',
          manufacturer: '小米',
          model: '2211133C',
          systemFeatures: [],
        }),
      },
    });
    bindServices({ apiClient });
    const reply = await ApiClient.instance.post('/api/v1/statistics/problem', raw);
    expect(reply.errorCode).toBe(200);
    expect(service.calls.map((call) => [call.path, identityHeaders(call).h_devices_type])).toEqual([
      [userInfoPath, '%E5%B0%8F%E7%B1%B3'],
      ['/api/v1/statistics/problem', '%E5%B0%8F%E7%B1%B3'],
    ]);
    expect(decodeURIComponent(identityHeaders(service.calls[1]).h_devices_type ?? '')).toBe('小米');
  });

  it('writes the profile to the default store under "userInfo"', async () => {
    hostAnswering(() => ({ result: 'tok-abc' }));
    await start();
    await ApiClient.instance.post('/api/v1/statistics/problem', raw);
    expect(JSON.parse(store.get(userInfoKey) ?? 'null')).toEqual(UserInfoData.fromJson(profile).toJson());
  });

  it.each<[string, () => FakeAnswer]>([
    ['the token request fails', () => ({ error: { code: 401, message: '未登录' } })],
    ['the host answers an empty token', () => ({ result: '' })],
  ])('when %s, every request re-runs the load and goes out without "h_token"', async (_name, answer) => {
    const token = hostAnswering(answer);
    const service = await start();
    const logs = captureLog();
    try {
      const first = await ApiClient.instance.post('/api/v1/statistics/problem', raw);
      await ApiClient.instance.post('/api/v1/statistics/problem', raw);
      expect(first.errorCode).toBe(200);
    } finally {
      logs.restore();
    }
    expect(token).toHaveBeenCalledTimes(2);
    expect(service.calls.map((call) => call.path)).toEqual([
      '/api/v1/statistics/problem',
      '/api/v1/statistics/problem',
    ]);
    expect(service.calls.map((call) => identityHeaders(call).h_token)).toEqual([null, null]);
    expect(logs.lines.filter((line) => line.line.startsWith('用户信息配置加载失败: '))).toHaveLength(2);
    expect(store.has(userInfoKey)).toBe(false);
  });

  it('keeps the token after a failed profile request and never asks for the profile again', async () => {
    hostAnswering(() => ({ result: 'tok-abc' }));
    store.set(userInfoKey, '{"id":1}');
    const service = await start(() => jsonReply({ code: -3, message: '请登录' }));

    await ApiClient.instance.post('/api/v1/statistics/problem', raw);
    await ApiClient.instance.post('/api/v1/statistics/problem', raw);

    expect(service.calls.map((call) => call.path)).toEqual([
      userInfoPath,
      '/api/v1/statistics/problem',
      '/api/v1/statistics/problem',
    ]);
    expect(service.calls.map((call) => identityHeaders(call).h_user_id)).toEqual([null, null, null]);
    expect(service.calls.map((call) => identityHeaders(call).h_token)).toEqual([
      'tok-abc',
      'tok-abc',
      'tok-abc',
    ]);
    expect(store.get(userInfoKey)).toBe('{"id":1}');
  });

  it('puts neither the login token nor the AES key in any log line', async () => {
    hostAnswering(() => ({ result: 'tok-secret-9f' }));
    await start();
    const logs = captureLog();
    try {
      await ApiClient.instance.post('/api/v1/serveClause/info', raw, { id: 5 });
    } finally {
      logs.restore();
    }
    expect(logs.lines.some((line) => line.line.startsWith('请求参数'))).toBe(true);
    expect(
      logs.lines.filter((line) => line.line.includes('tok-secret-9f') || line.line.includes(sharedAesKey)),
    ).toEqual([]);
  });
});

describe('EncryptInterceptor on its own', () => {
  const android: DeviceInfo = {
    os: 'android',
    manufacturer: 'Xiaomi',
    model: '2211133C',
    systemFeatures: [],
  };

  function interceptor(sources: Partial<IdentitySources> = {}): EncryptInterceptor {
    return new EncryptInterceptor({
      deviceInfo: async () => android,
      packageInfo: async () => ({ appName: '趣学', versionName: '3.0.1', buildNumber: '30' }),
      deviceType: async () => '2',
      userToken: async () => 'tok',
      userInfo: async () => new DataResponse(UserInfoData.fromJson({ id: 7 }), 200, 'ok'),
      ...sources,
    });
  }

  function post(body?: string, headers: Record<string, string> = {}): Request {
    return new Request('https://service.test/api', { method: 'POST', body, headers });
  }

  it.each<[string, Partial<IdentitySources>, Record<string, string | null>]>([
    [
      'an Android phone',
      {},
      {
        h_devices_type: 'Xiaomi',
        h_version: '3.0.1',
        h_token: 'tok',
        h_user_id: '7',
        h_platform: '2',
        'content-type': 'application/json',
      },
    ],
    [
      'another platform',
      { deviceInfo: async () => ({ os: 'ios', manufacturer: 'Apple', model: 'iPhone', systemFeatures: [] }) },
      { h_devices_type: 'iOS Device' },
    ],
    [
      'an Android device without a manufacturer (empty values are not sent)',
      {
        deviceInfo: async () => ({ ...android, manufacturer: '' }),
        packageInfo: async () => ({ appName: '', versionName: '', buildNumber: '' }),
      },
      { h_devices_type: null, h_version: null },
    ],
    [
      'no device information held',
      { deviceInfo: () => Promise.reject(new Error('no UA')) },
      { h_devices_type: 'iOS Device', h_version: null, h_token: null, h_user_id: null, h_platform: null },
    ],
    [
      'a manufacturer and version name the browser refuses as header values (percent-encoded UTF-8)',
      {
        deviceInfo: async () => ({ ...android, manufacturer: '小米' }),
        packageInfo: async () => ({ appName: '趣学', versionName: '3.0.1 测试版', buildNumber: '30' }),
      },
      {
        h_devices_type: '%E5%B0%8F%E7%B1%B3',
        h_version: '3.0.1%20%E6%B5%8B%E8%AF%95%E7%89%88',
        h_token: 'tok',
        h_user_id: '7',
        h_platform: '2',
      },
    ],
    [
      'a Latin-1 manufacturer, which the browser takes (sent as it is)',
      { deviceInfo: async () => ({ ...android, manufacturer: 'Société' }) },
      { h_devices_type: 'Société' },
    ],
    [
      'a user id of 0 (still a value)',
      { userInfo: async () => new DataResponse(UserInfoData.empty(), 200, 'ok') },
      { h_user_id: '0' },
    ],
  ])('headers for %s', async (_name, sources, expected) => {
    const request = await interceptor(sources).onRequest(post('{"id":5}'));
    const headers = Object.fromEntries(
      Object.keys(expected).map((name) => [name, request.headers.get(name)]),
    );
    expect(headers).toEqual(expected);
  });

  it('replaces headers of the same name, and removes one whose value is empty', async () => {
    const request = await interceptor({ userInfo: () => Promise.reject(new Error('offline')) }).onRequest(
      post('{}', { h_token: 'stale', h_user_id: '99', 'Content-Type': 'text/plain', 'x-other': 'kept' }),
    );
    expect([
      request.headers.get('h_token'),
      request.headers.get('h_user_id'),
      request.headers.get('content-type'),
      request.headers.get('x-other'),
    ]).toEqual(['tok', null, 'application/json', 'kept']);
  });

  it.each([
    ['POST', '{"id":5}'],
    ['PUT', '{"content":"意见","imgs":"a.jpg,b.jpg"}'],
    ['post', '"a plain text body"'],
  ])('sends a %s body as {"data": base64(AES(body))}', async (method, body) => {
    const request = await interceptor().onRequest(new Request('https://service.test/api', { method, body }));
    const wire: unknown = JSON.parse(await request.text());
    expect(Object.keys(wire as object)).toEqual(['data']);
    expect(nodeDecrypt((wire as { data: string }).data)).toBe(body);
  });

  it.each([
    ['GET', undefined],
    ['PUT', undefined],
    ['DELETE', '{"id":1}'],
  ])('passes a %s request with body %j on unchanged, headers added', async (method, body) => {
    const request = await interceptor().onRequest(new Request('https://service.test/api', { method, body }));
    expect(request.headers.get('h_token')).toBe('tok');
    expect(request.body === null ? undefined : await request.text()).toBe(body);
  });

  it('rejects with a transport error of kind "other" when encryption fails', async () => {
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValue(new Error('boom'));
    const failure = await interceptor()
      .onRequest(post('{"id":5}'))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({
      kind: 'other',
      error: '加密失败: Error: boom',
      response: { status: 500, body: { error: 'Encryption failed' } },
    });
    vi.restoreAllMocks();
  });

  it('runs the load for each request that starts while no token is held (no lock)', async () => {
    const userToken = vi.fn(async () => 'tok');
    const subject = interceptor({ userToken });
    await Promise.all([subject.onRequest(post('{}')), subject.onRequest(post('{}'))]);
    await subject.onRequest(post('{}'));
    expect(userToken).toHaveBeenCalledTimes(2);
  });
});
