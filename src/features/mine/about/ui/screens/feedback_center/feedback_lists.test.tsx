import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { getFeedbackOpinionListDataProvider } from '@/common/services/api_provider';
import { FeedbackKind } from '@/common/services/models/feedback_kind';
import { usePageContext } from '@/platform/page_container/page_context';
import { jsonReply, okReply } from '@/testing/fake_service';
import { setUpFakeServiceSession, unknownPathReply } from '@/testing/fake_service_session';
import { renderInPage } from '@/testing/render_in_page';
import { FeedbackErrorList } from './feedback_error_list';
import { FeedbackListPage } from './feedback_list_page';
import { FeedbackOpinionList } from './feedback_opinion_list';
import { FeedbackReportList } from './feedback_report_list';

const paths = {
  error: '/api/v1/course/putCorrect/index',
  opinion: '/api/v1/userFeedback/index',
  report: '/social/api/v1/cardReport/list',
};

/** The service's list reply for `items` (null: a reply without payload). */
function listReply(items: ReadonlyArray<Record<string, unknown>> | null): Response {
  if (items === null) return okReply(null);
  return okReply({ total: items.length, per_page: 20, current_page: 1, last_page: 1, data: items });
}

const session = setUpFakeServiceSession();
/** Path → the replies to hand out in order; the last one repeats. */
let replies: Map<string, Array<() => Response>>;

const requests = (path: string) =>
  session.calls.filter((call) => call.path === path).map((call) => JSON.parse(call.plainBody ?? 'null'));

beforeEach(() => {
  replies = new Map();
  session.reply = (call) => {
    const queue = replies.get(call.path) ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return next?.() ?? unknownPathReply();
  };
});

/** Stands in for the composer: closes with the result picked by the test. */
function Composer() {
  const page = usePageContext();
  return (
    <div>
      <button type="button" onClick={() => page.pop()}>
        返回
      </button>
      <button type="button" onClick={() => page.pop({ isSubmitted: false })}>
        未提交
      </button>
      <button type="button" onClick={() => page.pop({ isSubmitted: 'true' })}>
        文本真
      </button>
      <button type="button" onClick={() => page.pop({ isSubmitted: true })}>
        提交成功
      </button>
    </div>
  );
}

/** Notes in `order` each time the bar it is placed in is built. */
function BarProbe({ order }: { readonly order: string[] }) {
  order.push('bar');
  return null;
}

const rowsShown = () =>
  screen.queryAllByRole('listitem').map((item) => item.querySelector('span:nth-child(2)')?.textContent);

describe('the list pages', () => {
  it.each([
    {
      page: <FeedbackErrorList />,
      title: '纠错反馈',
      path: paths.error,
      type: 1,
      body: { page: 1, page_size: 20 },
    },
    {
      page: <FeedbackReportList />,
      title: '举报反馈',
      path: paths.report,
      type: 3,
      body: { page: 1, is_read: 0, page_size: 20 },
    },
  ])(
    '$title loads page 1 through its fetcher; a row opens its details with the list kind',
    async ({ page, title, path, type, body }) => {
      replies.set(path, [() => listReply([{ id: 41, feedback_content: '第一条', handle_result: 3 }])]);
      const harness = renderInPage(session.withQueries(page));
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      await waitFor(() => expect(rowsShown()).toEqual(['第一条']));
      expect(requests(path)).toEqual([body]);
      expect(screen.queryByRole('button', { name: '添加' })).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: /第一条/ }));
      expect(harness.requests.at(-1)).toMatchObject({
        name: '/feedbackDetails',
        arguments: { id: 41, type },
      });
    },
  );

  it('asks for page 1 before it builds its bar, and only once', async () => {
    const order: string[] = [];
    const fetcher = Object.assign(
      (page: number) => {
        order.push(`page ${page}`);
        return getFeedbackOpinionListDataProvider(page);
      },
      { providerName: getFeedbackOpinionListDataProvider.providerName },
    );
    replies.set(paths.opinion, [() => listReply([{ id: 7, feedback_content: '早一步' }])]);
    renderInPage(
      session.withQueries(
        <FeedbackListPage
          title="意见反馈"
          kind={FeedbackKind.opinion}
          fetcher={fetcher}
          action={<BarProbe order={order} />}
        />,
      ),
    );
    await waitFor(() => expect(rowsShown()).toEqual(['早一步']));
    expect(order.slice(0, 2)).toEqual(['page 1', 'bar']);
    expect(order.filter((step) => step.startsWith('page'))).toEqual(['page 1']);
    expect(requests(paths.opinion)).toEqual([{ page: 1, is_read: 0, page_size: 20 }]);
  });

  it('a reply without payload is an empty page: 暂无数据, and paging ends', async () => {
    replies.set(paths.error, [() => listReply(null)]);
    renderInPage(session.withQueries(<FeedbackErrorList />));
    await waitFor(() => expect(screen.getByText('暂无数据')).toBeTruthy());
    const root = document.querySelector('[data-has-more]') as HTMLElement;
    expect(root.dataset).toMatchObject({ page: '1', hasMore: 'false' });
  });

  it('a failed page shows the error text form', async () => {
    replies.set(paths.report, [() => jsonReply({ code: -3, message: '请先登录', data: null })]);
    renderInPage(session.withQueries(<FeedbackReportList />));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toMatch(/^加载失败：ApiException\{code: -3, /),
    );
  });
});

describe('FeedbackOpinionList add button', () => {
  async function openList() {
    replies.set(paths.opinion, [
      () => listReply([{ id: 1, feedback_content: '旧的意见' }]),
      () =>
        listReply([
          { id: 2, feedback_content: '新的意见' },
          { id: 1, feedback_content: '旧的意见' },
        ]),
    ]);
    const harness = renderInPage(session.withQueries(<FeedbackOpinionList />), {
      routes: { '/feedbackAdd': () => <Composer /> },
    });
    await waitFor(() => expect(rowsShown()).toEqual(['旧的意见']));
    return harness;
  }

  async function addAndClose(harness: Awaited<ReturnType<typeof openList>>, closeWith: string) {
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(harness.requests.at(-1)).toMatchObject({ name: '/feedbackAdd', arguments: { type: 2 } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: closeWith }));
    });
    expect(harness.stack()).toEqual(['/x']);
  }

  it.each(['返回', '未提交', '文本真'])('closing the composer with %s changes nothing', async (closeWith) => {
    const harness = await openList();
    await addAndClose(harness, closeWith);
    await act(async () => {});
    expect(requests(paths.opinion)).toHaveLength(1);
    expect(rowsShown()).toEqual(['旧的意见']);
  });

  it('a successful submission reloads the list from page 1 through the service', async () => {
    const harness = await openList();
    await addAndClose(harness, '提交成功');
    await waitFor(() => expect(rowsShown()).toEqual(['新的意见', '旧的意见']));
    expect(requests(paths.opinion).map((body) => body.page)).toEqual([1, 1]);
    expect(
      session.queryClient.getQueryCache().findAll({ queryKey: ['getFeedbackOpinionListDataProvider'] }),
    ).toEqual([]);
  });
});
