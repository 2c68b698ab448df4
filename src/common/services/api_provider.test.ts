import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { bindServices } from '@/testing/bind_services';
import { jsonReply, okReply } from '@/testing/fake_service';
import { setUpFakeServiceSession } from '@/testing/fake_service_session';
import { ApiException } from './api_exceptions';
import {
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
  invalidateFamily,
  readOnce,
} from './api_provider';
import { AndroidNewVersionData } from './models/android_new_version_data';
import { FeedbackItemData } from './models/feedback_item_data';
import { FeedbackItemReportData } from './models/feedback_item_report_data';
import { FeedbackListData } from './models/feedback_list_data';
import { StatementData } from './models/statement_data';
import { UploadFileResponse } from './models/upload_file_response';
import { UserInfoData } from './models/user_info_data';
import { createAppQueryClient } from './query_client';
import { useFetcher } from './use_fetcher';

const statements = [
  { id: 1, title: '如何提交反馈', content: '<p>一</p>' },
  { id: 2, title: '隐私政策' },
];
const listPage = {
  total: 1,
  per_page: 20,
  current_page: 1,
  last_page: 1,
  data: [{ id: 5, feedback_content: '慢' }],
};
const card = {
  user_id: 8,
  card_uri: 'c-1',
  user_type: 1,
  content: '帖子',
  like_total: 0,
  collect_total: 0,
  browse_total: 3,
  release_time: '2024-05-01 10:00',
  user_name: '作者',
  head_sculpture: 'https://img.test/h.jpg',
  like_status: 0,
  regard_status: 0,
  collect_status: 0,
};
const report = {
  report_type: '广告',
  report_content: '刷屏',
  report_status: 1,
  reason: '已处理',
  report_time: '2024-05-02',
  create_time: '2024-05-01',
  card_status: 100,
  card,
  source_user_name: '我',
  source_user_portrait: '',
  source_user_id: 9,
  card_user_name: '作者',
  card_content: '帖子',
};
const version = {
  id: 3,
  version: '3.1.0',
  version_code: 31,
  version_log: '修复问题',
  force_push: 0,
  file: { id: 1, full_path: 'https://cdn.test/app.apk' },
};
const uploadToken = {
  img_url: 'https://img.test/',
  up_token: 't1',
  up_token_video: 't2',
  video_url: 'https://v.test/',
};

const session = setUpFakeServiceSession({ reply: () => okReply(null) });
const { replies } = session;

describe('the catalogue', () => {
  type Row = {
    options: { queryKey: readonly unknown[] };
    key: readonly unknown[];
    path: string;
    body: string;
    data: unknown;
    check: (data: unknown) => void;
  };
  const isA =
    (type: abstract new (...args: never[]) => unknown) =>
    (data: unknown): void => {
      expect(data).toBeInstanceOf(type);
    };
  const listOf =
    (type: abstract new (...args: never[]) => unknown, length: number) =>
    (data: unknown): void => {
      expect(data).toHaveLength(length);
      for (const item of data as unknown[]) expect(item).toBeInstanceOf(type);
    };
  const rows: Array<[string, Row]> = [
    [
      'getUserInfoData',
      {
        options: getUserInfoDataProvider(),
        key: ['getUserInfoDataProvider'],
        path: '/api/v1/user/info',
        body: '{}',
        data: { id: 3 },
        check: isA(UserInfoData),
      },
    ],
    [
      'getFrequentlyAskedQuestionsData',
      {
        options: getFrequentlyAskedQuestionsDataProvider(),
        key: ['getFrequentlyAskedQuestionsDataProvider'],
        path: '/api/v1/statistics/problem',
        body: '{}',
        data: statements,
        check: listOf(StatementData, 2),
      },
    ],
    [
      'getFrequentlyAskedQuestionsDetailsData',
      {
        options: getFrequentlyAskedQuestionsDetailsDataProvider(9),
        key: ['getFrequentlyAskedQuestionsDetailsDataProvider', 9],
        path: '/api/v1/statistics/problemDetail',
        body: '{"problem_id":9}',
        data: statements[0],
        check: isA(StatementData),
      },
    ],
    [
      'getStatementData',
      {
        options: getStatementDataProvider(),
        key: ['getStatementDataProvider'],
        path: '/api/v1/serveClause/indexNew',
        body: '{}',
        data: statements,
        check: listOf(StatementData, 2),
      },
    ],
    [
      'getStatementDetailsData',
      {
        options: getStatementDetailsDataProvider(4),
        key: ['getStatementDetailsDataProvider', 4],
        path: '/api/v1/serveClause/info',
        body: '{"id":4}',
        data: statements[1],
        check: isA(StatementData),
      },
    ],
    [
      'getQiniuToken',
      {
        options: getQiniuTokenProvider(),
        key: ['getQiniuTokenProvider', 1],
        path: '/social/api/v1/file/qiNiuToken',
        body: '{"type":1}',
        data: uploadToken,
        check: isA(UploadFileResponse),
      },
    ],
    [
      'feedbackOpinion',
      {
        options: feedbackOpinionProvider('很好', 'a.jpg,b.jpg'),
        key: ['feedbackOpinionProvider', '很好', 'a.jpg,b.jpg'],
        path: '/api/v1/userFeedback/',
        body: '{"content":"很好","imgs":"a.jpg,b.jpg"}',
        data: { anything: [1] },
        check: (data) => expect(data).toEqual({ anything: [1] }),
      },
    ],
    [
      'feedbackError',
      {
        options: feedbackErrorProvider(1, 2, '错了', 3, 4, 5, 'a.jpg'),
        key: ['feedbackErrorProvider', 1, 2, '错了', 3, 4, 5, 'a.jpg'],
        path: '/api/v1/course/putCorrect',
        body: '{"subject_id":1,"material_id":2,"content":"错了","type":3,"about_id":4,"type_id":5,"imgs":"a.jpg"}',
        data: 7,
        check: (data) => expect(data).toBe(7),
      },
    ],
    [
      'getFeedbackErrorListData',
      {
        options: getFeedbackErrorListDataProvider(2),
        key: ['getFeedbackErrorListDataProvider', 2],
        path: '/api/v1/course/putCorrect/index',
        body: '{"page":2,"page_size":20}',
        data: listPage,
        check: isA(FeedbackListData),
      },
    ],
    [
      'getFeedbackOpinionListData',
      {
        options: getFeedbackOpinionListDataProvider(1),
        key: ['getFeedbackOpinionListDataProvider', 1],
        path: '/api/v1/userFeedback/index',
        body: '{"page":1,"is_read":0,"page_size":20}',
        data: listPage,
        check: isA(FeedbackListData),
      },
    ],
    [
      'getFeedbackReportListData',
      {
        options: getFeedbackReportListDataProvider(3),
        key: ['getFeedbackReportListDataProvider', 3],
        path: '/social/api/v1/cardReport/list',
        body: '{"page":3,"is_read":0,"page_size":20}',
        data: listPage,
        check: isA(FeedbackListData),
      },
    ],
    [
      'feedbackErrorDetails',
      {
        options: feedbackErrorDetailsProvider(11),
        key: ['feedbackErrorDetailsProvider', 11],
        path: '/api/v1/course/putCorrect/info',
        body: '{"putCorrect_id":11}',
        data: { id: 11 },
        check: isA(FeedbackItemData),
      },
    ],
    [
      'feedbackOpinionDetails',
      {
        options: feedbackOpinionDetailsProvider(12),
        key: ['feedbackOpinionDetailsProvider', 12],
        path: '/api/v1/userFeedback/info',
        body: '{"id":12}',
        data: { id: 12 },
        check: isA(FeedbackItemData),
      },
    ],
    [
      'feedbackReportDetails',
      {
        options: feedbackReportDetailsProvider(13),
        key: ['feedbackReportDetailsProvider', 13],
        path: '/social/api/v1/cardReport/info',
        body: '{"card_report_id":13}',
        data: report,
        check: isA(FeedbackItemReportData),
      },
    ],
    [
      'getNewAndroidVersion',
      {
        options: getNewAndroidVersionProvider(30),
        key: ['getNewAndroidVersionProvider', 30],
        path: '/api/v1/versions/new/android',
        body: '{"old_version_code":30}',
        data: version,
        check: isA(AndroidNewVersionData),
      },
    ],
  ];

  it.each(rows)('%s', async (_name, row) => {
    replies.set(row.path, () => okReply(row.data));
    const client = createAppQueryClient();
    expect(row.options.queryKey).toEqual(row.key);
    const reply = await readOnce(client, row.options as Parameters<typeof readOnce>[1]);
    expect(session.calls.map((call) => [call.method, call.path, call.plainBody])).toEqual([
      ['POST', row.path, row.body],
    ]);
    row.check(reply.data);
  });

  it('treats getQiniuToken() and getQiniuToken(1) as one entry', () => {
    expect(getQiniuTokenProvider().queryKey).toEqual(getQiniuTokenProvider(1).queryKey);
  });

  it('gives an empty payload for a list reply whose data is null', async () => {
    replies.set('/api/v1/userFeedback/index', () => okReply(null));
    const reply = await readOnce(createAppQueryClient(), getFeedbackOpinionListDataProvider(1));
    expect(reply.data).toBeUndefined();
  });

  it('fails a list reply whose data is not a list with the type-conversion error', async () => {
    replies.set('/api/v1/statistics/problem', () => okReply({ id: 1, title: 'x' }));
    const failure = await readOnce(createAppQueryClient(), getFrequentlyAskedQuestionsDataProvider()).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message.startsWith('类型转换异常：TypeError')).toBe(true);
  });
});

describe('entries and their lifetime', () => {
  function wrapperFor(client: ReturnType<typeof createAppQueryClient>) {
    return ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client }, children);
  }

  function held(): { release(): void; reply: () => Promise<Response> } {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return {
      release: () => release(),
      reply: async () => {
        await gate;
        return okReply(statements[0]);
      },
    };
  }

  it('shares one request between two watchers, and refetches after both left', async () => {
    // Held, so both watchers are mounted while the request is in flight.
    const gate = held();
    replies.set('/api/v1/serveClause/info', gate.reply);

    const client = createAppQueryClient();
    const wrapper = wrapperFor(client);
    const first = renderHook(() => useFetcher(getStatementDetailsDataProvider(7)), { wrapper });
    const second = renderHook(() => useFetcher(getStatementDetailsDataProvider(7)), { wrapper });
    await waitFor(() => expect(session.calls).toHaveLength(1));
    gate.release();
    await waitFor(() => expect(first.result.current.isSuccess && second.result.current.isSuccess).toBe(true));
    expect(first.result.current.data).toBe(second.result.current.data);
    expect(session.calls).toHaveLength(1);

    const third = renderHook(() => useFetcher(getStatementDetailsDataProvider(7)), { wrapper });
    expect(third.result.current.data).toBe(first.result.current.data);
    expect(session.calls).toHaveLength(1);

    first.unmount();
    second.unmount();
    third.unmount();
    await waitFor(() => expect(client.getQueryCache().getAll()).toEqual([]));

    const again = renderHook(() => useFetcher(getStatementDetailsDataProvider(7)), { wrapper });
    await waitFor(() => expect(again.result.current.isSuccess).toBe(true));
    expect(session.calls).toHaveLength(2);
    again.unmount();
  });

  it('keeps different arguments apart, and invalidating a family drops all its entries', async () => {
    replies.set('/api/v1/userFeedback/index', () => okReply(listPage));
    const client = createAppQueryClient();
    const wrapper = wrapperFor(client);
    const pageOne = renderHook(() => useFetcher(getFeedbackOpinionListDataProvider(1)), { wrapper });
    const pageTwo = renderHook(() => useFetcher(getFeedbackOpinionListDataProvider(2)), { wrapper });
    const faq = renderHook(() => useFetcher(getFrequentlyAskedQuestionsDataProvider()), { wrapper });
    await waitFor(() =>
      expect([pageOne, pageTwo, faq].every((hook) => hook.result.current.fetchStatus === 'idle')).toBe(true),
    );
    expect(session.calls.map((call) => call.plainBody).sort()).toEqual([
      '{"page":1,"is_read":0,"page_size":20}',
      '{"page":2,"is_read":0,"page_size":20}',
      '{}',
    ]);

    invalidateFamily(client, getFeedbackOpinionListDataProvider);
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([['getFrequentlyAskedQuestionsDataProvider']]);
    await readOnce(client, getFeedbackOpinionListDataProvider(1));
    expect(session.calls).toHaveLength(4);
    for (const hook of [pageOne, pageTwo, faq]) hook.unmount();
  });

  it('discards a read-once entry after its result, so the same submit twice sends two requests', async () => {
    const client = createAppQueryClient();
    await readOnce(client, feedbackOpinionProvider('同样的话', 'a.jpg'));
    expect(client.getQueryCache().getAll()).toEqual([]);
    await readOnce(client, feedbackOpinionProvider('同样的话', 'a.jpg'));
    expect(session.calls).toHaveLength(2);
  });

  it('discards a failed read-once entry too, so the next read retries', async () => {
    replies.set('/api/v1/userFeedback/info', () => jsonReply({ code: 500, message: '忙' }));
    const client = createAppQueryClient();
    const failure = await readOnce(client, feedbackOpinionDetailsProvider(3)).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: 500, message: '忙' });
    expect(client.getQueryCache().getAll()).toEqual([]);
    replies.set('/api/v1/userFeedback/info', () => okReply({ id: 3 }));
    expect((await readOnce(client, feedbackOpinionDetailsProvider(3))).data).toBeInstanceOf(FeedbackItemData);
    expect(session.calls).toHaveLength(2);
  });

  it('lets a read share a watched result and leaves the watched entry in place', async () => {
    replies.set('/api/v1/serveClause/info', () => okReply(statements[0]));
    const client = createAppQueryClient();
    const watcher = renderHook(() => useFetcher(getStatementDetailsDataProvider(1)), {
      wrapper: wrapperFor(client),
    });
    await waitFor(() => expect(watcher.result.current.isSuccess).toBe(true));
    const read = await readOnce(client, getStatementDetailsDataProvider(1));
    expect(read).toBe(watcher.result.current.data);
    expect(session.calls).toHaveLength(1);
    expect(client.getQueryCache().getAll()).toHaveLength(1);
    watcher.unmount();
  });

  it('sends nothing before the API client exists', async () => {
    bindServices({ apiClient: undefined });
    const client = createAppQueryClient();
    const failure = await readOnce(client, getStatementDataProvider()).catch((error: unknown) => error);
    expect(failure).toEqual(new Error('APIService is not initialized, call init() first'));
    expect(failure).not.toBeInstanceOf(ApiException);

    const watcher = renderHook(() => useFetcher(getStatementDataProvider()), { wrapper: wrapperFor(client) });
    await waitFor(() => expect(watcher.result.current.isError).toBe(true));
    expect(watcher.result.current.error?.message).toBe('APIService is not initialized, call init() first');
    expect(session.calls).toEqual([]);
    watcher.unmount();
  });
});
