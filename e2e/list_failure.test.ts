import type { Page } from 'playwright-core';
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
