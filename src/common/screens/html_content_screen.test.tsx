import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { jsonReply, okReply } from '@/testing/fake_service';
import { setUpFakeServiceSession } from '@/testing/fake_service_session';
import { captureLog } from '@/testing/log_capture';
import { renderInPage } from '@/testing/render_in_page';
import { AppPages } from './app_pages';
import { HtmlContentScreen } from './html_content_screen';
import { buildFrameDocument } from './html_frame_document';

// the real route entries draw their page once its code is in
beforeAll(async () => {
  await AppPages.preload('/htmlContent');
});

const paths = { statement: '/api/v1/serveClause/info', faq: '/api/v1/statistics/problemDetail' };

const session = setUpFakeServiceSession();
/** Path → the reply the fake service gives (a promise: held until the test settles it). */
const { replies, withQueries } = session;
const asked = () => session.calls.map((call) => [call.path, JSON.parse(call.plainBody ?? 'null')]);
const frame = () => document.querySelector('iframe');
/** The body the frame shows, parsed without running it. */
const frameBody = () =>
  new DOMParser().parseFromString(frame()?.getAttribute('srcdoc') ?? '', 'text/html').body.innerHTML;

describe('HtmlContentScreen', () => {
  it.each([
    { type: '1', path: paths.statement, body: { id: 7 } },
    { type: '2', path: paths.faq, body: { problem_id: 7 } },
    { type: '3', path: paths.faq, body: { problem_id: 7 } },
    { type: '', path: paths.faq, body: { problem_id: 7 } },
    { type: ' 1', path: paths.faq, body: { problem_id: 7 } },
  ])('with type "$type" asks $path and shows the content under the title', async ({ type, path, body }) => {
    replies.set(path, () =>
      okReply({ id: 7, title: '服务端标题', content: '<h2>正文</h2><table><tr><td>格</td></tr></table>' }),
    );
    renderInPage(withQueries(<HtmlContentScreen title="页面标题" detailsId={7} type={type} />));
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(asked()).toEqual([[path, body]]);
    expect(screen.getByRole('heading', { name: '页面标题' })).toBeTruthy();
    expect(frame()?.getAttribute('srcdoc')).toBe(
      buildFrameDocument('<h2>正文</h2><table><tr><td>格</td></tr></table>'),
    );
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('shows a spinner and no top bar while loading', async () => {
    let answer: (reply: Response) => void = () => {};
    replies.set(paths.faq, () => new Promise<Response>((resolve) => (answer = resolve)));
    renderInPage(withQueries(<HtmlContentScreen title="页面标题" detailsId={7} type="2" />));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    await waitFor(() => expect(session.calls).toHaveLength(1));
    answer(okReply({ id: 7, title: 't', content: '<p>好</p>' }));
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    {
      failure: 'an error code',
      reply: () => jsonReply({ code: 500, message: '服务繁忙', data: null }),
      text: '加载失败: ApiException{code: 500, message: 服务繁忙, stackInfo: null}',
    },
    {
      failure: 'a record without title',
      reply: () => okReply({ id: 7, content: '<p>正文</p>' }),
      text: /^加载失败: ApiException\{code: -1, message: 类型转换异常：/,
    },
  ])('on $failure shows the failure text, without top bar and frame', async ({ reply, text }) => {
    replies.set(paths.statement, reply);
    renderInPage(withQueries(<HtmlContentScreen title="页面标题" detailsId={7} type="1" />));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(text);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(frame()).toBeNull();
  });

  it.each([
    { reply: 'no record', data: null },
    { reply: 'a record without content', data: { id: 7, title: 't' } },
    { reply: 'a record with null content', data: { id: 7, title: 't', content: null } },
  ])('with $reply shows an empty web view under the top bar', async ({ data }) => {
    replies.set(paths.faq, () => okReply(data));
    renderInPage(withQueries(<HtmlContentScreen title="页面标题" detailsId={7} type="2" />));
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(screen.getByRole('heading', { name: '页面标题' })).toBeTruthy();
    expect(frame()?.getAttribute('srcdoc')).toBe(buildFrameDocument(''));
    expect(frameBody()).toBe('');
  });

  it('writes a debug line each time the frame finished a load', async () => {
    replies.set(paths.faq, () => okReply({ id: 7, title: 't', content: '<p>好</p>' }));
    const log = captureLog();
    try {
      renderInPage(withQueries(<HtmlContentScreen title="页面标题" detailsId={7} type="2" />));
      await waitFor(() => expect(frame()).not.toBeNull());
      const before = log.lines.length;
      fireEvent.load(frame() as HTMLIFrameElement);
      fireEvent.load(frame() as HTMLIFrameElement);
      expect(log.lines.slice(before)).toEqual([
        { level: 'debug', line: 'HTML 页面加载完成: 页面标题 (类型 2, id 7)' },
        { level: 'debug', line: 'HTML 页面加载完成: 页面标题 (类型 2, id 7)' },
      ]);
    } finally {
      log.restore();
    }
  });

  it('is what "/htmlContent" builds from its three arguments', async () => {
    replies.set(paths.statement, () => okReply({ id: 202, title: '隐私政策', content: '<p>政策</p>' }));
    const route = AppPages.pageRoutes.get('/htmlContent');
    const settings = { name: '/htmlContent', arguments: { title: '隐私政策', detailsId: 202, type: '1' } };
    renderInPage(withQueries(route?.(settings).build() ?? <p>无路由</p>), settings);
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(asked()).toEqual([[paths.statement, { id: 202 }]]);
    expect(frameBody()).toBe('<p>政策</p>');
  });
});
