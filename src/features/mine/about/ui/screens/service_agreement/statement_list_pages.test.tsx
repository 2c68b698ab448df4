import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../../../common/services/api_client';
import {
  fakeService,
  jsonReply,
  okReply,
  type ServiceCall,
} from '../../../../../../common/services/api_test_support';
import { DataResponse } from '../../../../../../common/services/data_response';
import { UserInfoData } from '../../../../../../common/services/models/user_info_data';
import { createAppQueryClient } from '../../../../../../common/services/query_client';
import { logger } from '../../../../../../common/utils/logging';
import { renderInPage } from '../../../../../../testing/render_in_page';
import { FrequentlyAskedQuestions } from '../frequently_asked_questions/frequently_asked_questions';
import { ServiceAgreement } from './service_agreement';

let service: ReturnType<typeof fakeService>;
let reply: () => Response | Promise<Response>;
let queryClient: QueryClient;

beforeEach(async () => {
  logger.enabled = false;
  ApiClient._clear();
  reply = () => jsonReply({ code: 404, message: '未知接口', data: null });
  service = fakeService((_call: ServiceCall) => reply());
  await ApiClient.init({
    fetch: service.fetch,
    baseUrl: 'https://service.test',
    identity: {
      userToken: async () => 'tok',
      userInfo: async () => new DataResponse(UserInfoData.fromJson({ id: 1 }), 200, 'ok'),
    },
  });
  queryClient = createAppQueryClient();
});

afterEach(() => {
  queryClient.clear();
  ApiClient._clear();
});

const withQueries = (element: ReactElement) => (
  <QueryClientProvider client={queryClient}>{element}</QueryClientProvider>
);

const pages = [
  {
    name: 'FrequentlyAskedQuestions',
    page: () => <FrequentlyAskedQuestions />,
    title: '常见问题',
    path: '/api/v1/statistics/problem',
    type: '2',
  },
  {
    name: 'ServiceAgreement',
    page: () => <ServiceAgreement />,
    title: '服务协议',
    path: '/api/v1/serveClause/indexNew',
    type: '1',
  },
];

const rowTitles = () =>
  screen.queryAllByRole('listitem').map((item) => within(item).getByRole('button').textContent);

describe.each(pages)('$name', ({ page, title, path, type }) => {
  it('lists the records in reply order and opens a row with exactly title, detailsId and its type', async () => {
    reply = () =>
      okReply([
        { id: 12, title: '第二条', content: '<p>不在列表里读</p>' },
        { id: 3, title: '第一条' },
        { id: 3, title: '同号的另一条' },
      ]);
    const harness = renderInPage(withQueries(page()));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    await waitFor(() => expect(rowTitles()).toEqual(['第二条', '第一条', '同号的另一条']));
    expect(service.calls.map((call) => [call.path, call.plainBody])).toEqual([[path, '{}']]);

    fireEvent.click(screen.getByRole('button', { name: '第一条' }));
    fireEvent.click(screen.getByRole('button', { name: '第二条' }));
    expect(harness.requests.slice(1).map((request) => [request.name, request.arguments])).toEqual([
      ['/htmlContent', { title: '第一条', detailsId: 3, type }],
      ['/htmlContent', { title: '第二条', detailsId: 12, type }],
    ]);
  });

  it.each([
    { data: 'an empty list', payload: [] },
    { data: 'no data', payload: null },
  ])('with $data shows the top bar, the band and no rows', async ({ payload }) => {
    reply = () => okReply(payload);
    renderInPage(withQueries(page()));
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('list').children).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    {
      failure: 'an error code',
      respond: () => jsonReply({ code: 500, message: '服务繁忙', data: null }),
      text: /^错误：ApiException\{code: 500, message: 服务繁忙, stackInfo: null\}$/,
    },
    {
      failure: 'a record without id',
      respond: () => okReply([{ id: 1, title: '好' }, { title: '坏' }]),
      text: /^错误：ApiException\{code: -1, message: 类型转换异常：/,
    },
    {
      failure: 'a list that is not a list',
      respond: () => okReply({ id: 1, title: '好' }),
      text: /^错误：ApiException\{code: -1, message: 类型转换异常：/,
    },
  ])(
    'on $failure shows "错误：" and the error text under the bar, and no rows',
    async ({ respond, text }) => {
      reply = respond;
      renderInPage(withQueries(page()));
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toMatch(text);
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    },
  );

  it('shows a spinner while loading', async () => {
    let answer: (response: Response) => void = () => {};
    reply = () => new Promise<Response>((resolve) => (answer = resolve));
    renderInPage(withQueries(page()));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    answer(okReply([{ id: 1, title: '一' }]));
    await waitFor(() => expect(rowTitles()).toEqual(['一']));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
