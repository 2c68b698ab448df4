import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminJson } from '../dev/service/testing/protocol_client';
import { setUpHostSession } from './support/host_session';
import { serviceLog } from './support/service_log';

const paths = {
  1: '/api/v1/course/putCorrect/index',
  2: '/api/v1/userFeedback/index',
  3: '/social/api/v1/cardReport/list',
} as const;
const routes = { 1: '/feedbackErrorList', 2: '/feedbackOpinionList', 3: '/feedbackReportList' } as const;
const titles = { 1: '纠错反馈', 2: '意见反馈', 3: '举报反馈' } as const;
/** `handle_result` values a row of each list shows as handled. */
const handled = { 1: [1, 2], 2: [3, 4], 3: [3] } as const;
const green = 'rgb(31, 198, 35)';
const grey = 'rgb(204, 204, 204)';

type Kind = 1 | 2 | 3;
interface ServiceItem {
  readonly id: number;
  readonly created_at?: string;
  readonly handle_result?: number | null;
}
interface LoggedRequest {
  readonly path: string;
  readonly body: { readonly page?: number } | null;
  readonly fault: string | null;
}

const session = setUpHostSession({ resetEachTest: true });

/** Page numbers the service was asked for on `path`, oldest first (a faulted request: its fault kind). */
async function pagesAsked(path: string): Promise<Array<number | string>> {
  return (await serviceLog<LoggedRequest>(session.stack.url))
    .filter((request) => request.path === path)
    .map((request) => request.fault ?? request.body?.page ?? 'unreadable');
}

async function servicePage(kind: Kind, pageNumber: number): Promise<ServiceItem[]> {
  const payload = await session.service.ok<{ data: ServiceItem[] }>(paths[kind], {
    page: pageNumber,
    is_read: 0,
    page_size: 20,
  });
  return payload.data;
}

/**
 * The first `count` rows of the list: creation line, status text and status colour. The list
 * mounts only the rows near the view, so this scrolls through it from the top.
 */
function rows(frame: Frame, count: number) {
  return frame.evaluate(async (count) => {
    const scroller = document.querySelector('[data-list-scroller]') as HTMLElement;
    const seen = new Map<number, { created: string; status: string; colour: string }>();
    const frameDone = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    scroller.scrollTop = 0;
    for (let step = 0; step < 200 && seen.size < count; step++) {
      await frameDone();
      for (const li of document.querySelectorAll('[data-page] li')) {
        const place = Number(li.getAttribute('aria-posinset'));
        if (place > count || seen.has(place)) continue;
        const card = li.firstElementChild as HTMLElement;
        const status = card.lastElementChild?.firstElementChild as HTMLElement;
        seen.set(place, {
          created: card.firstElementChild?.textContent ?? '',
          status: status.textContent ?? '',
          colour: getComputedStyle(status).color,
        });
      }
      scroller.scrollTop += scroller.clientHeight / 2;
    }
    scroller.scrollTop = 0;
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
  }, count);
}

/** How many items the list holds (it mounts only those near the view). */
async function rowCount(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    const row = document.querySelector('[data-page] li');
    return row ? Number(row.getAttribute('aria-setsize')) : 0;
  });
}

async function listState(frame: Frame) {
  return frame.locator('[data-page]').evaluate((root) => ({ ...(root as HTMLElement).dataset }));
}

async function scrollToEnd(frame: Frame): Promise<void> {
  await frame.locator('[data-list-scroller]').evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** A downward touch drag over the list, in page coordinates (the frame sits inside the host page). */
async function pullDown(frame: Frame, distance: number): Promise<void> {
  // boxes of frame locators are in the host page's coordinates already
  const listBox = await frame.locator('[data-page]').boundingBox();
  if (!listBox) throw new Error('list not laid out');
  const x = listBox.x + listBox.width / 2;
  const y = listBox.y + 80;
  const cdp = await session.context.newCDPSession(session.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', (distance * step) / 12);
    await session.page.waitForTimeout(16);
  }
  await session.page.waitForTimeout(100);
  await touch('touchEnd', distance);
  await cdp.detach();
}

async function openList(kind: Kind): Promise<Frame> {
  const frame = await session.host.open(routes[kind], {});
  await frame.getByRole('heading', { name: titles[kind] }).waitFor();
  return frame;
}

describe('the feedback centre from the host', () => {
  it('opens from the host entry and leads to each list', async () => {
    await session.page.getByTestId('entry-feedbackCenter').click();
    const frame = await session.host.moduleFrame();
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    for (const kind of [1, 2, 3] as const) {
      await frame.getByRole('button', { name: titles[kind], exact: true }).click();
      await frame.getByRole('heading', { name: titles[kind] }).waitFor();
      await frame.locator('[data-page] li').first().waitFor();
      await session.host.back();
      await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    }
    expect(await pagesAsked(paths[1])).toEqual([1]);
  });
});

describe('each list', () => {
  it.each([1, 2, 3] as const)(
    'kind %s shows the seed items of page 1 with their status texts and colours',
    async (kind) => {
      const expected = (await servicePage(kind, 1)).map((item) => {
        const isHandled = (handled[kind] as readonly number[]).includes(item.handle_result ?? -1);
        return {
          created: `创建于：${item.created_at ?? ''}`,
          status: isHandled ? '已处理' : '处理中',
          colour: isHandled ? green : grey,
        };
      });
      expect(expected.length).toBeGreaterThan(0);
      const frame = await openList(kind);
      await expect.poll(() => rowCount(frame)).toBe(expected.length);
      expect(await rows(frame, expected.length)).toEqual(expected);
      if (kind === 2) await frame.getByRole('button', { name: '添加' }).waitFor();
      else expect(await frame.getByRole('button', { name: '添加' }).count()).toBe(0);
    },
  );
});

describe('paging through the service', () => {
  it('scrolling to the end loads pages 2 and 3, then one empty page, then nothing more', async () => {
    const frame = await openList(2);
    await expect.poll(() => rowCount(frame)).toBe(20);
    await scrollToEnd(frame);
    await expect.poll(() => rowCount(frame)).toBe(40);
    await scrollToEnd(frame);
    await expect.poll(() => rowCount(frame)).toBe(45);
    await scrollToEnd(frame);
    await expect
      .poll(() => listState(frame))
      .toMatchObject({ page: '4', hasMore: 'false', loading: 'false' });
    await scrollToEnd(frame);
    await session.page.waitForTimeout(300);
    expect(await pagesAsked(paths[2])).toEqual([1, 2, 3, 4]);
    expect(await rowCount(frame)).toBe(45);
    expect(await frame.getByRole('progressbar').count()).toBe(0);
  });

  it('pull-to-refresh reloads from page 1 through the service', async () => {
    const [newest] = await servicePage(2, 1);
    if (!newest) throw new Error('seed has no opinion');
    await adminJson(session.stack.url, 'DELETE', '/__dev/log');
    const frame = await openList(2);
    await expect.poll(() => rowCount(frame)).toBe(20);
    await scrollToEnd(frame);
    await expect.poll(() => rowCount(frame)).toBe(40);
    await frame.locator('[data-list-scroller]').evaluate((scroller) => {
      scroller.scrollTop = 0;
    });
    await frame.locator('.adm-pull-to-refresh-head').waitFor({ state: 'attached' });
    expect((await rows(frame, 1))[0]?.status).toBe('处理中');
    await adminJson(session.stack.url, 'POST', '/__dev/feedback/answer', {
      kind: 2,
      id: newest.id,
      handle_result: 4,
    });

    await pullDown(frame, 300);
    await expect.poll(async () => (await rows(frame, 1))[0]?.status).toBe('已处理');
    await expect.poll(() => rowCount(frame)).toBe(20);
    expect(await pagesAsked(paths[2])).toEqual([1, 2, 1]);
    expect(await listState(frame)).toMatchObject({ page: '2', hasMore: 'true' });
  });

  it('a fault on page 2 replaces the rows with the failure text', async () => {
    const frame = await openList(2);
    await expect.poll(() => rowCount(frame)).toBe(20);
    await adminJson(session.stack.url, 'POST', '/__dev/faults', {
      path: paths[2],
      kind: 'code',
      code: 500,
      message: '服务繁忙',
    });
    await scrollToEnd(frame);
    const alert = frame.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(/^加载失败：ApiException\{code: 500, message: 服务繁忙/);
    expect(await rowCount(frame)).toBe(0);
    expect(await pagesAsked(paths[2])).toEqual([1, 'code']);
  });
});

describe('users and sign-in', () => {
  it('the user without corrections sees 暂无数据', async () => {
    await session.page.getByTestId('user-select').selectOption('10087');
    const frame = await openList(1);
    await frame.getByText('暂无数据').waitFor();
    expect(await listState(frame)).toMatchObject({ page: '1', hasMore: 'false' });
    expect(await pagesAsked(paths[1])).toEqual([1]);
  });

  it('signed out, the list shows the need-sign-in failure text', async () => {
    await session.page.evaluate(() => window.__devHost?.setSignedOut(true));
    const frame = await openList(2);
    const alert = frame.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(/^加载失败：ApiException\{code: -3, /);
  });
});

describe('a long list in the browser', () => {
  it('keeps only the rows near the view mounted, and the last item is reachable at the end', async () => {
    const frame = await openList(2);
    await expect.poll(() => rowCount(frame)).toBe(20);
    for (const total of [40, 45]) {
      await scrollToEnd(frame);
      await expect.poll(() => rowCount(frame)).toBe(total);
    }
    await scrollToEnd(frame);
    await expect.poll(() => listState(frame)).toMatchObject({ hasMore: 'false', loading: 'false' });
    await scrollToEnd(frame);
    const last = frame.locator('[data-page] li[aria-posinset="45"]');
    await last.waitFor();
    const mounted = await frame.locator('[data-page] li').count();
    expect(mounted).toBeLessThan(30);
    // the last row sits in the view, above its bottom edge
    const scroller = await frame.locator('[data-list-scroller]').boundingBox();
    const box = await last.boundingBox();
    if (!scroller || !box) throw new Error('not laid out');
    expect(box.y + box.height).toBeLessThanOrEqual(scroller.y + scroller.height + 1);
    expect(box.y).toBeGreaterThanOrEqual(scroller.y - 1);
  });
});

describe('the launch route', () => {
  it('has its page code requested in the same wave as the entry script, not after it', async () => {
    // a link slow enough that the entry script is still arriving when the page code is asked for
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 120,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const frame = await openList(2);
    await expect.poll(() => rowCount(frame)).toBe(20);
    const timing = await frame.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      const find = (test: (name: string) => boolean) => entries.find((e) => test(e.name));
      return {
        entryEnd: find((name) => name === entry)?.responseEnd,
        pageStart: find((name) => /\/feedback_lists-[^/]*\.js$/.test(name))?.startTime,
        pageCssStart: find((name) => /\/feedback_lists-[^/]*\.css$/.test(name))?.startTime,
      };
    });
    expect(timing.entryEnd).toBeDefined();
    expect(timing.pageStart).toBeLessThan(timing.entryEnd ?? 0);
    expect(timing.pageCssStart).toBeLessThan(timing.entryEnd ?? 0);
  });
});
