import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../dev/service/dev_stack';
import { sourceAlias } from '../scripts/source_alias';
import type { PrintedAsset } from './fixtures/media_choosing/main';
import { launchChromium, newPhoneContext } from './support/browser';

const fixtureDir = fileURLToPath(new URL('./fixtures/media_choosing/', import.meta.url));

/** Builds the test page (a release build of its own, never part of the module) into `outDir`. */
async function buildFixture(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: fixtureDir,
      base: './',
      mode: 'production',
      logLevel: 'warn',
      plugins: [react()],
      resolve: { alias: sourceAlias },
      build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, reportCompressedSize: false },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/** The chooser sheet has finished sliding in: a tap during the slide could land on the barrier. */
async function sheetSettled(page: Page): Promise<void> {
  await page.getByRole('button', { name: '拍照' }).waitFor();
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

describe('choosing pictures in Chromium', () => {
  let outDir: string;
  let stack: DevStack;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let scripts: string[];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'media-choosing-'));
    await buildFixture(outDir);
    stack = await startDevStack({ staticRoots: { module: outDir } });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await context?.close();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    scripts = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
    });
  });

  // Choices are tapped, as on the phone: the sheet's drag handling captures the pointer.
  async function openPage(query: string): Promise<void> {
    await page.goto(`${stack.url}/module/index.html?${query}`);
    await page.getByRole('button', { name: '选择图片' }).waitFor();
  }

  async function result(): Promise<PrintedAsset[] | null> {
    const text = await page.getByTestId('result').textContent();
    return JSON.parse(text ?? 'null') as PrintedAsset[] | null;
  }

  it('the camera code is a chunk of its own, loaded on first use', () => {
    const chunks = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
    const withCamera = chunks.filter((name) =>
      readFileSync(join(outDir, 'assets', name), 'utf8').includes('使用照片'),
    );
    expect(withCamera).toHaveLength(1);
    expect(withCamera[0]).toMatch(/^camera_screen-/);
  });

  it('拍照: the banner, the fake camera, a capture and one JPEG asset', async () => {
    // with 3 of 3 held, the camera still opens
    await openPage('max=3&held=3');
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { bannerTexts: string[] }).bannerTexts = seen;
      new MutationObserver(() => {
        const card = document.querySelector('[role=dialog][aria-labelledby]');
        if (card?.textContent?.startsWith('权限使用说明')) seen.push(card.textContent);
      }).observe(document.body, { childList: true, subtree: true });
    });
    expect(scripts.some((path) => path.includes('camera_screen'))).toBe(false);

    await page.getByRole('button', { name: '选择图片' }).click();
    await sheetSettled(page);
    await page.getByRole('button', { name: '拍照' }).tap();
    const camera = page.getByRole('dialog', { name: '相机' });
    await camera.waitFor();
    expect(await page.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts[0])).toBe(
      '权限使用说明用于拍摄视频或照片等信息',
    );
    expect(await page.getByRole('dialog', { name: '权限使用说明' }).count()).toBe(0);
    expect(scripts.some((path) => path.includes('camera_screen'))).toBe(true);

    const frame = await camera.locator('video').evaluate(async (video: HTMLVideoElement) => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
        await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
      }
      const stream = video.srcObject as MediaStream;
      const settings = stream.getVideoTracks()[0]?.getSettings();
      return { width: settings?.width, height: settings?.height };
    });
    await camera.getByRole('button', { name: '拍照' }).tap();
    await camera.getByRole('img', { name: '照片预览' }).waitFor();
    await camera.getByRole('button', { name: '使用照片' }).tap();

    await page.getByTestId('result').waitFor();
    const assets = await result();
    expect(assets).toHaveLength(1);
    expect(assets?.[0]).toMatchObject({ kind: 'image', duration: 0, type: 'image/jpeg', head: 'ffd8ff' });
    expect(assets?.[0]?.name).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/);
    // the photo holds the full frame of the stream
    expect({ width: assets?.[0]?.width, height: assets?.[0]?.height }).toEqual(frame);
    expect(await camera.count()).toBe(0);
  });

  it('从相册选择: the chosen files cut to the number still allowed, pictures only', async () => {
    await openPage('max=3&held=1');
    await page.getByRole('button', { name: '选择图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await sheetSettled(page);
    await page.getByRole('button', { name: '从相册选择' }).click();
    const dialog = await chooser;
    expect(dialog.isMultiple()).toBe(true);
    expect(await dialog.element().getAttribute('accept')).toBe('image/*');

    const file = (name: string, mimeType: string) => ({ name, mimeType, buffer: Buffer.from(name) });
    await dialog
      .element()
      .setInputFiles([
        file('a.png', 'image/png'),
        file('notes.txt', 'text/plain'),
        file('b.jpg', 'image/jpeg'),
        file('c.png', 'image/png'),
      ]);

    await page.getByTestId('result').waitFor();
    const assets = await result();
    expect(assets?.map((asset) => [asset.kind, asset.name, asset.type])).toEqual([
      ['image', 'a.png', 'image/png'],
      ['image', 'b.jpg', 'image/jpeg'],
    ]);
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });
});
