import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminJson } from '../dev/service/testing/protocol_client';
import { DevHostPage } from './support/dev_host_page';
import { setUpHostSession } from './support/host_session';

const opinions = '/api/v1/userFeedback/index';
const session = setUpHostSession({ resetEachTest: true });

/** What a list page shows once it has settled: its failure text, rows, 暂无数据, or nothing. */
async function settledView(host: DevHostPage): Promise<string> {
  const frame = await host.moduleFrame();
  const alert = frame.getByRole('alert');
  try {
    await alert.waitFor({ timeout: 15_000 });
    return (await alert.textContent()) ?? '';
  } catch {
    const text = await frame
      .locator('[data-route="/feedbackOpinionList"]')
      .textContent()
      .catch(() => null);
    return `no failure text; page shows: ${JSON.stringify(text)}`;
  }
}

describe('a list whose first page fails', () => {
  it('shows its failure text whatever the timing, with several pages opening at once', async () => {
    for (let round = 0; round < 4; round++) {
      // every attempt fails (the browser resends a POST when a reused connection drops)
      await adminJson(session.stack.url, 'POST', '/__dev/faults', {
        path: opinions,
        kind: 'drop',
        count: 100,
      });
      const pages: Page[] = await Promise.all(Array.from({ length: 4 }, () => session.context.newPage()));
      // a slow phone: the page's own work interleaves with the failure in more ways
      for (const page of pages) {
        const cdp = await session.context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      }
      const hosts = pages.map((page) => new DevHostPage(page));
      await Promise.all(hosts.map((host) => host.goto(session.stack.url)));
      await Promise.all(hosts.map((host) => host.open('/feedbackOpinionList', {})));
      const views = await Promise.all(hosts.map(settledView));
      for (const view of views) expect(view).toMatch(/^加载失败：ApiException\{/);
      await Promise.all(pages.map((page) => page.close()));
      await adminJson(session.stack.url, 'DELETE', '/__dev/faults');
    }
  });
});

/** The layout shifts a frame has reported so far (the browser keeps them for a late observer). */
function layoutShifts(frame: Frame): Promise<Array<{ value: number; nodes: string[] }>> {
  return frame.evaluate(
    () =>
      new Promise((resolve) => {
        const done = setTimeout(() => resolve([]), 1_000);
        new PerformanceObserver((list, observer) => {
          clearTimeout(done);
          observer.disconnect();
          resolve(
            list.getEntries().map((entry) => {
              const shift = entry as PerformanceEntry & {
                value: number;
                sources: Array<{ node: Node | null }>;
              };
              return {
                value: shift.value,
                nodes: shift.sources.map((source) => (source.node as Element | null)?.className ?? ''),
              };
            }),
          );
        }).observe({ type: 'layout-shift', buffered: true });
      }),
  );
}

describe('the failure text', () => {
  it('takes the list’s place without moving: no layout shift on the page', async () => {
    await adminJson(session.stack.url, 'POST', '/__dev/faults', { path: opinions, kind: 'drop', count: 100 });
    const frame = await session.host.open('/feedbackOpinionList', {});
    await expect(settledView(session.host)).resolves.toMatch(/^加载失败：/);
    // the next frames, painted with the text in place
    await frame.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await layoutShifts(frame)).toEqual([]);
  });
});
