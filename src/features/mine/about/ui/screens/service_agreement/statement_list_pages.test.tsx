import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FrequentlyAskedQuestions } from '@/features/mine/about/ui/screens/frequently_asked_questions/frequently_asked_questions';
import { jsonReply, okReply } from '@/testing/fake_service';
import { setUpFakeServiceSession } from '@/testing/fake_service_session';
import { renderInPage } from '@/testing/render_in_page';
import { ServiceAgreement } from './service_agreement';

const session = setUpFakeServiceSession();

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
    session.reply = () =>
      okReply([
        { id: 12, title: '第二条', content: '<p>不在列表里读</p>' },
        { id: 3, title: '第一条' },
        { id: 3, title: '同号的另一条' },
      ]);
    const harness = renderInPage(session.withQueries(page()));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    await waitFor(() => expect(rowTitles()).toEqual(['第二条', '第一条', '同号的另一条']));
    expect(session.calls.map((call) => [call.path, call.plainBody])).toEqual([[path, '{}']]);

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
    session.reply = () => okReply(payload);
    renderInPage(session.withQueries(page()));
    await waitFor(() => expect(session.calls).toHaveLength(1));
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
      session.reply = respond;
      renderInPage(session.withQueries(page()));
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toMatch(text);
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    },
  );

  it('shows a spinner while loading', async () => {
    let answer: (response: Response) => void = () => {};
    session.reply = () => new Promise<Response>((resolve) => (answer = resolve));
    renderInPage(session.withQueries(page()));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await waitFor(() => expect(session.calls).toHaveLength(1));
    answer(okReply([{ id: 1, title: '一' }]));
    await waitFor(() => expect(rowTitles()).toEqual(['一']));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
