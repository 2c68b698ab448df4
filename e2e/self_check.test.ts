import type { ConsoleMessage, Frame } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHostSession } from './support/host_session';

// The host self-check page inside the development host, opened from its home screen as a host
// developer would, with the host's switches flipped in its panel.

const session = setUpHostSession();
const seedToken = 'dev-token-10086';

/** Items that run on their own once the page has loaded. */
const automatic = [
  'transport',
  'launchParameters',
  'getUserToken',
  'getUserId',
  'getVideoFirstFrame',
  'notImplemented',
  'storage',
  'safeArea',
] as const;

interface Item {
  readonly status: string;
  readonly reason: string;
}

let consoleLines: string[];

beforeEach(() => {
  consoleLines = [];
  session.page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
});

async function items(frame: Frame): Promise<Record<string, Item>> {
  return frame.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-testid^="check-"]')]
        .filter((row) => row.tagName === 'LI')
        .map((row) => [
          row.dataset.testid?.slice('check-'.length) ?? '',
          {
            status: row.dataset.status ?? '',
            reason: row.querySelector('[data-testid="check-reason"]')?.textContent ?? '',
          },
        ]),
    ),
  );
}

/** Opens the self-check from the home screen and waits until the items that need nobody are done. */
async function openSelfCheck(): Promise<Frame> {
  await session.page.getByTestId('entry-selfCheck').click();
  const frame = await session.host.moduleFrame();
  // the storage check reloads the page once, with its marker in the address
  await frame.waitForURL(/selfcheck_storage=/);
  await frame.getByTestId('check-notImplemented').waitFor();
  await expect
    .poll(
      async () => {
        const now = await items(frame);
        return automatic.every((id) => now[id]?.status === 'pass' || now[id]?.status === 'fail');
      },
      { timeout: 30_000, interval: 100 },
    )
    .toBe(true);
  return frame;
}

async function setSwitch(method: string, mode: string, extra: { code?: string; message?: string } = {}) {
  const { page } = session;
  await page.getByTestId(`method-mode-${method}`).selectOption(mode);
  if (extra.code !== undefined) await page.getByTestId(`method-error-code-${method}`).fill(extra.code);
  if (extra.message !== undefined)
    await page.getByTestId(`method-error-message-${method}`).fill(extra.message);
}

async function reportText(frame: Frame): Promise<string> {
  return frame.getByTestId('report-text').inputValue();
}

describe('the host self-check page in the development host', () => {
  it('passes every item once the tester has done the taps, the back key and the lifecycle', async () => {
    const { page, host } = session;
    const frame = await openSelfCheck();
    const first = await items(frame);
    for (const id of automatic) expect([id, first[id]?.status]).toEqual([id, 'pass']);
    expect(first.getUserToken?.reason).toMatch(/^文本，15 个字符（用时 \d+ ms）$/);
    expect(first.getUserId?.reason).toMatch(/^整数 10086/);
    expect(first.getVideoFirstFrame?.reason).toMatch(/^PNG \d+×\d+，\d+ 字节/);
    expect(first.transport?.reason).toContain('iframe 父窗口');
    expect(first.platformError?.status).toBe('unchecked');
    expect(await frame.getByTestId('host-prompt').textContent()).toContain('请按返回键');

    // the two actions the host really performs, on the tester's tap
    await frame.getByTestId('post-id').fill('77');
    await frame.getByTestId('open-post').click();
    await page.getByTestId('community-post-id').filter({ hasText: '帖子 ID: 77' }).waitFor();
    await host.back();
    await page.getByTestId('community-page').waitFor({ state: 'detached' });
    await frame.getByTestId('installer-url').fill('https://example.com/selfcheck/test-9.apk');
    await frame.getByTestId('download-apk').click();
    await page.getByTestId('host-notice').filter({ hasText: 'test-9.apk' }).waitFor();

    const chooser = page.waitForEvent('filechooser');
    await frame.getByTestId('choose-files').click();
    const input = (await chooser).element();
    expect(
      await input.evaluate((node) => [
        (node as HTMLInputElement).accept,
        (node as HTMLInputElement).multiple,
      ]),
    ).toEqual(['image/*', true]);
    await input.setInputFiles([
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]) },
      { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]) },
    ]);
    await frame.getByTestId('start-camera').click();

    // the host's container messages, from its own controls
    await page.getByTestId('host-back').click();
    await page.getByTestId('lifecycle-state').selectOption('hidden');
    await page.getByTestId('lifecycle-send').click();
    await page.getByTestId('lifecycle-state').selectOption('resumed');
    await page.getByTestId('lifecycle-send').click();

    await expect
      .poll(
        async () => {
          const now = await items(frame);
          return Object.entries(now)
            .filter(([, item]) => item.status !== 'pass')
            .map(([id]) => id);
        },
        { timeout: 15_000 },
      )
      .toEqual(['platformError', 'closeContainer']);
    const done = await items(frame);
    expect(done.toCommunityDetails?.reason).toContain('宿主已应答 null');
    expect(done.downloadApk?.reason).toContain('test-9.apk');
    expect(done.fileChooser?.reason).toMatch(/^收到 2 个文件：a\.jpg（image\/jpeg，1 KB）、b\.png/);
    expect(done.camera?.reason).toMatch(/^相机已启动，画面 \d+×\d+$/);
    expect(done.back?.reason).toBe('收到 container back');
    expect(done.lifecycle?.reason).toBe('收到 lifecycle：hidden → resumed');
    expect(await frame.getByTestId('host-prompt').isHidden()).toBe(true);

    const report = await reportText(frame);
    expect(report).toContain('PASS\t宿主通道：iframe 父窗口');
    expect(report).toContain('未检查\t平台错误的格式：');
    expect(report.split('\n').at(-1)).toBe('合计：14 PASS · 0 FAIL · 2 未检查');
    await frame.getByTestId('stop-camera').click();

    // closeContainer goes last; the host removes the web view
    await frame.getByTestId('close-container').click();
    await expect.poll(() => host.isOpen()).toBe(false);
    const fromPage = (await host.messages()).filter((m) => m.direction === 'in');
    expect(fromPage.at(-1)).toMatchObject({ channel: 'container', method: 'closeContainer', arguments: {} });
    await page.getByTestId('host-notice').filter({ hasText: '容器已关闭' }).waitFor();

    // no token anywhere: the report, the host page, its message log, the console
    const shown = [
      report,
      (await page.locator('body').textContent()) ?? '',
      JSON.stringify(await host.messages()),
    ];
    for (const text of [...shown, ...consoleLines]) expect(text).not.toContain(seedToken);
  });

  it.each([
    {
      name: 'getUserToken answers a wrong type',
      method: 'getUserToken',
      mode: 'wrongType',
      reason: '应答类型错误：宿主应答类型错误：需要文本，得到 number',
    },
    {
      name: 'getUserId answers a platform error',
      method: 'getUserId',
      mode: 'platformError',
      extra: { code: 'E_SELF_CHECK', message: '测试用的平台错误' },
      reason: '宿主回答平台错误：通信异常: 测试用的平台错误 (E_SELF_CHECK)',
    },
    {
      name: 'getVideoFirstFrame never answers',
      method: 'getVideoFirstFrame',
      mode: 'never',
      reason: '10 秒内没有应答（调用 id "m3"）；模块不设时限，调用方会一直等待',
    },
    {
      name: 'getUserId is not implemented',
      method: 'getUserId',
      mode: 'notImplemented',
      reason: '宿主未实现此方法（notImplemented）',
    },
  ])('$name: that item fails with its reason, the others pass', async ({ method, mode, extra, reason }) => {
    await setSwitch(method, mode, extra);
    const frame = await openSelfCheck();
    const now = await items(frame);
    expect(now[method]).toEqual({ status: 'fail', reason: expect.stringContaining(reason) });
    for (const id of automatic.filter((item) => item !== method))
      expect([id, now[id]?.status]).toEqual([id, 'pass']);
    expect(now.platformError?.status).toBe(mode === 'platformError' ? 'pass' : 'unchecked');
    const report = await reportText(frame);
    expect(report).toContain(
      `FAIL\t${await frame.getByTestId(`check-${method}`).locator('h2').textContent()}：`,
    );
    expect(report.split('\n').at(-1)).toMatch(/^合计：\d+ PASS · 1 FAIL · \d+ 未检查$/);
    for (const text of [report, ...consoleLines]) expect(text).not.toContain(seedToken);
  });

  it('shows a delayed answer with its time, and a wrong type on a tapped action', async () => {
    await setSwitch('getUserToken', 'delayed');
    await session.page.getByTestId('method-delay-getUserToken').fill('1500');
    await setSwitch('toCommunityDetails', 'wrongType');
    const frame = await openSelfCheck();
    const now = await items(frame);
    expect(now.getUserToken?.status).toBe('pass');
    const elapsed = Number(/用时 (\d+) ms/.exec(now.getUserToken?.reason ?? '')?.[1]);
    expect(elapsed).toBeGreaterThanOrEqual(1500);
    await frame.getByTestId('open-post').click();
    await expect
      .poll(async () => (await items(frame)).toCommunityDetails)
      .toEqual({
        status: 'fail',
        reason: expect.stringMatching(/^应答应为 null，得到布尔值（用时 \d+ ms）$/),
      });
  });
});
