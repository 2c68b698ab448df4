import { describe, expect, it } from 'vitest';
import { setUpHostSession } from './support/host_session';

const session = setUpHostSession();

describe('the module inside the development host', () => {
  it('opens without a route on the not-found page, whose back icon closes the container with {}', async () => {
    await session.page.getByTestId('entry-noRoute').click();
    const frame = await session.host.moduleFrame();
    await frame.getByRole('heading', { name: '页面不存在' }).waitFor();
    await frame.getByText('404 - 您访问的页面不存在').waitFor();
    await frame.getByRole('button', { name: '返回', exact: true }).click();
    const close = await session.host.waitForMessage((m) => m.method === 'closeContainer');
    expect(close).toMatchObject({ direction: 'in', channel: 'container', arguments: {} });
    await expect.poll(() => session.host.isOpen()).toBe(false);
  });

  it('start-up sends nothing to the service; the first request comes with the first page that fetches', async () => {
    await fetch(`${session.stack.url}/__dev/log`, { method: 'DELETE' });
    const frame = await session.host.open(undefined);
    await frame.getByText('404 - 您访问的页面不存在').waitFor();
    await session.page.waitForTimeout(300);
    const log = async () =>
      (
        (await (await fetch(`${session.stack.url}/__dev/log`)).json()) as {
          requests: Array<{ path: string }>;
        }
      ).requests;
    expect(await log()).toEqual([]);
    await session.host.open('/feedbackErrorList');
    await expect
      .poll(async () => (await log()).map((r) => r.path).reverse())
      .toEqual(['/api/v1/user/info', '/api/v1/course/putCorrect/index']);
  });

  it('the text laid out ahead of the first page is hidden from everyone and gone once the page is up', async () => {
    const frame = await session.host.open('/feedbackOpinionList');
    const sample = frame.locator('#text-sample');
    // while it is there it is not painted and has no place in the accessibility tree
    const seen = await frame.evaluate(() => {
      const node = document.getElementById('text-sample');
      return (
        node && {
          visibility: getComputedStyle(node).visibility,
          ariaHidden: node.getAttribute('aria-hidden'),
        }
      );
    });
    if (seen !== null) expect(seen).toEqual({ visibility: 'hidden', ariaHidden: 'true' });
    await frame.getByRole('listitem').first().waitFor();
    await expect.poll(() => sample.count()).toBe(0);
    expect(await frame.getByText('永和').count()).toBe(0);
  });

  it('the host back key at the bottom page closes the container', async () => {
    const frame = await session.host.open(undefined);
    await frame.getByText('404 - 您访问的页面不存在').waitFor();
    await session.host.back();
    await session.host.waitForMessage((m) => m.method === 'closeContainer');
  });

  it('a release build prints no log line', async () => {
    const lines: string[] = [];
    session.page.on('console', (message) => lines.push(message.text()));
    const frame = await session.host.open('/settings', { x: 1 });
    await frame.waitForLoadState('load');
    await session.page.waitForTimeout(300);
    expect(lines.filter((line) => /打开路由|键值存储|全局异常/.test(line))).toEqual([]);
  });

  it('a top-bar title longer than the bar scrolls sideways instead of wrapping or being cut', async () => {
    const frame = await session.host.open('/feedbackCenter');
    const title = frame.getByRole('heading', { name: '反馈中心' });
    await title.waitFor();
    const long = '这是一个非常非常长的页面标题，用来检查顶部栏在标题过长时可以左右滑动查看全部文字';
    const measured = await title.evaluate((heading, text) => {
      const shortHeight = heading.getBoundingClientRect().height;
      heading.textContent = text;
      const scroller = heading.parentElement as HTMLElement;
      scroller.scrollLeft = 10_000;
      const style = getComputedStyle(heading);
      return {
        overflowing: scroller.scrollWidth > scroller.clientWidth,
        scrolled: scroller.scrollLeft > 0,
        oneLine: heading.getBoundingClientRect().height === shortHeight,
        ellipsis: style.textOverflow === 'ellipsis',
        text: heading.textContent,
      };
    }, long);
    expect(measured).toEqual({
      overflowing: true,
      scrolled: true,
      oneLine: true,
      ellipsis: false,
      text: long,
    });
  });
});
