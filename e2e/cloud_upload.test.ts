import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../dev/service/dev_stack';
import { adminJson } from '../dev/service/testing/protocol_client';
import { sourceAlias } from '../scripts/source_alias';
import { launchChromium } from './support/browser';
import { freePort } from './support/free_port';
import { serviceLog } from './support/service_log';

// The real compressor (worker, OffscreenCanvas, JPEG encoder) and a real upload through
// UploadFileUtils: token from the development service, object stored in the storage stand-in on
// another origin (so every storage request is a real CORS request). Driven from a test-only page
// (e2e/fixtures/cloud_upload) built here, since no page of the module uploads yet.

interface JpegInfo {
  readonly width: number;
  readonly height: number;
  readonly hasExif: boolean;
}

interface Compressed {
  readonly name: string;
  readonly type: string;
  readonly base64: string;
  readonly colours: number[][];
}

interface UploadOutcome {
  readonly ok: boolean;
  readonly text: string;
  readonly calls: number;
  readonly progress: number[];
}

interface LoggedRequest {
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
  readonly reply: { code: number } | null;
}

interface FixtureWindow {
  cloudUpload: {
    makeJpeg(width: number, height: number): Promise<string>;
    compressPicked(points: ReadonlyArray<readonly [number, number]>): Promise<Compressed | null>;
    uploadPicked(): Promise<UploadOutcome>;
  };
}

const tokenPath = '/social/api/v1/file/qiNiuToken';

/** Width, height and whether an EXIF block is present, read from the JPEG's segments. */
function jpegInfo(bytes: Buffer): JpegInfo {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let offset = 2;
  let size: { width: number; height: number } | undefined;
  let hasExif = false;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xda) break;
    const length = bytes.readUInt16BE(offset + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) size = { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    if (marker === 0xe1 && bytes.subarray(offset + 4, offset + 10).toString('latin1') === 'Exif\0\0') {
      hasExif = true;
    }
    offset += 2 + length;
  }
  if (size === undefined) throw new Error('JPEG without a frame header');
  return { ...size, hasExif };
}

/** An APP1 EXIF block holding only an orientation tag (big-endian TIFF). */
function exifOrientation(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8); // one IFD entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next IFD
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(2 + 6 + tiff.length, 2);
  return Buffer.concat([header, Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

/** `jpeg` with an EXIF block after its JFIF header, as cameras write it. */
function withExif(jpeg: Buffer, orientation: number): Buffer {
  const afterJfif = jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2;
  return Buffer.concat([jpeg.subarray(0, afterJfif), exifOrientation(orientation), jpeg.subarray(afterJfif)]);
}

function isRed([r = 0, g = 0, b = 0]: number[]): boolean {
  return r > 200 && g < 60 && b < 60;
}

function isBlue([r = 0, g = 0, b = 0]: number[]): boolean {
  return b > 200 && r < 60 && g < 60;
}

describe('cloud upload in Chromium', () => {
  let buildDir: string;
  let filesDir: string;
  let stack: DevStack;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let workers: string[];

  beforeAll(async () => {
    buildDir = mkdtempSync(join(tmpdir(), 'cloud-upload-page-'));
    filesDir = mkdtempSync(join(tmpdir(), 'cloud-upload-files-'));
    // vitest sets NODE_ENV=test, which would make a development build; build as shipped
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root: 'e2e/fixtures/cloud_upload',
        configFile: false,
        resolve: { alias: sourceAlias },
        base: './',
        mode: 'production',
        logLevel: 'error',
        build: { outDir: buildDir, emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    stack = await startDevStack({ staticRoots: { module: buildDir } });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(filesDir, { recursive: true, force: true });
  });

  async function openFixture(options: { upHost?: string; withoutWorkers?: boolean } = {}): Promise<void> {
    const upHost = options.upHost ?? `127.0.0.1:${stack.storagePort}`;
    await context?.close();
    context = await browser.newContext();
    page = await context.newPage();
    if (options.withoutWorkers === true) {
      await page.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
    }
    workers = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.goto(`${stack.url}/module/index.html?storage_up_host=${encodeURIComponent(upHost)}`);
    await page.waitForSelector('body[data-ready="true"]');
  }

  beforeEach(async () => {
    await adminJson(stack.url, 'POST', '/__dev/reset');
    await openFixture();
  });

  afterEach(async () => {
    await context?.close();
  });

  /** A JPEG made by the browser (left half red, right half blue), EXIF added, written to disk. */
  async function pictureFile(name: string, width: number, height: number, orientation?: number) {
    const base64 = await page.evaluate(
      ([w, h]) => (window as unknown as FixtureWindow).cloudUpload.makeJpeg(w, h),
      [width, height] as const,
    );
    const plain = Buffer.from(base64, 'base64');
    const bytes = orientation === undefined ? plain : withExif(plain, orientation);
    const path = join(filesDir, name);
    writeFileSync(path, bytes);
    return { path, bytes };
  }

  const compressPicked = (points: ReadonlyArray<readonly [number, number]>) =>
    page.evaluate((p) => (window as unknown as FixtureWindow).cloudUpload.compressPicked(p), points);
  const uploadPicked = () =>
    page.evaluate(() => (window as unknown as FixtureWindow).cloudUpload.uploadPicked());

  describe('compressor', () => {
    // Samples sit well inside each colour block; `first`/`second` are the blocks a viewer sees
    // left→right (same size) or top→bottom (turned a quarter).
    it.each([
      { name: 'a 4032×3024 photo', stored: [4032, 3024], orientation: 1, output: [1920, 1440], first: 'red' },
      { name: 'a small picture', stored: [400, 200], orientation: 1, output: [400, 200], first: 'red' },
      {
        name: 'a picture turned 180°',
        stored: [400, 200],
        orientation: 3,
        output: [400, 200],
        first: 'blue',
      },
      {
        name: 'a picture turned 90° CW',
        stored: [400, 200],
        orientation: 6,
        output: [200, 400],
        first: 'red',
      },
      {
        name: 'a picture turned 90° CCW',
        stored: [400, 200],
        orientation: 8,
        output: [200, 400],
        first: 'blue',
      },
    ])(
      're-encodes $name (EXIF orientation $orientation) upright, in a worker, without metadata',
      async ({ stored: [sw = 0, sh = 0], orientation, output: [width = 0, height = 0], first }) => {
        const { path, bytes } = await pictureFile('photo.jpg', sw, sh, orientation);
        expect(jpegInfo(bytes)).toEqual({ width: sw, height: sh, hasExif: true });
        await page.setInputFiles('#picker', path);

        const quarterTurn = width < height;
        const points: Array<readonly [number, number]> = quarterTurn
          ? [
              [width / 2, height / 4],
              [width / 2, (height * 3) / 4],
            ]
          : [
              [width / 4, height / 2],
              [(width * 3) / 4, height / 2],
            ];
        const result = await compressPicked(points);

        expect(result).not.toBeNull();
        if (result === null) return;
        expect(result.name).toBe('photo.jpg_compressed.jpg');
        expect(result.type).toBe('image/jpeg');
        expect(jpegInfo(Buffer.from(result.base64, 'base64'))).toEqual({ width, height, hasExif: false });
        const [a = [], b = []] = result.colours;
        expect(first === 'red' ? isRed(a) && isBlue(b) : isBlue(a) && isRed(b)).toBe(true);
        // the worker that compressed, and the idle one kept ready for the next picture
        expect(workers.length).toBeGreaterThanOrEqual(1);
        expect(workers.length).toBeLessThanOrEqual(2);
        for (const worker of workers) expect(worker).toMatch(/image_compressor\.worker-[\w-]+\.js$/);
      },
    );

    it('compresses on the main thread where the browser has no workers', async () => {
      await openFixture({ withoutWorkers: true });
      const { path } = await pictureFile('photo.jpg', 4032, 3024, 6);
      await page.setInputFiles('#picker', path);
      const result = await compressPicked([
        [960, 640],
        [960, 1920],
      ]);
      expect(jpegInfo(Buffer.from(result?.base64 ?? '', 'base64'))).toEqual({
        width: 1920,
        height: 2560,
        hasExif: false,
      });
      expect(isRed(result?.colours[0] ?? []) && isBlue(result?.colours[1] ?? [])).toBe(true);
      expect(workers).toEqual([]);
    });

    it('gives no file for something that is not a picture', async () => {
      const path = join(filesDir, 'notes.jpg');
      writeFileSync(path, 'not a picture at all');
      await page.setInputFiles('#picker', path);
      expect(await compressPicked([])).toBeNull();
    });
  });

  describe('UploadFileUtils', () => {
    it('stores a picked photo under the user key with a token from the service', async () => {
      const { path } = await pictureFile('IMG_2041.JPG', 4032, 3024, 1);
      await page.setInputFiles('#picker', path);
      const before = Math.floor(Date.now() / 1000);
      const outcome = await uploadPicked();
      const after = Math.floor(Date.now() / 1000);

      expect(outcome).toMatchObject({ ok: true, calls: 1 });
      const match = new RegExp(`^${stack.storageUrl}/(10086_(\\d+)_(\\d{3}\\.\\d+)\\.jpg)$`).exec(
        outcome.text,
      );
      expect(match, outcome.text).not.toBeNull();
      const seconds = Number(match?.[2]);
      expect(seconds).toBeGreaterThanOrEqual(before);
      expect(seconds).toBeLessThanOrEqual(after);
      expect(outcome.progress.at(-1)).toBe(100);
      expect(
        outcome.progress.every((percent, i, all) => percent >= (all[i - 1] ?? 0) && percent <= 100),
      ).toBe(true);

      const stored = await fetch(outcome.text);
      expect(stored.status).toBe(200);
      expect(stored.headers.get('content-type')).toBe('image/jpeg');
      expect(jpegInfo(Buffer.from(await stored.arrayBuffer()))).toEqual({
        width: 1920,
        height: 1440,
        hasExif: false,
      });

      const tokenRequests = (await serviceLog<LoggedRequest>(stack.url)).filter(
        (request) => request.path === tokenPath,
      );
      expect(tokenRequests).toHaveLength(1);
      expect(tokenRequests[0]).toMatchObject({ body: { type: 1 }, reply: { code: 200 } });
      expect(tokenRequests[0]?.headers.h_user_id).toBe('10086');
    });

    it('reports "文件不存在" for a picture deleted after it was picked, asking for no token', async () => {
      const { path } = await pictureFile('gone.jpg', 400, 200);
      await page.setInputFiles('#picker', path);
      unlinkSync(path);

      expect(await uploadPicked()).toEqual({ ok: false, text: '文件不存在', calls: 1, progress: [] });
      expect(
        (await serviceLog<LoggedRequest>(stack.url)).filter((request) => request.path === tokenPath),
      ).toEqual([]);
      expect(workers).toEqual([]);
    });

    it('reports the storage client error when the up host refuses connections', async () => {
      await openFixture({ upHost: `127.0.0.1:${await freePort()}` });
      const { path } = await pictureFile('small.jpg', 400, 200);
      await page.setInputFiles('#picker', path);

      expect(await uploadPicked()).toMatchObject({
        ok: false,
        text: 'StorageError{name: RequestError, code: 0, message: network error.}',
        calls: 1,
      });
    });
  });
});
