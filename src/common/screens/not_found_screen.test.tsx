import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usePageContext } from '@/platform/page_container/page_context';
import { captureLog } from '@/testing/log_capture';
import { renderInPage } from '@/testing/render_in_page';
import { AppPages } from './app_pages';
import { NotFoundScreen } from './not_found_screen';

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  log.restore();
});

function AboutStandIn() {
  const page = usePageContext();
  return (
    <button type="button" onClick={() => page.pop()}>
      关闭关于我们
    </button>
  );
}

describe('NotFoundScreen', () => {
  it('is the page the route table builds for "/"', () => {
    const route = AppPages.pageRoutes.get('/')!({ name: '/', arguments: {} });
    renderInPage(route.build(), { name: '/' });
    expect(screen.getByRole('heading', { level: 1, name: '页面不存在' })).toBeTruthy();
    expect(screen.getByText('404 - 您访问的页面不存在')).toBeTruthy();
    expect((screen.getByRole('button', { name: '返回首页' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('its button logs a line and pushes "/aboutUs" with an empty map; an unknown route opens nothing', () => {
    const view = renderInPage(<NotFoundScreen />, { name: '/' });
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(view.requests.at(-1)).toEqual({ name: '/aboutUs', arguments: {} });
    expect(log.lines).toEqual([{ level: 'debug', line: '页面不存在: 点击返回首页, 打开 /aboutUs' }]);
    expect(view.stack()).toEqual(['/']);

    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(view.requests.filter((request) => request.name === '/aboutUs')).toHaveLength(2);
  });

  it('stays underneath the about page and shows again when it closes', async () => {
    const view = renderInPage(<NotFoundScreen />, {
      name: '/',
      routes: { '/aboutUs': () => <AboutStandIn /> },
    });
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(view.stack()).toEqual(['/', '/aboutUs']);
    expect(screen.queryByRole('heading', { name: '页面不存在' })).toBeNull(); // covered: hidden from the tree

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭关于我们' })));
    await waitFor(() => expect(screen.queryByRole('button', { name: '关闭关于我们' })).toBeNull());
    expect(view.stack()).toEqual(['/']);
    expect(screen.getByRole('heading', { name: '页面不存在' })).toBeTruthy();
    expect(view.closeMessages()).toEqual([]);
  });

  it('its back icon closes the container with an empty map', () => {
    const view = renderInPage(<NotFoundScreen />, { name: '/' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(view.closeMessages()).toEqual([{}]);
  });
});
