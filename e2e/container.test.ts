import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpHostSession } from './support/host_session';

const session = setUpHostSession();

/** What the slow-phone push test notes in the module frame (page clock, ms; rendering updates). */
interface PushSeen {
  tapped?: number;
  asked?: number;
  shown?: number;
  moves: { route: string; frame: number }[];
}

/** The page on top of the module's stack: its route and title. */
async function topRoute(frame: Frame): Promise<string | null> {
  return frame.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('[data-page-id]')].filter((p) => !p.inert);
    return pages.at(-1)?.dataset.route ?? null;
  });
}

async function openErrorListFromCentre(): Promise<Frame> {
  const frame = await session.host.open('/feedbackCenter');
  await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
  await frame.getByRole('button', { name: '纠错反馈' }).click();
  await frame.getByRole('heading', { name: '纠错反馈' }).waitFor();
  await expect.poll(() => topRoute(frame)).toBe('/feedbackErrorList');
  return frame;
}

/** A touch drag from the left edge of the module frame, through CDP (Playwright has no touch drag). */
async function edgeSwipe(distance: number, steps = 12): Promise<void> {
  const box = await session.page.getByTestId('module-frame').boundingBox();
  if (!box) throw new Error('no module frame');
  const y = box.y + box.height / 2;
  const x0 = box.x + 6;
  const cdp = await session.context.newCDPSession(session.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }],
    });
  await touch('touchStart', x0);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', x0 + (distance * i) / steps);
    await session.page.waitForTimeout(16);
  }
  await touch('touchEnd', x0 + distance);
  await cdp.detach();
}

describe('the page container in Chromium', () => {
  it('pushes a list over the centre, and the back icon pops it, leaving the centre as it was', async () => {
    const frame = await openErrorListFromCentre();
    await frame.getByRole('button', { name: '返回', exact: true }).last().click();
    await expect.poll(() => topRoute(frame)).toBe('/feedbackCenter');
    await frame.getByRole('button', { name: '意见反馈' }).waitFor();
    const messages = await session.host.messages();
    expect(messages.some((m) => m.method === 'closeContainer')).toBe(false);
  });

  it('a swipe from the left edge pops the top page; a short one snaps back', async () => {
    const frame = await openErrorListFromCentre();
    await session.page.waitForTimeout(400);
    await edgeSwipe(40, 10);
    await session.page.waitForTimeout(400);
    expect(await topRoute(frame)).toBe('/feedbackErrorList');
    await edgeSwipe(260);
    await expect.poll(() => topRoute(frame)).toBe('/feedbackCenter');
  });

  it('follows the edge-swipe rule of the host guide: its own swipe pops only while pageStack has more than one entry', async () => {
    const lastStack = async () =>
      (await session.host.messages())
        .filter((m) => m.method === 'pageStack')
        .map((m) => (m.arguments as { pages: string[] }).pages)
        .at(-1);
    const frame = await session.host.open('/feedbackCenter');
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    await expect.poll(lastStack).toEqual(['/feedbackCenter']);
    // one entry: the host's gesture is the one that closes; the module's swipe does nothing
    await session.page.waitForTimeout(400);
    await edgeSwipe(300);
    await session.page.waitForTimeout(400);
    expect(await topRoute(frame)).toBe('/feedbackCenter');
    expect((await session.host.messages()).some((m) => m.method === 'closeContainer')).toBe(false);
    // more than one: the module's swipe pops, and the stack it reports says one again
    await frame.getByRole('button', { name: '纠错反馈' }).click();
    await expect.poll(lastStack).toEqual(['/feedbackCenter', '/feedbackErrorList']);
    await session.page.waitForTimeout(400);
    await edgeSwipe(260);
    await expect.poll(() => topRoute(frame)).toBe('/feedbackCenter');
    await expect.poll(lastStack).toEqual(['/feedbackCenter']);
  });

  it('history back pops the top page, then closes the container at the bottom page', async () => {
    const frame = await openErrorListFromCentre();
    expect(await frame.evaluate(() => location.hash)).toBe('#/feedbackErrorList');
    await frame.evaluate(() => history.back());
    await expect.poll(() => topRoute(frame)).toBe('/feedbackCenter');
    expect(await frame.evaluate(() => location.hash)).toBe('#/feedbackCenter');
    await frame.evaluate(() => history.back());
    const close = await session.host.waitForMessage((m) => m.method === 'closeContainer');
    expect(close.arguments).toEqual({});
  });

  it('the host can push a route into the open module and send its back key', async () => {
    const frame = await session.host.open('/feedbackCenter');
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    await session.page.evaluate(() =>
      (window as unknown as { __devHost: { push(r: string, a?: unknown): void } }).__devHost.push(
        '/feedbackReportList',
        {},
      ),
    );
    await frame.getByRole('heading', { name: '举报反馈' }).waitFor();
    await session.host.back();
    await expect.poll(() => topRoute(frame)).toBe('/feedbackCenter');
  });

  it('launched at a route the table does not know, the host back key still closes the container with {}', async () => {
    const frame = await session.host.open('/settings');
    await session.page.waitForTimeout(300);
    expect(await frame.locator('[data-page-id]').count()).toBe(0);
    await session.host.back();
    const close = await session.host.waitForMessage((m) => m.method === 'closeContainer');
    expect(close.arguments).toEqual({});
  });

  it('a launch page whose code never comes still leaves the host back key working', async () => {
    // the list pages' own chunk is held for ever; everything else loads
    await session.context.route(/\/feedback_lists-[^/]*\.js$/, () => {});
    const frame = await session.host.open('/feedbackOpinionList');
    await session.page.waitForTimeout(1500);
    expect(await frame.locator('[data-page-id]').count()).toBe(0);
    await session.host.back();
    const close = await session.host.waitForMessage((m) => m.method === 'closeContainer');
    expect(close.arguments).toEqual({});
  });

  it('a host push with an argument of the wrong type shows only the bar with its back button, which pops it', async () => {
    const frame = await session.host.open('/feedbackCenter');
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    const pushWrongId = () =>
      session.page.evaluate(() =>
        (window as unknown as { __devHost: { push(r: string, a?: unknown): void } }).__devHost.push(
          '/feedbackDetails',
          { id: '12', type: 3 },
        ),
      );
    await pushWrongId();
    await expect.poll(() => topRoute(frame)).toBe('/feedbackDetails');
    const top = frame.locator('[data-route="/feedbackDetails"]');
    const back = top.getByRole('button', { name: '返回', exact: true });
    await back.waitFor();
    expect(await back.isVisible()).toBe(true);
    // no title, no content: the page failed to build
    expect(await top.getByRole('heading').count()).toBe(0);
    expect((await top.textContent())?.trim()).toBe('');
    await back.click();
    await expect.poll(() => topRoute(frame)).toBe('/feedbackCenter');

    // the module's own edge swipe leaves it too (on iOS the host's swipe is off while it shows)
    await pushWrongId();
    await expect.poll(() => topRoute(frame)).toBe('/feedbackDetails');
    await session.page.waitForTimeout(400);
    await edgeSwipe(260);
    await expect.poll(() => topRoute(frame)).toBe('/feedbackCenter');
    const lastStack = async () =>
      (await session.host.messages())
        .filter((m) => m.method === 'pageStack')
        .map((m) => (m.arguments as { pages: string[] }).pages)
        .at(-1);
    await expect.poll(lastStack).toEqual(['/feedbackCenter']);
    expect((await session.host.messages()).some((m) => m.method === 'closeContainer')).toBe(false);
  });

  // The root's first drawing may be rendered again from scratch before it is shown (a page that
  // fails to build makes the framework try once more); the container is still made only once.
  it('launched at a page that fails to build, one container reports one stack and the back button closes it', async () => {
    const frame = await session.host.open('/feedbackDetails', { id: '12', type: 3 });
    const back = frame
      .locator('[data-route="/feedbackDetails"]')
      .getByRole('button', { name: '返回', exact: true });
    await back.waitFor();
    await session.page.waitForTimeout(300);
    const stacks = (await session.host.messages())
      .filter((m) => m.method === 'pageStack')
      .map((m) => (m.arguments as { pages: string[] }).pages);
    expect(stacks).toEqual([['/feedbackDetails']]);
    expect(await frame.locator('[data-page-id]').count()).toBe(1);
    await back.click();
    const close = await session.host.waitForMessage((m) => m.method === 'closeContainer');
    expect(close.arguments).toEqual({});
  });

  // Up to four pushes: the request starts when the slice that asked for it ends, and with the
  // list's code warm the rest of the build can fit in that slice on a loaded machine, so the request
  // then starts just after the page is in the DOM (2 of 11 loaded runs of the browser tests; in the
  // others it led by 65 to 334 ms). A push built in one piece starts it after the build every time,
  // so it fails every try.
  it('on a slow phone, a pushed list sends its first request while it is built and slides in with the page below', {
    retry: 3,
  }, async () => {
    const frame = await session.host.open('/feedbackCenter');
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    // Another list first, so the identity is loaded: its bridge round trips would otherwise race the
    // build, and the first request after the tap is then the pushed list's own.
    await frame.getByRole('button', { name: '意见反馈' }).click();
    const opinions = frame.locator('[data-route="/feedbackOpinionList"]');
    await expect
      .poll(() =>
        frame.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => e.name.includes('/api/v1/userFeedback/index')),
        ),
      )
      .toBe(true);
    await opinions.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => topRoute(frame)).toBe('/feedbackCenter');
    await session.page.waitForTimeout(500);
    await frame.evaluate(() => {
      const seen: PushSeen = { moves: [] };
      (window as unknown as { __push: PushSeen }).__push = seen;
      // rendering updates counted, so "at once" means in the same one, whatever the machine's load
      let frame = 0;
      const count = () => {
        frame++;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      document.addEventListener('click', () => (seen.tapped ??= performance.now()), true);
      // The list's request is asked for when its body is encrypted, a few microtasks after the
      // page asks; it reaches fetch only once the cipher's thread answers, which a loaded machine
      // can hold back past the page's last slice, so that moment says less about the build.
      const subtle = crypto.subtle;
      const encrypt = subtle.encrypt.bind(subtle);
      subtle.encrypt = (...args: Parameters<SubtleCrypto['encrypt']>) => {
        if (seen.tapped !== undefined) seen.asked ??= performance.now();
        return encrypt(...args);
      };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-route="/feedbackErrorList"] h1')) return;
        seen.shown = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
      document.addEventListener('transitionstart', (event) => {
        const layer = event.target instanceof HTMLElement ? event.target.dataset.route : undefined;
        if (layer && event.propertyName === 'transform') seen.moves.push({ route: layer, frame });
      });
    });
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    try {
      await frame.getByRole('button', { name: '纠错反馈' }).click();
      await frame.getByRole('heading', { name: '纠错反馈' }).waitFor();
      await session.page.waitForTimeout(1500);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    const seen = await frame.evaluate(() => {
      const { tapped, asked, shown, moves } = (window as unknown as { __push: PushSeen }).__push;
      const sent = performance
        .getEntriesByType('resource')
        .some(
          (entry) =>
            entry.name.includes('/api/v1/course/putCorrect/index') && entry.startTime > (tapped ?? 0),
        );
      return { sent, asked, shown, moves };
    });
    expect(seen.sent).toBe(true);
    expect(seen.asked).toBeDefined();
    expect(seen.shown).toBeDefined();
    expect(seen.asked ?? Infinity).toBeLessThan(seen.shown ?? 0);
    const start = (route: string) => seen.moves.find((move) => move.route === route)?.frame;
    const [top, below] = [start('/feedbackErrorList'), start('/feedbackCenter')];
    expect(top).toBeDefined();
    expect(below).toBe(top);
  });

  it('a route the table does not know opens nothing over the current page', async () => {
    const frame = await session.host.open('/feedbackCenter');
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    await session.page.evaluate(() =>
      (window as unknown as { __devHost: { push(r: string, a?: unknown): void } }).__devHost.push(
        '/settings',
        {},
      ),
    );
    await session.page.waitForTimeout(300);
    expect(await topRoute(frame)).toBe('/feedbackCenter');
    expect(await frame.locator('[data-page-id]').count()).toBe(1);
  });
});
