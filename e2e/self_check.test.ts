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
        // done: answered, or not checkable (a signed-out host)
        return automatic.every(
          (id) => now[id] !== undefined && now[id].status !== 'running' && now[id].reason !== '尚未检查',
        );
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
    expect(first.getUserToken?.reason).toMatch(/^文本，15 个字符（用时 \d+ 毫秒）$/);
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
    // the item passes at the first state; the second may still be on its way
    await expect
      .poll(async () => (await items(frame)).lifecycle?.reason, { timeout: 15_000 })
      .toBe('收到 lifecycle：hidden → resumed');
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
      reason: '宿主应答类型错误：需要文本，得到数字',
    },
    {
      name: 'getVideoFirstFrame answers base64 text without its $bytes wrapper',
      method: 'getVideoFirstFrame',
      mode: 'wrongType',
      reason: '宿主应答类型错误：需要字节数组，得到文本；字节数组须包成 {"$bytes": "<标准 base64>"}',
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
    // one prefix, Chinese type names
    expect(now[method]?.reason).not.toMatch(/类型错误：[^；]*类型错误|number|string|boolean/);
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

  it('passes a slow but right answer with a warning naming its time, and fails a wrong type on a tapped action', async () => {
    for (const method of ['getUserToken', 'getVideoFirstFrame']) {
      await setSwitch(method, 'delayed');
      await session.page.getByTestId(`method-delay-${method}`).fill('1500');
    }
    await setSwitch('toCommunityDetails', 'wrongType');
    const frame = await openSelfCheck();
    const now = await items(frame);
    for (const method of ['getUserToken', 'getVideoFirstFrame']) {
      expect([method, now[method]?.status]).toEqual([method, 'pass']);
      const elapsed = Number(/用时 (\d+) 毫秒/.exec(now[method]?.reason ?? '')?.[1]);
      expect(elapsed).toBeGreaterThanOrEqual(1500);
      const warning = await frame.getByTestId(`check-${method}`).getByTestId('check-warning').textContent();
      expect(warning).toMatch(new RegExp(`^应答较慢：${elapsed} 毫秒，超过 1 秒`));
    }
    expect(now.getUserId?.status).toBe('pass');
    expect(await frame.getByTestId('check-getUserId').getByTestId('check-warning').count()).toBe(0);
    const report = await reportText(frame);
    expect(report).toMatch(/PASS\tgetUserToken 登录令牌：文本，15 个字符（用时 \d+ 毫秒）；注意：应答较慢：/);
    expect(report.split('\n').at(-1)).toMatch(/ · 2 条警告$/);
    await frame.getByTestId('open-post').click();
    await expect
      .poll(async () => (await items(frame)).toCommunityDetails)
      .toEqual({
        status: 'fail',
        reason: expect.stringMatching(/^应答应为 null，得到布尔值（用时 \d+ 毫秒）$/),
      });
  });
});

describe('the faults a host can have, each told apart', () => {
  it('a late answer is reported as late, with its time, once it comes after the limit', async () => {
    await setSwitch('getUserToken', 'delayed');
    await session.page.getByTestId('method-delay-getUserToken').fill('8000');
    await session.page.getByTestId('entry-selfCheck').click();
    const frame = await session.host.moduleFrame();
    await frame.waitForURL(/selfcheck_storage=/);
    // between the limit (5 s) and the answer (8 s): no answer yet, and the page goes on
    await expect
      .poll(async () => (await items(frame)).getUserToken, { timeout: 8_000, interval: 100 })
      .toEqual({ status: 'fail', reason: expect.stringMatching(/^5 秒内没有应答（调用 id "m1"）/) });
    await expect.poll(async () => (await items(frame)).getUserId?.status).toBe('pass');
    await expect
      .poll(async () => (await items(frame)).getUserToken?.reason, { timeout: 15_000 })
      .toMatch(/^应答迟到：\d+ 毫秒（时限 5 秒）；应答本身：文本，15 个字符$/);
    const late = await items(frame);
    expect(late.getUserToken?.status).toBe('fail');
    const elapsed = Number(/应答迟到：(\d+) 毫秒/.exec(late.getUserToken?.reason ?? '')?.[1]);
    expect(elapsed).toBeGreaterThanOrEqual(8000);
    expect(elapsed).toBeLessThan(12_000);
    for (const text of [await reportText(frame), ...consoleLines]) expect(text).not.toContain(seedToken);
  });

  it('a signed-out host is reported as signed out, with its platform error, and passes once signed in again', async () => {
    const { page } = session;
    await page.getByTestId('signed-out').check();
    const frame = await openSelfCheck();
    const now = await items(frame);
    for (const method of ['getUserToken', 'getUserId']) {
      expect([method, now[method]]).toEqual([
        method,
        {
          status: 'unchecked',
          reason: expect.stringMatching(
            /^宿主当前未登录（平台错误 code NOT_SIGNED_IN，message 用户未登录）.*登录后点“重新检查”/,
          ),
        },
      ]);
    }
    expect(now.platformError?.status).toBe('pass');
    expect(await frame.getByTestId('summary').textContent()).toMatch(/ · 0 FAIL · /);

    await page.getByTestId('signed-out').uncheck();
    for (const method of ['getUserToken', 'getUserId']) {
      await frame.getByTestId(`recheck-${method}`).click();
      await expect.poll(async () => (await items(frame))[method]?.status).toBe('pass');
    }
    expect((await items(frame)).getUserId?.reason).toMatch(/^整数 10086/);
  });

  it('a platform error from a host whose user is signed in stays a failure', async () => {
    await setSwitch('getUserToken', 'platformError', { code: 'E_TOKEN', message: '令牌服务不可用' });
    const frame = await openSelfCheck();
    const now = await items(frame);
    expect(now.getUserToken).toEqual({
      status: 'fail',
      reason: expect.stringMatching(
        /^宿主回答平台错误：通信异常: 令牌服务不可用 \(E_TOKEN\)（用时 \d+ 毫秒）；getUserId 却给出了用户 ID/,
      ),
    });
    expect(now.getUserId?.status).toBe('pass');
  });

  it('every item that runs by itself can be checked again on its own', async () => {
    const frame = await openSelfCheck();
    for (const id of [...automatic, 'platformError', 'back', 'lifecycle']) {
      expect([
        id,
        await frame.getByTestId(`check-${id}`).getByRole('button', { name: '重新检查' }).count(),
      ]).toEqual([id, 1]);
    }
    await setSwitch('getUserId', 'notImplemented');
    await frame.getByTestId('recheck-getUserId').click();
    await expect
      .poll(async () => (await items(frame)).getUserId)
      .toEqual({ status: 'fail', reason: expect.stringContaining('宿主未实现此方法') });
    await session.page.getByTestId('host-back').click();
    await expect.poll(async () => (await items(frame)).back?.status).toBe('pass');
    await frame.getByTestId('recheck-back').click();
    expect((await items(frame)).back?.status).toBe('unchecked');
    expect(await frame.getByTestId('host-prompt').textContent()).toContain('请按返回键');
  });

  it('opened on its own, without a host, checks nothing that needs one', async () => {
    const page = await session.context.newPage();
    page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
    await page.goto(`${session.stack.url}/module/selfcheck.html`);
    await page.waitForURL(/selfcheck_storage=/);
    const frame = page.mainFrame();
    await expect.poll(async () => (await items(frame)).storage?.status, { timeout: 15_000 }).toBe('pass');
    const now = await items(frame);
    expect(now.transport).toEqual({ status: 'fail', reason: expect.stringContaining('没有找到宿主通道') });
    const needHost = [
      'launchParameters',
      'getUserToken',
      'getUserId',
      'getVideoFirstFrame',
      'notImplemented',
      'platformError',
      'toCommunityDetails',
      'downloadApk',
      'back',
      'lifecycle',
      'closeContainer',
    ];
    for (const id of needHost) {
      expect([id, now[id]]).toEqual([
        id,
        { status: 'unchecked', reason: expect.stringContaining('没有宿主通道') },
      ]);
    }
    // the page's own answers (no host: every call "not implemented") never count
    await frame.getByTestId('recheck-notImplemented').click();
    await frame.getByTestId('open-post').click();
    await frame.getByTestId('close-container').click();
    const after = await items(frame);
    for (const id of ['notImplemented', 'toCommunityDetails', 'closeContainer'])
      expect([id, after[id]?.status]).toEqual([id, 'unchecked']);
    expect(await frame.getByTestId('host-prompt').isHidden()).toBe(true);
    expect(await frame.getByTestId('summary').textContent()).toMatch(/ · 1 FAIL · /);
    await page.close();
  });

  it('the sticky prompt never covers an item’s title', async () => {
    const frame = await openSelfCheck();
    expect(await frame.getByTestId('host-prompt').isVisible()).toBe(true);
    const covered = await frame.evaluate(() => {
      const hidden: string[] = [];
      for (const title of document.querySelectorAll<HTMLElement>('.item h2')) {
        // as far up as the page lets it go: under the prompt, if the prompt lies over the list
        title.scrollIntoView({ block: 'start' });
        const box = title.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + 4, box.top + box.height / 2);
        if (hit === null || !title.contains(hit)) hidden.push(title.textContent ?? '');
      }
      return hidden;
    });
    expect(covered).toEqual([]);
  });
});
