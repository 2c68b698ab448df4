import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminJson } from '../dev/service/testing/protocol_client';
import { freePort } from './support/free_port';
import { setUpHostSession } from './support/host_session';
import { serviceLog } from './support/service_log';

// The composer on the real stack, opened from the opinion list in the development host: pictures
// picked through the album, recompressed and uploaded to the storage stand-in, the opinion stored
// by the development service, and the list reloaded.

const submitPath = '/api/v1/userFeedback/';
const listPath = '/api/v1/userFeedback/index';
const tokenPath = '/social/api/v1/file/qiNiuToken';
const fieldName = '请描述您遇到的问题或建议';

interface LoggedRequest {
  readonly path: string;
  readonly body: Record<string, unknown> | null;
  readonly reply: { code: number } | null;
}

const session = setUpHostSession({ resetEachTest: true });

/**
 * Makes the module load with `storage_up_host` in its launch URL, as a host app passes it (the
 * development host has no field for it): the module's page is redirected once to the same URL with
 * the parameter added; the fragment with the route survives the redirect.
 */
async function launchWithUpHost(upHost: string): Promise<void> {
  await session.page.route(/\/module\/index\.html(\?.*)?$/, async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('storage_up_host') === upHost) return route.continue();
    url.searchParams.set('storage_up_host', upHost);
    return route.fulfill({ status: 302, headers: { location: url.toString() } });
  });
}

async function requestsTo(path: string): Promise<LoggedRequest[]> {
  return (await serviceLog<LoggedRequest>(session.stack.url)).filter((request) => request.path === path);
}

/** A JPEG of one colour, encoded by the browser. */
async function jpeg(width: number, height: number, colour: string): Promise<Buffer> {
  const base64 = await session.page.evaluate(
    async ([w, h, c]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.fillStyle = c;
      context.fillRect(0, 0, w, h);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height, colour] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Opens the opinion list in the host and taps its 添加; resolves once the composer is shown. */
async function openComposerFromList(): Promise<Frame> {
  const frame = await session.host.open('/feedbackOpinionList', {});
  await frame.getByRole('heading', { name: '意见反馈' }).waitFor();
  await frame.locator('[data-page] li').first().waitFor();
  await frame.getByRole('button', { name: '添加' }).click();
  await frame.getByRole('textbox', { name: fieldName }).waitFor();
  return frame;
}

/** Taps the add cell, chooses 从相册选择 and answers the album's hidden file input. */
async function pickFromAlbum(
  frame: Frame,
  files: Array<{ name: string; buffer: Buffer }>,
): Promise<string[]> {
  await frame.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { bannerTexts: string[] }).bannerTexts = seen;
    new MutationObserver(() => {
      const card = document.querySelector('[role=dialog][aria-labelledby]');
      const text = card?.textContent ?? '';
      if (text.startsWith('权限使用说明') && !seen.includes(text)) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await frame.getByRole('button', { name: '添加' }).click();
  // Listening for the chooser keeps headless Chromium from cancelling the dialog at once; the
  // files then go into the album's hidden input.
  const chooser = session.page.waitForEvent('filechooser');
  await frame.getByRole('button', { name: '从相册选择' }).click();
  const input = (await chooser).element();
  expect(await input.evaluate((node) => (node as HTMLInputElement).multiple)).toBe(true);
  await input.setInputFiles(files.map((file) => ({ ...file, mimeType: 'image/jpeg' })));
  return frame.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts);
}

function cells(frame: Frame): Promise<string[]> {
  return frame
    .getByRole('list', { name: '附件' })
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

async function twoPictures() {
  return [
    { name: 'red.jpg', buffer: await jpeg(2400, 1600, '#e53935') },
    { name: 'blue.jpg', buffer: await jpeg(800, 600, '#1e88e5') },
  ];
}

async function waitForToast(frame: Frame, text: string | RegExp): Promise<string> {
  const toast = frame.getByRole('status').filter({ hasText: text });
  await toast.waitFor();
  return (await toast.textContent()) ?? '';
}

describe('the feedback composer on the real stack', () => {
  it('an opinion with two pictures: both uploaded, the opinion stored with their addresses, the list reloaded with it on top', async () => {
    await launchWithUpHost(`127.0.0.1:${session.stack.storagePort}`);
    const frame = await openComposerFromList();
    const listBefore = await requestsTo(listPath);
    expect(listBefore.map((request) => request.body?.page)).toEqual([1]);

    const text = `答题卡的图片看不清 ${Date.now()}`;
    await frame.getByRole('textbox', { name: fieldName }).fill(text);
    expect(await frame.getByText('/200').textContent()).toBe(`${Array.from(text).length}/200`);
    const banners = await pickFromAlbum(frame, await twoPictures());
    expect(banners).toEqual(['权限使用说明用于读取和存储本地的视频和图片']);
    await expect.poll(() => cells(frame)).toEqual(['图片 1', '图片 2', '添加']);

    await frame.getByRole('button', { name: '提交' }).click();
    await waitForToast(frame, '提交成功');
    await frame.getByRole('textbox', { name: fieldName }).waitFor({ state: 'detached' });

    const submitted = await requestsTo(submitPath);
    expect(submitted).toHaveLength(1);
    expect(submitted[0]?.reply?.code).toBe(200);
    const body = submitted[0]?.body ?? {};
    expect(Object.keys(body).sort()).toEqual(['content', 'imgs']);
    expect(body.content).toBe(text);
    const addresses = String(body.imgs).split(',');
    expect(addresses).toHaveLength(2);
    for (const address of addresses) {
      expect(address).toMatch(new RegExp(`^${session.stack.storageUrl}/10086_\\d+_\\d{3}\\.\\d+\\.jpg$`));
      const stored = await fetch(address);
      expect(stored.status).toBe(200);
      expect(stored.headers.get('content-type')).toBe('image/jpeg');
      const bytes = Buffer.from(await stored.arrayBuffer());
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    }
    expect((await requestsTo(tokenPath)).length).toBeGreaterThanOrEqual(1);

    // the list asked for page 1 again and shows the new opinion first
    await expect
      .poll(async () => (await requestsTo(listPath)).map((request) => request.body?.page))
      .toEqual([1, 1]);
    await expect.poll(() => frame.locator('[data-page] li').first().textContent()).toContain(text);

    const { service } = session;
    const newest = await service.ok<{ data: Array<{ feedback_content?: string; imgs?: string }> }>(listPath, {
      page: 1,
      is_read: 0,
      page_size: 20,
    });
    expect(newest.data[0]).toMatchObject({ feedback_content: text, imgs: body.imgs });
  });

  it('a refused up host: 上传失败,请稍后再试, nothing sent, text and pictures stay', async () => {
    await launchWithUpHost(`127.0.0.1:${await freePort()}`);
    const frame = await openComposerFromList();
    await frame.getByRole('textbox', { name: fieldName }).fill('上传会失败');
    await pickFromAlbum(frame, await twoPictures());
    await expect.poll(() => cells(frame)).toEqual(['图片 1', '图片 2', '添加']);

    await frame.getByRole('button', { name: '提交' }).click();
    await waitForToast(frame, '上传失败,请稍后再试');
    await frame.getByRole('dialog', { name: '加载中' }).waitFor({ state: 'detached' });

    expect(await frame.getByRole('textbox', { name: fieldName }).inputValue()).toBe('上传会失败');
    expect(await cells(frame)).toEqual(['图片 1', '图片 2', '添加']);
    expect(await requestsTo(submitPath)).toEqual([]);
    expect(await frame.getByRole('button', { name: '提交' }).isEnabled()).toBe(true);
  });

  it('a failed token read ends the attempt; the next press uploads both again and submits', async () => {
    await launchWithUpHost(`127.0.0.1:${session.stack.storagePort}`);
    await adminJson(session.stack.url, 'POST', '/__dev/faults', {
      path: tokenPath,
      kind: 'code',
      code: 500,
      count: 1,
    });
    const frame = await openComposerFromList();
    await frame.getByRole('textbox', { name: fieldName }).fill('第二次才成功');
    await pickFromAlbum(frame, await twoPictures());
    await expect.poll(() => cells(frame)).toEqual(['图片 1', '图片 2', '添加']);

    await frame.getByRole('button', { name: '提交' }).click();
    await waitForToast(frame, '上传失败,请稍后再试');
    await frame.getByRole('dialog', { name: '加载中' }).waitFor({ state: 'detached' });
    expect(await requestsTo(submitPath)).toEqual([]);
    const tokensOfFirst = (await requestsTo(tokenPath)).length;

    await frame.getByRole('button', { name: '提交' }).click();
    await waitForToast(frame, '提交成功');
    await frame.getByRole('textbox', { name: fieldName }).waitFor({ state: 'detached' });
    // both pictures went up again: each upload of the new attempt read a token or shared one
    expect((await requestsTo(tokenPath)).length).toBeGreaterThan(tokensOfFirst);
    const submitted = await requestsTo(submitPath);
    expect(submitted).toHaveLength(1);
    expect(submitted[0]?.body?.content).toBe('第二次才成功');
    expect(String(submitted[0]?.body?.imgs).split(',')).toHaveLength(2);
  });

  it('a submission stored and then answered by a dropped connection: a failure on screen, a stored copy per POST', async () => {
    // Chromium resends a POST by itself when a reused connection closes before any reply (seen here
    // up to twice, 8 ms apart); enough armed drops cover the resends too, so the module surely sees
    // the failure. Each resend is stored like the first.
    await adminJson(session.stack.url, 'POST', '/__dev/faults', {
      path: submitPath,
      kind: 'drop',
      after_store: true,
      count: 10,
    });
    const frame = await openComposerFromList();
    await frame.getByRole('textbox', { name: fieldName }).fill('存了却没收到回复');
    await frame.getByRole('button', { name: '提交' }).click();
    const toast = await waitForToast(frame, /^提交失败：/);
    expect(toast.startsWith('提交失败：ApiException{code: -1, message: 连接错误, stackInfo: null}')).toBe(
      true,
    );
    await frame.getByRole('dialog', { name: '加载中' }).waitFor({ state: 'detached' });
    expect(await frame.getByRole('textbox', { name: fieldName }).inputValue()).toBe('存了却没收到回复');

    // every POST the service saw was stored, though the module was told nothing
    const posts = await requestsTo(submitPath);
    expect(posts.length).toBeGreaterThanOrEqual(1);
    expect(posts.every((post) => post.reply?.code === 200)).toBe(true);
    expect(posts.map((post) => post.body?.content)).toEqual(posts.map(() => '存了却没收到回复'));
    const stored = async () =>
      (
        await session.service.ok<{ data: { feedback_content: string | null }[] }>(listPath, {
          page: 1,
          is_read: 0,
          page_size: 20,
        })
      ).data.filter((item) => item.feedback_content === '存了却没收到回复').length;
    expect(await stored()).toBe(posts.length);

    // the user, seeing the failure, submits again: one more copy, now answered
    await adminJson(session.stack.url, 'DELETE', '/__dev/faults');
    await frame.getByRole('button', { name: '提交' }).click();
    await waitForToast(frame, '提交成功');
    await frame.getByRole('heading', { name: '意见反馈' }).waitFor();
    expect(await stored()).toBe(posts.length + 1);
    const rows = frame.locator('[data-page] li', { hasText: '存了却没收到回复' });
    await expect.poll(() => rows.count()).toBe(posts.length + 1);
  });

  it('a failing submission shows the failure text and keeps the page', async () => {
    await adminJson(session.stack.url, 'POST', '/__dev/faults', {
      path: submitPath,
      kind: 'code',
      code: 500,
      message: '服务繁忙',
      count: 1,
    });
    const frame = await openComposerFromList();
    await frame.getByRole('textbox', { name: fieldName }).fill('服务出错时');
    await frame.getByRole('button', { name: '提交' }).click();
    const toast = await waitForToast(frame, /^提交失败：/);
    expect(toast.startsWith('提交失败：ApiException{code: 500, message: 服务繁忙, stackInfo: null},')).toBe(
      true,
    );
    await frame.getByRole('dialog', { name: '加载中' }).waitFor({ state: 'detached' });
    expect(await frame.getByRole('textbox', { name: fieldName }).inputValue()).toBe('服务出错时');
  });
});
