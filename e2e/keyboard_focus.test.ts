import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminJson } from '../dev/service/testing/protocol_client';
import { animationsSettled as settled } from './support/animations_settled';
import { setUpHostSession } from './support/host_session';
import { serviceLog } from './support/service_log';

// The module driven with the keyboard only, as someone on a hardware keyboard or a switch would:
// focus goes into every dialog and sheet as it opens, stays inside while it is open, and comes back
// to what opened it.

const session = setUpHostSession({ resetEachTest: true });
const fieldName = '请描述您遇到的问题或建议';

/** The accessible name of the focused element in the module, as a screen reader would say it. */
function focused(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return '(nothing)';
    const byIds = element
      .getAttribute('aria-labelledby')
      ?.split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    // a label's text without what it hides from screen readers (the required mark)
    const labelElement = element instanceof HTMLTextAreaElement ? element.labels?.[0] : undefined;
    const label = labelElement
      ? [...labelElement.childNodes]
          .filter((node) => !(node instanceof Element && node.getAttribute('aria-hidden') === 'true'))
          .map((node) => node.textContent)
          .join('')
      : undefined;
    return (element.getAttribute('aria-label') ?? byIds ?? label ?? element.textContent ?? '').trim();
  });
}

/** Whether the focused element lies inside the dialog named `name`. */
function focusInside(frame: Frame, name: string): Promise<boolean> {
  return frame.evaluate((dialogName) => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const dialog = dialogs.find(
      (d) =>
        d.getAttribute('aria-label') === dialogName ||
        document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent === dialogName,
    );
    return dialog?.contains(document.activeElement) ?? false;
  }, name);
}

async function press(key: string): Promise<void> {
  await session.page.keyboard.press(key);
}

/** Presses Tab until the focused element is named `name` (as a user tabs to a control). */
async function tabTo(frame: Frame, name: string | RegExp, limit = 20): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await press('Tab');
    const now = await focused(frame);
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`Tab never reached ${name}; it went through ${seen.join(' → ')}`);
}

/** The web view has the keyboard: focus starts in the module's document, as on the phone. */
async function keyboardInto(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    window.focus();
    (document.activeElement as HTMLElement | null)?.blur();
  });
}

async function jpeg(colour: string): Promise<Buffer> {
  const base64 = await session.page.evaluate(async (c) => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.fillStyle = c;
    context.fillRect(0, 0, 640, 480);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, colour);
  return Buffer.from(base64, 'base64');
}

describe('focus follows the overlays', () => {
  it('the centre dialog: focus in on open, Tab stays inside, back to the opener on close', async () => {
    const frame = await session.host.open('/editMyInfo', {});
    await frame.getByRole('heading', { name: '基本资料' }).waitFor();
    await keyboardInto(frame);
    await tabTo(frame, '返回');
    await press('Enter');
    await frame.getByRole('dialog', { name: '保存提示' }).waitFor();
    expect(await focused(frame)).toBe('取消');
    const cycle: string[] = [];
    for (let i = 0; i < 4; i++) {
      await press('Tab');
      cycle.push(await focused(frame));
      expect(await focusInside(frame, '保存提示')).toBe(true);
    }
    expect(cycle).toEqual(['确定', '取消', '确定', '取消']);
    await press('Shift+Tab');
    expect(await focused(frame)).toBe('确定');

    // Escape closes it like a tap outside: the page stays, focus is back on 返回
    await press('Escape');
    await frame.getByRole('dialog', { name: '保存提示' }).waitFor({ state: 'detached' });
    expect(await focused(frame)).toBe('返回');

    // and closing it with its own button does the same
    await press('Enter');
    await frame.getByRole('dialog', { name: '保存提示' }).waitFor();
    await tabTo(frame, '确定');
    await press('Enter');
    await frame.getByRole('status').filter({ hasText: '请输入昵称' }).waitFor();
    expect(await focused(frame)).toBe('返回');
  });

  it('the bottom sheet: focus on its first choice, Tab stays inside, back to the opener on close', async () => {
    const frame = await session.host.open('/feedbackAdd', { type: 2 });
    await frame.getByRole('textbox', { name: fieldName }).waitFor();
    await keyboardInto(frame);
    await tabTo(frame, '添加');
    await press('Enter');
    await frame.getByRole('dialog', { name: '选择图片' }).waitFor();
    expect(await focused(frame)).toBe('拍照');
    const cycle: string[] = [];
    for (let i = 0; i < 3; i++) {
      await press('Tab');
      cycle.push(await focused(frame));
      expect(await focusInside(frame, '选择图片')).toBe(true);
    }
    expect(cycle).toEqual(['从相册选择', '取消', '拍照']);

    await press('Escape');
    await frame.getByRole('dialog', { name: '选择图片' }).waitFor({ state: 'detached' });
    expect(await focused(frame)).toBe('添加');

    // 取消 with the keyboard: back on 添加 as well
    await press('Enter');
    await frame.getByRole('dialog', { name: '选择图片' }).waitFor();
    await settled(frame);
    await tabTo(frame, '取消');
    await press('Enter');
    await frame.getByRole('dialog', { name: '选择图片' }).waitFor({ state: 'detached' });
    expect(await focused(frame)).toBe('添加');
  });

  it('the loading dialog holds the focus while it is shown', async () => {
    await adminJson(session.stack.url, 'POST', '/__dev/faults', {
      path: '/api/v1/userFeedback/',
      kind: 'delay',
      delay_ms: 4000,
    });
    // opened from the list: closing the composer after the reply leaves the list, not the module
    const frame = await session.host.open('/feedbackOpinionList', {});
    await frame.locator('[data-page] li').first().waitFor();
    await frame.getByRole('button', { name: '添加' }).click();
    await frame.getByRole('textbox', { name: fieldName }).fill('稍等片刻');
    await keyboardInto(frame);
    await tabTo(frame, '提交');
    await press('Enter');
    await frame.getByRole('dialog', { name: '加载中' }).waitFor();
    expect(await focused(frame)).toBe('加载中');
    for (let i = 0; i < 3; i++) {
      await press('Tab');
      expect(await focused(frame)).toBe('加载中');
    }
    await press('Shift+Tab');
    expect(await focused(frame)).toBe('加载中');
    // keys do not reach the page behind
    await press('Enter');
    await frame.getByRole('status').filter({ hasText: '提交成功' }).waitFor({ timeout: 10_000 });
    const submitted = (await serviceLog(session.stack.url)).filter((r) => r.path === '/api/v1/userFeedback/');
    expect(submitted).toHaveLength(1);
  });
});

describe('focus follows the pages', () => {
  it('a row the keyboard is on keeps the focus when the pull gesture arrives around the list', async () => {
    // the gesture's code is held back until a row has the focus, then let through
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await session.context.route(/\/pull-to-refresh-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const frame = await session.host.open('/feedbackErrorList', {});
    await frame.locator('[data-page] li').first().waitFor();
    await keyboardInto(frame);
    await tabTo(frame, /^创建于/);
    const row = await focused(frame);
    release();
    await frame.locator('.adm-pull-to-refresh-head').waitFor({ state: 'attached' });
    expect(await focused(frame)).toBe(row);
  });

  it('a row opens the details: focus on its title once it has slid in, back on the row after', async () => {
    const frame = await session.host.open('/feedbackErrorList', {});
    await frame.locator('[data-page] li').first().waitFor();
    await keyboardInto(frame);
    await tabTo(frame, /^创建于/);
    const row = await focused(frame);
    await press('Enter');
    await frame.getByRole('heading', { name: '反馈详情' }).waitFor();
    await expect.poll(() => focused(frame)).toBe('反馈详情');
    // Tab goes on from the title into the page, Shift+Tab back to the bar's 返回
    await press('Tab');
    expect(
      await frame.evaluate(() => document.activeElement?.closest('[data-route]')?.getAttribute('data-route')),
    ).toBe('/feedbackDetails');
    await press('Shift+Tab');
    expect(await focused(frame)).toBe('返回');
    await press('Enter');
    await frame.locator('[data-route="/feedbackDetails"]').waitFor({ state: 'detached' });
    expect(await focused(frame)).toBe(row);
  });

  it('an attachment opens the previewer: focus on 预览, Escape closes it, focus back on the attachment', async () => {
    const { data } = await session.service.ok<{ data: Array<{ id: number; imgs?: string | null }> }>(
      '/api/v1/course/putCorrect/index',
      { page: 1, is_read: 0, page_size: 100 },
    );
    const correction = data.find((item) => item.imgs?.includes('sample.mp4'));
    if (!correction) throw new Error('seed lacks a correction with attachments');
    const frame = await session.host.open('/feedbackDetails', { id: correction.id, type: 1 });
    await frame.getByRole('list', { name: '附件' }).getByRole('button').first().waitFor();
    await keyboardInto(frame);
    await tabTo(frame, '附件 1');
    await press('Enter');
    const viewer = frame.getByRole('region', { name: '预览' });
    await viewer.waitFor();
    await expect.poll(() => focused(frame)).toBe('预览');
    await press('Escape');
    await viewer.waitFor({ state: 'detached' });
    expect(await focused(frame)).toBe('附件 1');
    expect(await session.host.isOpen()).toBe(true);
  });
});

describe('a new user with the keyboard only', () => {
  it('opens the composer, types, adds a picture from the album and submits', async () => {
    // the module uploads to the stack's storage stand-in: the host passes its address at launch
    await session.page.route(/\/module\/index\.html(\?.*)?$/, async (route) => {
      const url = new URL(route.request().url());
      const upHost = `127.0.0.1:${session.stack.storagePort}`;
      if (url.searchParams.get('storage_up_host') === upHost) return route.continue();
      url.searchParams.set('storage_up_host', upHost);
      return route.fulfill({ status: 302, headers: { location: url.toString() } });
    });
    // Listening early: the file dialog is then handed to the test (a listener added just before
    // the key press may come too late, and headless Chromium cancels the dialog at once).
    const chooser = session.page.waitForEvent('filechooser', { timeout: 60_000 });
    chooser.catch(() => undefined); // awaited below; a failure before that is the test's own
    const frame = await session.host.open('/feedbackOpinionList', {});
    await frame.locator('[data-page] li').first().waitFor();
    await keyboardInto(frame);

    await tabTo(frame, '添加');
    await press('Enter');
    await frame.getByRole('textbox', { name: fieldName }).waitFor();
    await tabTo(frame, fieldName);
    const text = `只用键盘写的意见 ${Date.now()}`;
    await session.page.keyboard.type(text);
    expect(await frame.getByRole('textbox', { name: fieldName }).inputValue()).toBe(text);

    await tabTo(frame, '添加');
    await press('Enter');
    await frame.getByRole('dialog', { name: '选择图片' }).waitFor();
    await settled(frame);
    await press('Tab');
    expect(await focused(frame)).toBe('从相册选择');
    await press('Enter');
    await (await chooser).setFiles([
      { name: 'green.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#43a047') },
    ]);
    await frame.getByRole('button', { name: '图片 1' }).waitFor();
    // the keyboard is still where it was: on the add cell
    expect(await focused(frame)).toBe('添加');

    await tabTo(frame, '提交');
    await press('Enter');
    await frame.getByRole('status').filter({ hasText: '提交成功' }).waitFor({ timeout: 20_000 });
    await frame.getByRole('textbox', { name: fieldName }).waitFor({ state: 'detached' });
    await expect.poll(() => frame.locator('[data-page] li').first().textContent()).toContain(text);
    const [stored] = (await serviceLog<{ path: string; body: { imgs?: string } | null }>(session.stack.url))
      .filter((r) => r.path === '/api/v1/userFeedback/')
      .map((r) => r.body);
    expect(stored?.imgs).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/10086_\d+_\d{3}\.\d+\.jpg$/);
  });

  it('opens the profile editor and changes the birthday with the wheel picker', async () => {
    const frame = await session.host.open('/editMyInfo', {});
    await frame.getByRole('heading', { name: '基本资料' }).waitFor();
    const row = frame.getByRole('button', { name: /^生日/ });
    expect(await row.textContent()).toBe('生日0-0-0');
    await keyboardInto(frame);

    await tabTo(frame, /^生日/);
    await press('Enter');
    const sheet = frame.getByRole('dialog', { name: '选择生日' });
    const year = sheet.getByRole('spinbutton', { name: '年' });
    await year.waitFor();
    // focus is on the year wheel, which says where it stands
    expect(await focused(frame)).toBe('年');
    expect(await year.getAttribute('aria-valuetext')).toBe('1900年');
    for (let i = 0; i < 100; i++) await press('ArrowDown');
    await expect.poll(() => year.getAttribute('aria-valuetext'), { timeout: 10_000 }).toBe('2000年');
    await press('Tab');
    const month = sheet.getByRole('spinbutton', { name: '月' });
    expect(await focused(frame)).toBe('月');
    for (let i = 0; i < 5; i++) await press('ArrowDown');
    await press('Tab');
    await press('ArrowDown');
    await press('ArrowDown');
    await expect.poll(() => month.getAttribute('aria-valuetext')).toBe('6月');
    await expect
      .poll(() => sheet.getByRole('spinbutton', { name: '日' }).getAttribute('aria-valuetext'))
      .toBe('3日');
    await press('Enter');
    await sheet.waitFor({ state: 'detached' });

    expect(await row.textContent()).toBe('生日2000-6-3');
    expect(await frame.getByText('双子').count()).toBe(1);
    // back on the row, which now reads the new date
    expect(await focused(frame)).toBe('生日2000-6-3');
  });
});
