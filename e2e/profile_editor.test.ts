import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpHostSession } from './support/host_session';

const editor = '[data-route="/editMyInfo"]';
const shots = process.env.E2E_SCREENSHOTS_DIR;

interface Profile {
  readonly nickname: string;
  readonly birth_year: number;
  readonly birth_month: number;
  readonly birth_day: number;
  readonly education: string;
  readonly autograph: string;
}

const session = setUpHostSession({ resetEachTest: true });

/** Whole years from a birth date to today, counted the way a person does. */
function ageToday(year: number, month: number, day: number): number {
  const today = new Date();
  const hadBirthday =
    today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return Math.max(0, today.getFullYear() - year - (hadBirthday ? 0 : 1));
}

/** The editor's form as a person reads it: every row's value and the two fields. */
function form(frame: Frame) {
  return frame.locator(editor).evaluate((root) => {
    const value = (label: string) =>
      [...root.querySelectorAll('span')].find((span) => span.textContent === label)?.nextElementSibling
        ?.textContent ?? null;
    const fields = root.querySelectorAll('input');
    return {
      用户名: (fields[0] as HTMLInputElement | undefined)?.value ?? null,
      性别: value('性别'),
      生日: value('生日'),
      星座: value('星座'),
      年龄: value('年龄'),
      学历: value('学历'),
      介绍: (fields[1] as HTMLInputElement | undefined)?.value ?? null,
    };
  });
}

async function tapRow(frame: Frame, label: string): Promise<void> {
  await frame
    .locator(editor)
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .click();
}

/** The wheel picker now sliding in or shown (closed ones leave the DOM after sliding out). */
function picker(frame: Frame) {
  return frame.locator('.adm-picker:visible');
}

/** A one-finger drag through CDP (Playwright has no touch drag), in page coordinates. */
async function touchDrag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }],
    });
  await touch('touchStart', from.x, from.y);
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', from.x + ((to.x - from.x) * step) / 10, from.y + ((to.y - from.y) * step) / 10);
    await session.page.waitForTimeout(20);
  }
  await session.page.waitForTimeout(120); // a slow release: no fling
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

/** The value a wheel column stands on, as its accessible label says. */
function wheelValue(frame: Frame, column: number) {
  return picker(frame)
    .locator('.adm-picker-view-column')
    .nth(column)
    .locator('[aria-label^="当前选择的是"]')
    .getAttribute('aria-label');
}

/** With E2E_SCREENSHOTS_DIR set: the phone's screen, in a window wide enough for the whole frame. */
async function screenshot(name: string): Promise<void> {
  if (!shots) return;
  const viewport = session.page.viewportSize();
  await session.page.setViewportSize({ width: 1280, height: 1000 });
  await session.page.locator('[data-testid="module-frame"]').screenshot({ path: `${shots}/${name}.png` });
  if (viewport) await session.page.setViewportSize(viewport);
}

/** The cached profile as the service gives it to the identity load. */
async function serviceProfile(): Promise<Profile> {
  return session.service.ok<Profile>('/api/v1/user/info');
}

/**
 * Opens a list page (its first request runs the identity load, which caches the profile), then
 * has the host push the editor into that module session.
 */
async function openEditorAfterIdentityLoad(): Promise<Frame> {
  const frame = await session.host.open('/feedbackOpinionList', {});
  await frame.getByRole('heading', { name: '意见反馈' }).waitFor();
  await frame.waitForFunction(() =>
    Object.keys(localStorage).some((key) => key.endsWith('/app_default/userInfo')),
  );
  await session.page.evaluate(() =>
    (window as unknown as { __devHost: { push(route: string): void } }).__devHost.push('/editMyInfo'),
  );
  await frame.locator(editor).getByRole('heading', { name: '基本资料' }).waitFor();
  return frame;
}

describe('the profile editor in the development host', () => {
  it('shows the cached profile; wheel picks change the rows and the derived ones follow', async () => {
    const cached = await serviceProfile();
    const frame = await openEditorAfterIdentityLoad();
    const { birth_year: year, birth_month: month, birth_day: day } = cached;
    expect(await form(frame)).toEqual({
      用户名: cached.nickname,
      性别: '女',
      生日: `${year}-${month}-${day}`,
      星座: '处女',
      年龄: String(ageToday(year, month, day)),
      学历: cached.education,
      介绍: cached.autograph,
    });
    // the avatar comes from the network address of the cached record
    await expect
      .poll(() => frame.locator(`${editor} [data-testid="avatar-network"]`).getAttribute('data-state'))
      .toBe('loaded');
    await screenshot('profile_editor');

    await tapRow(frame, '性别');
    await picker(frame).waitFor();
    expect(await wheelValue(frame, 0)).toBe('当前选择的是：女');
    await session.page.waitForTimeout(400); // the sheet has slid in
    await picker(frame).locator('.adm-picker-view-column-item', { hasText: '男' }).tap();
    await expect.poll(() => wheelValue(frame, 0)).toBe('当前选择的是：男');
    await picker(frame).getByRole('button', { name: '确定' }).click();
    await picker(frame).waitFor({ state: 'detached' });
    expect((await form(frame)).性别).toBe('男');

    // turn the month wheel two entries on with a finger: August → October (天蝎 from the 23rd)
    await tapRow(frame, '生日');
    await picker(frame).waitFor();
    expect(await wheelValue(frame, 1)).toBe(`当前选择的是：${month}月`);
    await session.page.waitForTimeout(400); // the sheet has slid in
    await screenshot('profile_editor_birthday_picker');
    const item = picker(frame)
      .locator('.adm-picker-view-column')
      .nth(1)
      .locator('.adm-picker-view-column-item')
      .first();
    const itemHeight = (await item.boundingBox())?.height ?? 0;
    const column = await picker(frame).locator('.adm-picker-view-column').nth(1).boundingBox();
    if (!column || itemHeight === 0) throw new Error('the month wheel is not laid out');
    const x = column.x + column.width / 2;
    const middle = column.y + column.height / 2;
    await touchDrag({ x, y: middle + itemHeight }, { x, y: middle - itemHeight });
    await expect.poll(() => wheelValue(frame, 1)).toBe(`当前选择的是：${month + 2}月`);
    await picker(frame).getByRole('button', { name: '确定' }).click();
    await picker(frame).waitFor({ state: 'detached' });
    expect(await form(frame)).toMatchObject({
      生日: `${year}-${month + 2}-${day}`,
      星座: '天蝎',
      年龄: String(ageToday(year, month + 2, day)),
    });
  });

  it('leaving with edits asks first: the system back opens the prompt, 确定 checks the nickname, 取消 leaves', async () => {
    const frame = await openEditorAfterIdentityLoad();
    await frame.locator(editor).getByLabel('用户名').fill('');

    // a swipe from the left edge is a back attempt too (here Chromium's own back gesture, which
    // reaches the container as a history back): the page stays and the prompt opens
    const box = await frame.locator(editor).boundingBox();
    if (!box) throw new Error('the editor is not laid out');
    const y = box.y + box.height / 2;
    await touchDrag({ x: box.x + 4, y }, { x: box.x + 280, y });
    const prompt = frame.getByRole('dialog', { name: '保存提示' });
    await prompt.waitFor();
    expect(await frame.locator(editor).count()).toBe(1);
    // a tap outside the prompt closes only the prompt
    await frame.getByTestId('dialog-barrier').click({ position: { x: 20, y: 20 } });
    await prompt.waitFor({ state: 'detached' });

    await session.host.back();
    await prompt.waitFor();
    expect(await prompt.textContent()).toContain('是否保存当前编辑内容？');
    await screenshot('profile_editor_prompt');
    await prompt.getByRole('button', { name: '确定' }).click();
    await frame.getByRole('status').filter({ hasText: '请输入昵称' }).waitFor();
    await prompt.waitFor({ state: 'detached' });
    expect(await frame.locator(editor).count()).toBe(1);

    // the top bar's back goes through the same prompt; 取消 closes the editor, the list shows again
    await frame.locator(editor).getByRole('button', { name: '返回' }).click();
    await prompt.getByRole('button', { name: '取消' }).click();
    await frame.locator(editor).waitFor({ state: 'detached' });
    await frame.getByRole('heading', { name: '意见反馈' }).waitFor();
    expect(await session.host.isOpen()).toBe(true);
  });

  it('without a cached profile it shows the empty record, and 确定 with no nickname keeps it open', async () => {
    const frame = await session.host.open('/editMyInfo', {});
    await frame.locator(editor).getByRole('heading', { name: '基本资料' }).waitFor();
    expect(await form(frame)).toEqual({
      用户名: '',
      性别: '男',
      生日: '0-0-0',
      星座: '',
      年龄: '0',
      学历: '',
      介绍: '',
    });
    expect(await frame.locator(`${editor} [data-testid="avatar-network"]`).getAttribute('data-state')).toBe(
      'failed',
    );
    await screenshot('profile_editor_empty');

    await frame.locator(editor).getByRole('button', { name: '返回' }).click();
    await frame.getByRole('dialog', { name: '保存提示' }).getByRole('button', { name: '确定' }).click();
    await frame.getByRole('status').filter({ hasText: '请输入昵称' }).waitFor();
    expect(await session.host.isOpen()).toBe(true);

    // as the first page of the module, 取消 closes the container
    await session.host.back();
    await frame.getByRole('dialog', { name: '保存提示' }).getByRole('button', { name: '取消' }).click();
    const closed = await session.host.waitForMessage((message) => message.method === 'closeContainer');
    expect(closed.arguments).toEqual({});
  });
});
