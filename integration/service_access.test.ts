// The module's real API client and fetchers against the development service: real encryption both
// ways, real SQLite, nothing mocked.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/common/services/api_client';
import { ApiException, BadRequestException, NeedLoginException } from '@/common/services/api_exceptions';
import {
  type FetcherOptions,
  feedbackErrorDetailsProvider,
  feedbackErrorProvider,
  feedbackOpinionDetailsProvider,
  feedbackOpinionProvider,
  feedbackReportDetailsProvider,
  getFeedbackErrorListDataProvider,
  getFeedbackOpinionListDataProvider,
  getFeedbackReportListDataProvider,
  getFrequentlyAskedQuestionsDataProvider,
  getFrequentlyAskedQuestionsDetailsDataProvider,
  getNewAndroidVersionProvider,
  getQiniuTokenProvider,
  getStatementDataProvider,
  getStatementDetailsDataProvider,
  getUserInfoDataProvider,
  readOnce,
} from '@/common/services/api_provider';
import { bindAppServices, createAppServices } from '@/common/services/app_services';
import type { DataResponse } from '@/common/services/data_response';
import { AndroidNewVersionData } from '@/common/services/models/android_new_version_data';
import { FeedbackItemData } from '@/common/services/models/feedback_item_data';
import { FeedbackItemReportData } from '@/common/services/models/feedback_item_report_data';
import { StatementData } from '@/common/services/models/statement_data';
import { UserInfoData } from '@/common/services/models/user_info_data';
import { createAppQueryClient } from '@/common/services/query_client';
import { bindServices } from '@/testing/bind_services';
import { type DevStack, startDevStack } from '../dev/service/dev_stack';
import { adminJson, TOKEN_10086, TOKEN_10087 } from '../dev/service/testing/protocol_client';

/** A fresh client whose host answers `getUserToken` with `token` (or fails, as when signed out). */
function signIn(stack: DevStack, token: string | null): Promise<ApiClient> {
  return ApiClient.create({
    baseUrl: stack.url,
    identity: {
      deviceInfo: async () => ({
        os: 'android',
        manufacturer: 'Google',
        model: 'Pixel 7',
        systemFeatures: [],
      }),
      packageInfo: async () => ({ appName: '趣学', versionName: '2.1.0', buildNumber: '12' }),
      deviceType: async () => '2',
      userToken: async () => {
        if (token === null) throw new Error('通信异常: 未登录 (NO_TOKEN)');
        return token;
      },
    },
  });
}

function read<T>(options: FetcherOptions<T>): Promise<DataResponse<T>> {
  return readOnce(createAppQueryClient(), options);
}

/** The payload of a reply that must succeed. */
async function ok<T>(options: FetcherOptions<T>): Promise<T | undefined> {
  const reply = await read(options);
  expect(reply.errorCode).toBe(200);
  return reply.data;
}

async function failure<T>(options: FetcherOptions<T>): Promise<ApiException> {
  const error = await read(options).then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe.each([{ encryptReplies: true }, { encryptReplies: false }])(
  'every fetcher decodes its record (encrypted replies: $encryptReplies)',
  ({ encryptReplies }) => {
    let stack: DevStack;

    let unbind: () => void;

    // one client for every case of the block (their services stay silent: no log output)
    beforeAll(async () => {
      stack = await startDevStack({ encryptReplies });
      unbind = bindAppServices(createAppServices({ apiClient: await signIn(stack, TOKEN_10086) }));
    });
    afterAll(() => {
      unbind();
      return stack.close();
    });

    const cases: readonly { name: string; run: () => Promise<void> }[] = [
      {
        name: 'user info',
        run: async () =>
          expect(await ok(getUserInfoDataProvider())).toMatchObject({ id: 10086, nickname: '学习小能手' }),
      },
      {
        name: 'FAQ list',
        run: async () =>
          expect((await ok(getFrequentlyAskedQuestionsDataProvider()))?.[0]).toBeInstanceOf(StatementData),
      },
      {
        name: 'FAQ details',
        run: async () =>
          expect((await ok(getFrequentlyAskedQuestionsDetailsDataProvider(105)))?.content).toContain(
            '<script',
          ),
      },
      { name: 'agreements', run: async () => expect(await ok(getStatementDataProvider())).toHaveLength(5) },
      {
        name: 'agreement details',
        run: async () =>
          expect((await ok(getStatementDetailsDataProvider(202)))?.content).toContain('<table>'),
      },
      {
        name: 'upload token',
        run: async () =>
          expect((await ok(getQiniuTokenProvider()))?.imageUrlPrefix).toBe(`${stack.storageUrl}/`),
      },
      {
        name: 'opinion write',
        run: async () =>
          expect(await ok(feedbackOpinionProvider('集成测试', ''))).toEqual({ id: expect.any(Number) }),
      },
      {
        name: 'correction write',
        run: async () =>
          expect(await ok(feedbackErrorProvider(1, 1, '集成测试', 1, 1, 1, ''))).toEqual({
            id: expect.any(Number),
          }),
      },
      {
        name: 'correction list',
        run: async () =>
          expect((await ok(getFeedbackErrorListDataProvider(1)))?.data[0]).toBeInstanceOf(FeedbackItemData),
      },
      {
        name: 'opinion list',
        run: async () => expect((await ok(getFeedbackOpinionListDataProvider(3)))?.data).toHaveLength(6),
      },
      {
        name: 'report list',
        run: async () => expect((await ok(getFeedbackReportListDataProvider(1)))?.data).toHaveLength(5),
      },
      {
        name: 'correction details',
        run: async () => expect(await ok(feedbackErrorDetailsProvider(1))).toBeInstanceOf(FeedbackItemData),
      },
      {
        name: 'opinion details',
        run: async () =>
          expect(await ok(feedbackOpinionDetailsProvider(11))).toBeInstanceOf(FeedbackItemData),
      },
      {
        name: 'report details',
        run: async () => {
          const report = await ok(feedbackReportDetailsProvider(2));
          expect(report).toBeInstanceOf(FeedbackItemReportData);
          expect(report?.card.video?.video_url).toMatch(/\.mp4$/);
        },
      },
      {
        name: 'new version',
        run: async () => {
          const version = await ok(getNewAndroidVersionProvider(12));
          expect(version).toBeInstanceOf(AndroidNewVersionData);
          expect(version?.file.full_path).toMatch(/\.apk$/);
        },
      },
    ];

    it.each(cases)('$name', ({ run }) => run());

    it('decodes the records themselves, not just their shape', async () => {
      expect((await read(getUserInfoDataProvider())).data).toBeInstanceOf(UserInfoData);
      expect((await read(getNewAndroidVersionProvider(12))).data).toBeInstanceOf(AndroidNewVersionData);
      expect((await read(feedbackReportDetailsProvider(1))).data).toBeInstanceOf(FeedbackItemReportData);
      expect((await read(getNewAndroidVersionProvider(13))).data).toBeUndefined();
    });
  },
);

describe('the service as the module sees it', () => {
  let stack: DevStack;

  beforeAll(async () => {
    stack = await startDevStack();
  });
  afterAll(() => stack.close());
  beforeEach(async () => {
    await adminJson(stack.url, 'POST', '/__dev/reset');
    bindServices({ apiClient: await signIn(stack, TOKEN_10086) });
  });

  it('sends the identity headers after loading the profile once', async () => {
    await read(getFeedbackOpinionListDataProvider(1));
    const { json } = await adminJson<{ requests: { path: string; headers: Record<string, string> }[] }>(
      stack.url,
      'GET',
      '/__dev/log?limit=2',
    );
    const [list, profile] = json.requests;
    expect(profile).toMatchObject({
      path: '/api/v1/user/info',
      headers: { h_token: 'dev-…', h_platform: '2' },
    });
    expect(profile?.headers.h_user_id).toBeUndefined();
    expect(list).toMatchObject({
      path: '/api/v1/userFeedback/index',
      headers: { h_user_id: '10086', h_version: '2.1.0', h_devices_type: 'Google' },
    });
  });

  it('shows a submitted opinion at the top of the list', async () => {
    const imgs = `${stack.storageUrl}/10086_1718000000_523.4.jpg`;
    await read(feedbackOpinionProvider('模块提交的意见', imgs));
    const top = (await read(getFeedbackOpinionListDataProvider(1))).data?.data[0];
    expect(top).toMatchObject({ feedback_content: '模块提交的意见', imgs, handle_result: 0 });
  });

  it("refuses another user's details", async () => {
    bindServices({ apiClient: await signIn(stack, TOKEN_10087) });
    const error = await failure(feedbackOpinionDetailsProvider(11));
    expect([error.code, error.message]).toEqual([404, '意见反馈不存在']);
  });

  it('answers a signed-out module with NeedLoginException', async () => {
    bindServices({ apiClient: await signIn(stack, null) });
    const error = await failure(getFeedbackOpinionListDataProvider(1));
    expect(error).toBeInstanceOf(NeedLoginException);
    expect([error.code, error.message]).toEqual([-3, '需要登录']);
  });

  it.each([
    { fault: { kind: 'html' }, code: -1, message: '无效响应格式' },
    { fault: { kind: 'undeclared' }, code: -1, message: '无效响应格式' },
    { fault: { kind: 'undeclared', content_type: 'text/html' }, code: -1, message: '无效响应格式' },
    { fault: { kind: 'undeclared', content_type: '' }, code: -1, message: '无效响应格式' },
    { fault: { kind: 'code', code: 1001 }, code: 1001, message: '未知错误' },
    { fault: { kind: 'code', code: -4, message: '请重新登录' }, code: -4, message: '需要登录' },
    { fault: { kind: 'bad_cipher' }, code: -1, message: /^数据处理失败: / },
    { fault: { kind: 'drop' }, code: -1, message: '连接错误' },
  ])('reports the fault $fault as code $code', async ({ fault, code, message }) => {
    await read(getUserInfoDataProvider()); // the identity load is done before the fault is armed
    await adminJson(stack.url, 'POST', '/__dev/faults', { path: '/api/v1/userFeedback/index', ...fault });
    const error = await failure(getFeedbackOpinionListDataProvider(1));
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
    expect((await read(getFeedbackOpinionListDataProvider(1))).errorCode).toBe(200);
  });

  it('reports a reply later than 30 seconds as a receive time-out', async () => {
    await read(getUserInfoDataProvider());
    await adminJson(stack.url, 'POST', '/__dev/faults', {
      path: '/api/v1/userFeedback/index',
      kind: 'delay',
      delay_ms: 32_000,
    });
    const error = await failure(getFeedbackOpinionListDataProvider(1));
    expect(error).toBeInstanceOf(BadRequestException);
    expect(error.message).toBe('响应超时');
  }, 45_000);
});
