import type { ElementHandle, Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminJson } from '../dev/service/testing/protocol_client';
import { animationsSettled } from './support/animations_settled';
import { setUpHostSession } from './support/host_session';
import { bodiesSentTo, type LoggedRequest, serviceLog } from './support/service_log';

const paths = {
  faq: '/api/v1/statistics/problem',
  faqDetails: '/api/v1/statistics/problemDetail',
  agreements: '/api/v1/serveClause/indexNew',
  agreementDetails: '/api/v1/serveClause/info',
};
const viewport =
  'width=device-width, initial-scale=1.0,maximum-scale=1.0, minimum-scale=1.0, user-scalable=no';

interface Statement {
  readonly id: number;
  readonly title: string;
}
const session = setUpHostSession({ resetEachTest: true });

/** Requests of `path` the service saw, oldest first, with their decrypted bodies. */
async function asked(path: string): Promise<Array<Record<string, unknown> | null>> {
  return bodiesSentTo(session.stack.url, path);
}

/** Texts of the list's rows, top first. */
function rowTitles(frame: Frame): Promise<string[]> {
  return frame.locator('main li, [data-page-id] li').allTextContents();
}

async function openList(route: string, title: string): Promise<Frame> {
  const frame = await session.host.open(route, {});
  await frame.getByRole('heading', { name: title }).waitFor();
  return frame;
}

/**
 * The HTML viewer's frame element and the document inside it, once that document has loaded and
 * drawn. The sandboxed viewer runs in a process of its own, and the browser routes a tap to such a
 * frame by the hit-test regions its drawn frames carry: a tap sent before its first frames is
 * routed to the page around it and does nothing (a tap on a link then scrolls nothing).
 */
async function viewer(frame: Frame, title: string): Promise<{ element: ElementHandle; html: Frame }> {
  const element = await frame.waitForSelector(`iframe[title="${title}"]`);
  const html = await element.contentFrame();
  if (!html) throw new Error('the viewer has no document');
  await html.waitForLoadState('load');
  await html.waitForFunction(() => document.querySelector('meta[name="viewport"]') !== null);
  await html.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  return { element, html };
}

/** A one-finger drag in page coordinates, through CDP (Playwright has no touch drag). */
async function touchDrag(
  from: { x: number; y: number },
  to: { x: number; y: number },
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }],
    });
  const steps = 12;
  await touch('touchStart', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await session.page.waitForTimeout(16);
  }
  await beforeRelease?.();
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

/** The route of the page on top of the module's stack. */
function topRoute(frame: Frame): Promise<string | null> {
  return frame.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('[data-page-id]')].filter((p) => !p.inert);
    return pages.at(-1)?.dataset.route ?? null;
  });
}

describe('frequently asked questions', () => {
  it('lists the service entries; an entry with a table opens as an HTML page readable at phone width', async () => {
    const expected = await session.service.ok<Statement[]>(paths.faq);
    const frame = await openList('/frequentlyAskedQuestions', '常见问题');
    await expect.poll(() => rowTitles(frame)).toEqual(expected.map((entry) => entry.title));
    expect(await frame.getByRole('list').getByRole('button').count()).toBe(expected.length);

    await frame.getByRole('button', { name: '会员有哪些权益？' }).click();
    await frame.getByRole('heading', { name: '会员有哪些权益？' }).waitFor();
    const { element, html } = await viewer(frame, '会员有哪些权益？');
    expect(await element.getAttribute('sandbox')).toBe('allow-scripts');
    expect(await asked(paths.faqDetails)).toEqual([{ problem_id: 103 }]);

    const shown = await html.evaluate(() => ({
      heading: document.querySelector('h1')?.textContent,
      tableRows: document.querySelectorAll('table tbody tr').length,
      meta: [...document.head.querySelectorAll('meta[name="viewport"]')].map(
        (m) => (m as HTMLMetaElement).content,
      ),
      lastInHead: document.head.lastElementChild?.getAttribute('name'),
      injectedLeft: document.scripts.length,
      mode: document.compatMode,
      overflowsSideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
    }));
    expect(shown).toEqual({
      heading: '会员权益一览',
      tableRows: 4,
      meta: [viewport],
      lastInHead: 'viewport',
      injectedLeft: 0,
      mode: 'CSS1Compat',
      overflowsSideways: false,
    });

    // the frame spans the page's width and fills it from under the bar down to the bottom
    const moduleSize = await frame.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    const bar = await frame.locator('header', { hasText: '会员有哪些权益？' }).boundingBox();
    const box = await element.boundingBox();
    const moduleBox = await (await frame.frameElement()).boundingBox();
    if (!bar || !box || !moduleBox) throw new Error('not laid out');
    expect(box.width).toBeCloseTo(moduleSize.width, 0);
    expect(box.y).toBeCloseTo(bar.y + bar.height, 0);
    expect(box.y + box.height).toBeCloseTo(moduleBox.y + moduleSize.height, 0);
  });

  it('shows the seed picture fitted to the width; long content scrolls inside the frame by touch', async () => {
    const frame = await session.host.open('/htmlContent', {
      title: '如何提交纠错或意见反馈？',
      detailsId: 104,
      type: '2',
    });
    const { element, html } = await viewer(frame, '如何提交纠错或意见反馈？');
    await html.waitForFunction(() => (document.querySelector('img') as HTMLImageElement | null)?.complete);
    const picture = await html.evaluate(() => {
      const img = document.querySelector('img') as HTMLImageElement;
      return { loaded: img.naturalWidth > 0, fits: img.getBoundingClientRect().right <= window.innerWidth };
    });
    expect(picture).toEqual({ loaded: true, fits: true });

    // made longer than the phone: a finger drag upwards scrolls the page inside the frame
    await html.evaluate(() => {
      const tail = document.createElement('p');
      tail.style.height = '3000px';
      document.body.append(tail);
    });
    // the drag is judged on the compositor: let it take in the new height and the page's settled place
    await session.page.waitForTimeout(400);
    const box = await element.boundingBox();
    if (!box) throw new Error('not laid out');
    const x = box.x + box.width / 2;
    await touchDrag({ x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 });
    await expect.poll(() => html.evaluate(() => window.scrollY)).toBeGreaterThan(100);
  });

  it('a swipe from the left edge over the HTML page goes back to the list', async () => {
    const frame = await openList('/frequentlyAskedQuestions', '常见问题');
    await frame.getByRole('button', { name: '忘记密码怎么办？' }).click();
    const { element } = await viewer(frame, '忘记密码怎么办？');
    await expect.poll(() => topRoute(frame)).toBe('/htmlContent');
    await session.page.waitForTimeout(400);
    const box = await element.boundingBox();
    if (!box) throw new Error('not laid out');
    const y = box.y + box.height / 2;
    // the page follows the finger (the container's own swipe, not a browser gesture), then pops
    let dragging = 0;
    await touchDrag({ x: box.x + 6, y }, { x: box.x + 266, y }, async () => {
      dragging = await frame.locator('[data-page-id][data-dragging]').count();
    });
    expect(dragging).toBeGreaterThan(0);
    await expect.poll(() => topRoute(frame)).toBe('/frequentlyAskedQuestions');
  });

  it('an entry without content shows an empty page under the bar; leaving and reopening the list asks again', async () => {
    const frame = await openList('/frequentlyAskedQuestions', '常见问题');
    await frame.getByRole('button', { name: '如何联系人工客服？' }).click();
    await frame.getByRole('heading', { name: '如何联系人工客服？' }).waitFor();
    const { html } = await viewer(frame, '如何联系人工客服？');
    expect(await html.evaluate(() => document.body.innerHTML)).toBe('');
    await session.host.back();
    await frame.getByRole('heading', { name: '常见问题' }).waitFor();
    expect(await asked(paths.faq)).toHaveLength(1);
    await session.host.back();
    await openList('/frequentlyAskedQuestions', '常见问题');
    await expect.poll(async () => (await asked(paths.faq)).length).toBe(2);
  });

  it('a failing list shows 错误： and the error text under the bar', async () => {
    await adminJson(session.stack.url, 'POST', '/__dev/faults', {
      path: paths.faq,
      kind: 'code',
      code: 500,
      message: '服务繁忙',
    });
    const frame = await openList('/frequentlyAskedQuestions', '常见问题');
    const alert = frame.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe(
      '错误：ApiException{code: 500, message: 服务繁忙, stackInfo: null}',
    );
  });
});

describe('a host whose device facts are not Latin-1', () => {
  it('sets 厂商 小米 in the host: the FAQ still loads, the header travels percent-encoded', async () => {
    await session.page.getByTestId('launch-device_manufacturer').fill('小米');
    const expected = await session.service.ok<Statement[]>(paths.faq);
    const frame = await openList('/frequentlyAskedQuestions', '常见问题');
    await expect.poll(() => rowTitles(frame)).toEqual(expected.map((entry) => entry.title));
    expect(await frame.getByRole('alert').count()).toBe(0);
    const sent = (await serviceLog<LoggedRequest & { headers: Record<string, string> }>(session.stack.url))
      .filter((request) => request.path === paths.faq || request.path === '/api/v1/user/info')
      .map((request) => [request.path, request.headers.h_devices_type]);
    expect(sent).toEqual([
      ['/api/v1/statistics/problem', 'Google'], // the protocol client's own request above
      ['/api/v1/user/info', '%E5%B0%8F%E7%B1%B3'],
      ['/api/v1/statistics/problem', '%E5%B0%8F%E7%B1%B3'],
    ]);
  });
});

describe('a reply not declared as JSON', () => {
  it.each([
    { route: '/frequentlyAskedQuestions', title: '常见问题', path: paths.faq, prefix: '错误：' },
    { route: '/serviceAgreement', title: '服务协议', path: paths.agreements, prefix: '错误：' },
  ])('fails $route with 无效响应格式, though its body is a valid envelope', async (page) => {
    await adminJson(session.stack.url, 'POST', '/__dev/faults', { path: page.path, kind: 'undeclared' });
    const frame = await openList(page.route, page.title);
    const alert = frame.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe(
      `${page.prefix}ApiException{code: -1, message: 无效响应格式, stackInfo: null}`,
    );
    expect(await rowTitles(frame)).toEqual([]);
  });

  it('fails the HTML page with 加载失败: 无效响应格式 when its reply has no content type', async () => {
    await adminJson(session.stack.url, 'POST', '/__dev/faults', {
      path: paths.faqDetails,
      kind: 'undeclared',
      content_type: '',
    });
    const frame = await session.host.open('/htmlContent', {
      title: '会员有哪些权益？',
      detailsId: 103,
      type: '2',
    });
    const alert = frame.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe(
      '加载失败: ApiException{code: -1, message: 无效响应格式, stackInfo: null}',
    );
    expect(await frame.locator('iframe').count()).toBe(0);
  });
});

describe('the sandbox of the HTML viewer', () => {
  interface Seen {
    early: unknown[];
    late: unknown[];
  }
  const seen = (frame: Frame) => frame.evaluate(() => (window as unknown as { seen: Seen }).seen);

  it('the probe page renders but reaches neither the module storage nor the host', async () => {
    const frame = await openList('/frequentlyAskedQuestions', '常见问题');
    await expect.poll(async () => (await rowTitles(frame)).length).toBeGreaterThan(0);
    // The module's own store holds the user record the probe asks for.
    const moduleStore = await frame.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes('userInfo')),
    );
    expect(moduleStore.length).toBeGreaterThan(0);
    // A window listener from before the viewer opened, as the host bridge's is.
    await frame.evaluate(() => {
      const w = window as unknown as { seen: Seen };
      w.seen = { early: [], late: [] };
      window.addEventListener('message', (event) => w.seen.early.push(event.data));
    });
    const hostMessagesBefore = (await session.host.messages()).length;

    await frame.getByRole('button', { name: '账号安全提示' }).click();
    const { html } = await viewer(frame, '账号安全提示');
    await html.waitForFunction(() => document.body.hasAttribute('data-probe'));
    expect(await html.locator('h1').textContent()).toBe('账号安全提示');
    expect((await html.locator('#probe').textContent())?.split('\n')).toEqual([
      'localStorage 不可用: SecurityError',
      'cookie 不可用: SecurityError',
      'parent.postMessage 已发送',
      'MyJSBridge 已调用',
    ]);
    const probeCall = {
      kind: 'call',
      id: 'probe-1',
      channel: 'quvio.plume/method_channel',
      method: 'getUserToken',
      arguments: null,
    };
    // Both posts reached the module window, which did not pass them on to the host.
    await expect
      .poll(async () => (await seen(frame)).early)
      .toEqual([probeCall, { channel: 'MyJSBridge', message: 'probe' }]);
    const hostMessages = (await session.host.messages()).slice(hostMessagesBefore);
    expect(hostMessages.filter((m) => JSON.stringify(m).includes('probe'))).toEqual([]);
    expect(hostMessages.filter((m) => m.method === 'getUserToken')).toEqual([]);

    // Listeners added while the viewer is open never see the page's messages.
    await frame.evaluate(() => {
      const w = window as unknown as { seen: Seen };
      window.addEventListener('message', (event) => w.seen.late.push(event.data));
    });
    await html.evaluate(() => {
      (window as unknown as { MyJSBridge: { postMessage(text: string): void } }).MyJSBridge.postMessage(
        'again',
      );
      window.parent.postMessage({ kind: 'call', id: 'probe-2' }, '*');
    });
    await expect.poll(async () => (await seen(frame)).early.length).toBe(4);
    expect((await seen(frame)).late).toEqual([]);
    expect((await session.host.messages()).slice(hostMessagesBefore)).toEqual(hostMessages);

    // the module's own bridge still works after the probe: back returns to the list
    await session.host.back();
    await frame.getByRole('heading', { name: '常见问题' }).waitFor();
  });
});

describe('service agreements', () => {
  it('lists the agreements; one opens with its table through the statement details', async () => {
    const expected = await session.service.ok<Statement[]>(paths.agreements);
    const frame = await openList('/serviceAgreement', '服务协议');
    await expect.poll(() => rowTitles(frame)).toEqual(expected.map((entry) => entry.title));

    await frame.getByRole('button', { name: '隐私政策' }).click();
    await frame.getByRole('heading', { name: '隐私政策' }).waitFor();
    const { html } = await viewer(frame, '隐私政策');
    expect(await html.locator('h1').textContent()).toBe('隐私政策');
    expect(await html.locator('table tbody tr').count()).toBe(3);
    expect(await asked(paths.agreementDetails)).toEqual([{ id: 202 }]);
    expect(await asked(paths.faqDetails)).toEqual([]);

    await session.host.back();
    await frame.getByRole('heading', { name: '服务协议' }).waitFor();
  });
});

describe('links inside service HTML stay in the document', () => {
  /** Marks the viewer's document, so a reload or a navigation away shows as a missing mark. */
  const mark = (html: Frame) =>
    html.evaluate(() => {
      (window as unknown as { viewerMark: string }).viewerMark = 'same document';
    });
  const state = (html: Frame) =>
    html.evaluate(() => ({
      mark: (window as unknown as { viewerMark?: string }).viewerMark ?? null,
      heading: document.querySelector('h1')?.textContent ?? null,
      nestedModule: document.querySelector('[data-page-id]') !== null,
      scrollY: Math.abs(Math.round(window.scrollY)),
    }));
  /** How far below the top of the viewer the element is. */
  const offsetOf = (html: Frame, selector: string) =>
    html.evaluate(
      (s) => Math.abs(Math.round(document.querySelector(s)?.getBoundingClientRect().top ?? Number.NaN)),
      selector,
    );

  it('an agreement with #s3 and # links: the viewer stays on the document and scrolls within it', async () => {
    const frame = await openList('/serviceAgreement', '服务协议');
    await frame.getByRole('button', { name: '会员服务条款' }).click();
    const { html } = await viewer(frame, '会员服务条款');
    // a tap lands where the link is only once the page has slid in (the frame's own checks do not
    // see its page move)
    await animationsSettled(frame);
    await mark(html);
    expect(await state(html)).toMatchObject({ mark: 'same document', heading: '会员服务条款', scrollY: 0 });
    // the links move nothing in the history, so the back key still closes the page
    const historyLength = () => session.page.evaluate(() => history.length);
    const entriesBefore = await historyLength();

    await html.getByRole('link', { name: '三、退款规则' }).click();
    await expect.poll(() => offsetOf(html, '#s3')).toBe(0);
    expect(await state(html)).toMatchObject({
      mark: 'same document',
      heading: '会员服务条款',
      nestedModule: false,
    });
    expect((await state(html)).scrollY).toBeGreaterThan(0);
    expect(html.childFrames()).toEqual([]);

    await html.getByRole('link', { name: '返回顶部' }).click();
    await expect.poll(async () => (await state(html)).scrollY).toBe(0);
    expect(await state(html)).toMatchObject({
      mark: 'same document',
      heading: '会员服务条款',
      nestedModule: false,
    });
    expect(await historyLength()).toBe(entriesBefore);
    // the module itself has not moved: one HTML page on top of the list
    expect(await topRoute(frame)).toBe('/htmlContent');
    expect(await frame.locator('[data-page-id]').count()).toBe(2);
  });

  it('the content never sees the launch URL, and relative addresses reach no module address', async () => {
    const requested: string[] = [];
    session.page.on('request', (request) => requested.push(request.url()));
    await adminJson(session.stack.url, 'POST', '/__dev/statements', {
      kind: 'faq',
      id: 101,
      title: '相对地址',
      content:
        '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h1>相对地址</h1>' +
        '<img src="pictures/relative-probe.png" alt="相对图片"><a href="other-page.html">另一页</a>' +
        '<p id="seen"></p><script>document.getElementById("seen").textContent = ' +
        'JSON.stringify([document.baseURI, location.href, document.referrer]);</script></body></html>',
    });
    const frame = await session.host.open('/htmlContent', { title: '相对地址', detailsId: 101, type: '2' });
    const { html } = await viewer(frame, '相对地址');
    await mark(html);
    const seen = JSON.parse((await html.locator('#seen').textContent()) ?? '[]') as string[];
    expect(seen).toHaveLength(3);
    const launchUrl = frame.url();
    expect(launchUrl).toContain('device_manufacturer=');
    for (const text of seen) {
      expect(text).not.toContain('/module/');
      expect(text).not.toContain('device_');
    }
    expect(seen[0]).toBe('about:srcdoc');
    await html.getByRole('link', { name: '另一页' }).click();
    await session.page.waitForTimeout(300);
    expect(await state(html)).toMatchObject({
      mark: 'same document',
      heading: '相对地址',
      nestedModule: false,
    });
    expect(requested.filter((url) => url.includes('relative-probe') || url.includes('other-page'))).toEqual(
      [],
    );
  });

  it('fragment links stay in the document whatever base the content sets', async () => {
    await adminJson(session.stack.url, 'POST', '/__dev/statements', {
      kind: 'faq',
      id: 102,
      title: '自带基准地址',
      content:
        '<!DOCTYPE html><html><head><meta charset="utf-8"><base href="https://cdn.example/docs/"></head><body>' +
        '<style>section { min-height: 150vh; }</style><h1>自带基准地址</h1>' +
        '<a href="#s2">第二节</a><section></section><h2 id="s2">第二节</h2><a href="#">回到顶部</a>' +
        '<section></section>' +
        // the content moves every base it finds to its own address, the module's included
        '<script>for (const base of document.querySelectorAll("base")) base.href = "https://cdn.example/docs/";</script>' +
        '</body></html>',
    });
    const frame = await session.host.open('/htmlContent', {
      title: '自带基准地址',
      detailsId: 102,
      type: '2',
    });
    const { html } = await viewer(frame, '自带基准地址');
    await mark(html);
    expect(await html.evaluate(() => document.baseURI)).toBe('https://cdn.example/docs/');
    await html.getByRole('link', { name: '第二节' }).click();
    await expect.poll(() => offsetOf(html, '#s2')).toBe(0);
    expect(await state(html)).toMatchObject({ mark: 'same document', heading: '自带基准地址' });
    await html.getByRole('link', { name: '回到顶部' }).click();
    await expect.poll(async () => (await state(html)).scrollY).toBe(0);
    expect(await state(html)).toMatchObject({ mark: 'same document', heading: '自带基准地址' });
  });
});

describe('account management', () => {
  it('shows the five rows and the red 退出账号 button; taps change nothing', async () => {
    const frame = await session.host.open('/accountManagementScreen', {});
    await frame.getByRole('heading', { name: '账号管理' }).waitFor();
    const buttons = frame.getByRole('list').getByRole('listitem').getByRole('button');
    expect(await buttons.allTextContents()).toEqual([
      '更换手机号',
      '注销账号',
      '切换环境',
      '修改密码',
      '清除缓存19.89M',
      '退出账号',
    ]);
    const logOut = frame.getByRole('button', { name: '退出账号' });
    expect(
      await logOut.evaluate((button) => {
        const style = getComputedStyle(button);
        return { colour: style.color, align: style.textAlign };
      }),
    ).toEqual({ colour: 'rgb(211, 47, 47)', align: 'center' });

    const before = await frame.locator('body').innerHTML();
    const messagesBefore = (await session.host.messages()).length;
    for (let i = 0; i < 6; i++) await buttons.nth(i).click();
    await session.page.waitForTimeout(300);
    expect(await frame.locator('body').innerHTML()).toBe(before);
    expect((await session.host.messages()).slice(messagesBefore)).toEqual([]);
    expect(await session.host.isOpen()).toBe(true);
  });
});
