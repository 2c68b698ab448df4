import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminJson } from '../dev/service/testing/protocol_client';
import { setUpHostSession } from './support/host_session';
import { bodiesSentTo } from './support/service_log';

const versionPath = '/api/v1/versions/new/android';

interface PublishedVersion {
  readonly version: string;
  readonly version_code: number;
  readonly version_log: string;
  readonly force_push: number;
  readonly file: { readonly full_path: string };
}

const session = setUpHostSession({ resetEachTest: true });

async function newestVersion(): Promise<PublishedVersion> {
  const { json } = await adminJson<{ versions: PublishedVersion[] }>(
    session.stack.url,
    'GET',
    '/__dev/versions',
  );
  const newest = json.versions[0];
  if (!newest) throw new Error('no published version');
  return newest;
}

async function publish(fields: Record<string, unknown>): Promise<PublishedVersion> {
  const { status, json } = await adminJson<{ version: PublishedVersion }>(
    session.stack.url,
    'POST',
    '/__dev/versions',
    fields,
  );
  expect(status).toBe(200);
  return json.version;
}

/** Bodies the service received on the update endpoint, oldest first. */
async function updateRequests(): Promise<unknown[]> {
  return bodiesSentTo(session.stack.url, versionPath, 100);
}

/** Sets one launch parameter in the host's settings panel, as a person would; the next open uses it. */
async function setLaunchParameter(key: 'build_number' | 'version_name', value: string): Promise<void> {
  await session.page.getByTestId(`launch-${key}`).fill(value);
  // filling scrolled the host page to its settings panel; bring the phone back into view
  await session.page.evaluate(() => window.scrollTo(0, 0));
}

async function openAbout(): Promise<Frame> {
  const frame = await session.host.open('/aboutUs', {});
  await frame.getByRole('heading', { name: '关于我们' }).waitFor();
  await frame.getByText(/^v /).waitFor();
  return frame;
}

async function downloadCalls(): Promise<unknown[]> {
  return (await session.host.messages())
    .filter((message) => message.direction === 'in' && message.method === 'downloadApk')
    .map((message) => message.arguments);
}

describe('the about page in the development host', () => {
  it('shows the name and version the host launched it with, the rows and the legal lines', async () => {
    await setLaunchParameter('version_name', '2.1.7');
    const frame = await openAbout();
    await frame.getByRole('heading', { name: '趣学' }).waitFor();
    expect(await frame.getByText(/^v /).textContent()).toBe('v 2.1.7');
    for (const row of ['服务协议', '更新版本']) await frame.getByRole('button', { name: row }).waitFor();
    await frame.getByText('联系客服').waitFor();
    const footerLines = await frame.locator('footer p').allTextContents();
    expect(footerLines).toHaveLength(3);
    expect(footerLines.every((line) => line.trim() !== '')).toBe(true);
    const logo = await frame.locator('main > img').evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(logo).toBeGreaterThan(0);
  });

  it('build 12: the seed version 13 is offered; "更新" hands its installer to the host', async () => {
    const newest = await newestVersion();
    expect(newest).toMatchObject({ version_code: 13, version: '2.2.0', force_push: 0 });
    await setLaunchParameter('build_number', '12');
    const frame = await openAbout();
    await frame.getByRole('button', { name: '更新版本' }).click();

    const dialog = frame.getByRole('dialog', { name: '发现新版本 v2.2.0' });
    await dialog.waitFor();
    expect(await dialog.locator('p').textContent()).toBe(newest.version_log);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '更新']);
    expect(await updateRequests()).toEqual([{ old_version_code: 12 }]);

    await dialog.getByRole('button', { name: '更新' }).click();
    await dialog.waitFor({ state: 'detached' });
    const call = await session.host.waitForMessage((m) => m.direction === 'in' && m.method === 'downloadApk');
    expect(call.arguments).toEqual({ url: newest.file.full_path });
    expect(newest.file.full_path).toMatch(/\.apk$/);
    const notice = session.page.getByTestId('host-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('下载已开始');
    expect(await notice.textContent()).toContain(newest.file.full_path);
    // the installer the host is handed is really there
    const installer = await fetch(newest.file.full_path);
    expect(installer.status).toBe(200);
  });

  it('"取消" closes the offer and hands nothing to the host', async () => {
    const frame = await openAbout();
    await frame.getByRole('button', { name: '更新版本' }).click();
    const dialog = frame.getByRole('dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await session.page.waitForTimeout(200);
    expect(await downloadCalls()).toEqual([]);
  });

  it('an offer that fails to draw closes as if dismissed; the page stays and the next tap offers again', async () => {
    const frame = await openAbout();
    // plant a failure in drawing any overlay: focusing anything inside the overlay layer throws
    await frame.evaluate(() => {
      const focus = HTMLElement.prototype.focus;
      const planted = { on: true };
      (window as unknown as { __planted: typeof planted }).__planted = planted;
      HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
        if (planted.on && this.closest('[data-overlay-layer]')) throw new Error('planted overlay failure');
        focus.call(this, options);
      };
    });
    await frame.getByRole('button', { name: '更新版本' }).click();
    await expect.poll(() => updateRequests()).toHaveLength(1);
    await session.page.waitForTimeout(300);
    expect(await frame.getByRole('dialog').count()).toBe(0);
    await frame.getByRole('heading', { name: '关于我们' }).waitFor();
    expect(await downloadCalls()).toEqual([]);

    await frame.evaluate(() => {
      (window as unknown as { __planted: { on: boolean } }).__planted.on = false;
    });
    await frame.getByRole('button', { name: '更新版本' }).click();
    await frame.getByRole('dialog', { name: '发现新版本 v2.2.0' }).waitFor();
  });

  it('build 13 is the newest: the toast "已经是最新版本"', async () => {
    await setLaunchParameter('build_number', '13');
    const frame = await openAbout();
    await frame.getByRole('button', { name: '更新版本' }).click();
    await frame.getByText('已经是最新版本').waitFor();
    expect(await frame.getByRole('dialog').count()).toBe(0);
    expect(await updateRequests()).toEqual([{ old_version_code: 13 }]);
  });

  it('a forced version published through the admin API offers only "立即更新"', async () => {
    const forced = await publish({
      version: '3.0.0',
      version_code: 30,
      version_log: '重要安全更新',
      force_push: 1,
    });
    await setLaunchParameter('build_number', '13');
    const frame = await openAbout();
    await frame.getByRole('button', { name: '更新版本' }).click();
    const dialog = frame.getByRole('dialog', { name: '发现新版本 v3.0.0' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['立即更新']);
    const [dialogBox, buttonBox] = await Promise.all([
      dialog.boundingBox(),
      dialog.getByRole('button').boundingBox(),
    ]);
    // the single button spans the panel's content width
    expect(buttonBox!.width).toBeGreaterThan(dialogBox!.width * 0.8);
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(downloadCalls).toEqual([{ url: forced.file.full_path }]);
  });

  it('a newer version whose file is not an ".apk" (upper-case APK too) is ignored without a word', async () => {
    await publish({
      version: '3.1.0',
      version_code: 31,
      full_path: `${session.stack.url}/__dev/media/app-3.1.0.APK`,
    });
    const frame = await openAbout();
    await frame.getByRole('button', { name: '更新版本' }).click();
    await expect.poll(updateRequests).toHaveLength(1);
    await session.page.waitForTimeout(500);
    expect(await frame.getByRole('dialog').count()).toBe(0);
    expect(await frame.getByText('已经是最新版本').count()).toBe(0);
  });

  it('a failed request shows nothing; the next tap asks again', async () => {
    const { status } = await adminJson(session.stack.url, 'POST', '/__dev/faults', {
      path: versionPath,
      kind: 'code',
      code: 500,
      message: '服务器繁忙',
    });
    expect(status).toBe(200);
    const frame = await openAbout();
    const check = frame.getByRole('button', { name: '更新版本' });
    await check.click();
    await expect.poll(updateRequests).toHaveLength(1);
    await session.page.waitForTimeout(500);
    expect(await frame.getByRole('dialog').count()).toBe(0);
    expect(await frame.getByText('已经是最新版本').count()).toBe(0);

    await check.click();
    await frame.getByRole('dialog', { name: '发现新版本 v2.2.0' }).waitFor();
    expect(await updateRequests()).toHaveLength(2);
  });
});
