import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpHostSession } from './support/host_session';

// The development host itself: what it waits for before it opens anything, the page stack the
// module reports, and its notices.

const session = setUpHostSession();

function pageStack(): Promise<string[] | null> {
  return session.page.evaluate(() =>
    (window as unknown as { __devHost: { pageStack(): string[] | null } }).__devHost.pageStack(),
  );
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('the development host', () => {
  it('keeps its home entries disabled while the config cannot be read, and opens after a retry', async () => {
    const page = await session.context.newPage();
    let refuse = true;
    await page.route('**/__dev/config', (route) =>
      refuse ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto(`${session.stack.url}/`);
    const status = page.getByTestId('stack-config-status');
    await status.filter({ hasText: '无法读取开发服务配置' }).waitFor();
    expect(await page.getByTestId('entry-feedbackCenter').isDisabled()).toBe(true);
    expect(await page.getByTestId('entry-selfCheck').isDisabled()).toBe(true);
    expect(await page.evaluate(() => 'open' in ((window as { __devHost?: object }).__devHost ?? {}))).toBe(
      false,
    );
    expect(await page.getByTestId('module-frame').count()).toBe(0);

    refuse = false;
    await page.getByTestId('stack-config-retry').click();
    await status.filter({ hasText: '配置已读取' }).waitFor();
    const upHost = new URL(session.stack.storageUrl).host;
    expect(await page.getByTestId('launch-storage_up_host').inputValue()).toBe(upHost);
    await page.getByTestId('entry-feedbackCenter').click();
    const src = await page.getByTestId('module-frame').getAttribute('src');
    expect(new URL(src ?? '', session.stack.url).searchParams.get('storage_up_host')).toBe(upHost);
    await page.close();
  });

  it('shows the page stack the module reports as its pages open and close', async () => {
    const { page, host } = session;
    expect(await page.getByTestId('page-stack').textContent()).toBe('（模块未打开）');
    const frame: Frame = await host.open('/feedbackCenter');
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    await expect.poll(pageStack).toEqual(['/feedbackCenter']);
    await frame.getByRole('button', { name: '纠错反馈' }).click();
    await expect.poll(pageStack).toEqual(['/feedbackCenter', '/feedbackErrorList']);
    expect(await page.getByTestId('page-stack-entry').allTextContents()).toEqual([
      '/feedbackCenter',
      '/feedbackErrorList',
    ]);
    await host.back();
    await expect.poll(pageStack).toEqual(['/feedbackCenter']);
    await host.back();
    await expect.poll(() => host.isOpen()).toBe(false);
    expect(await page.getByTestId('page-stack').textContent()).toBe('（模块未打开）');
    const stackReports = (await host.messages()).filter((m) => m.method === 'pageStack');
    expect(stackReports.map((m) => m.arguments)).toEqual([
      { pages: ['/feedbackCenter'] },
      { pages: ['/feedbackCenter', '/feedbackErrorList'] },
      { pages: ['/feedbackCenter'] },
    ]);
  });

  it('at a phone-width window shows the whole phone, and the switches and the log one tap away', async () => {
    const { page } = session;
    const viewport = page.viewportSize();
    if (viewport === null || viewport.width > 480) throw new Error('the session is not phone-sized');
    const phone = await page.getByTestId('phone').boundingBox();
    if (phone === null) throw new Error('no phone');
    expect(phone.x).toBeGreaterThanOrEqual(0);
    expect(phone.x + phone.width).toBeLessThanOrEqual(viewport.width);
    expect(phone.height).toBeLessThanOrEqual(viewport.height);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );
    const inView = async (testId: string) => {
      const box = await page.getByTestId(testId).boundingBox();
      return box !== null && box.y >= 0 && box.y < viewport.height;
    };
    expect(await inView('signed-out')).toBe(false);
    await page.getByRole('link', { name: '宿主设置' }).click();
    await expect.poll(() => inView('signed-out')).toBe(true);
    await page.getByRole('link', { name: '回到手机' }).first().click();
    await expect.poll(() => inView('phone-screen')).toBe(true);
    await page.getByRole('link', { name: '桥消息' }).first().click();
    await expect.poll(() => inView('bridge-log-count')).toBe(true);
  });

  it('logs a wrong-type token answer with its type and the value masked', async () => {
    const { page, host } = session;
    await page.getByTestId('method-mode-getUserToken').selectOption('wrongType');
    await host.open('/feedbackOpinionList');
    const reply = page
      .getByTestId('bridge-log-row')
      .and(page.locator('[data-method="getUserToken"][data-kind="reply"]'));
    await reply.waitFor();
    expect(await reply.locator('.log-body').textContent()).toBe('result number ***');
  });

  it('stacks at most three notices, outside the phone screen, each fading out', async () => {
    const { page } = session;
    await page.getByTestId('entry-selfCheck').click();
    const frame = await session.host.moduleFrame();
    await frame.waitForURL(/selfcheck_storage=/);
    for (const n of [1, 2, 3, 4]) {
      await frame.getByTestId('installer-url').fill(`https://example.com/app-${n}.apk`);
      await frame.getByTestId('download-apk').click();
      await page
        .getByTestId('host-notice')
        .filter({ hasText: `app-${n}.apk` })
        .waitFor();
    }
    const notices = page.getByTestId('host-notice');
    expect(await notices.allTextContents()).toEqual(
      [2, 3, 4].map((n) => expect.stringContaining(`https://example.com/app-${n}.apk`)),
    );
    const screen = await page.getByTestId('phone-screen').boundingBox();
    if (screen === null) throw new Error('no phone screen');
    for (const box of await Promise.all((await notices.all()).map((notice) => notice.boundingBox()))) {
      expect(box).not.toBeNull();
      if (box) expect(overlaps(box, screen)).toBe(false);
    }
    const fading = await notices
      .first()
      .evaluate((notice) => [
        getComputedStyle(notice).animationName,
        getComputedStyle(notice).animationDuration,
      ]);
    expect(fading).toEqual(['notice-life', '8s']);
  });
});
