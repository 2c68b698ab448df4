/*
 * Runs the real qiniu-js browser build in Chromium against the development stack's storage and
 * checks what was stored byte for byte. A test hands options to `upload`, which calls the page's
 * `uploadWithSdk`; that makes a file, hashes it in the page, uploads it and resolves with an
 * outcome. Node then fetches the stored object itself and compares its hash with the page's. The
 * stack, browser and upload token are made once and shared, while the page is new for each test,
 * so its list of requests holds that test's traffic alone.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_BUCKET, DEV_QINIU_KEYS, type DevStack, startDevStack } from '../dev/service/dev_stack';
import { signUploadToken } from '../dev/service/qiniu_token';
import { ProtocolClient } from '../dev/service/testing/protocol_client';
import { launchChromium } from './support/browser';

// A bare page with the SDK's browser build, served by the service; the storage stand-in listens on
// another port, so every upload request crosses origins and is preflighted for real.
const PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><script src="/qiniu.min.js"></script></head><body>
<script>
window.uploadWithSdk = async function (options) {
  let blob;
  if (options.source) {
    blob = await (await fetch(options.source)).blob();
  } else {
    const bytes = new Uint8Array(options.size);
    for (let offset = 0; offset < bytes.length; offset += 65536) {
      crypto.getRandomValues(bytes.subarray(offset, Math.min(offset + 65536, bytes.length)));
    }
    blob = new Blob([bytes], { type: options.type });
  }
  const file = new File([blob], options.key, { type: blob.type || options.type });
  const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())))
    .map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return new Promise((resolve) => {
    const percents = [];
    qiniu.upload(file, options.key, options.token, { fname: file.name }, {
      uphost: options.upHost, upprotocol: 'http', disableStatisticsReport: true, chunkSize: 4, concurrentRequestLimit: 5,
    }).subscribe({
      next: (progress) => percents.push(progress.total.percent),
      error: (error) => resolve({ ok: false, name: error.name, code: error.code, message: error.message }),
      complete: (reply) => resolve({ ok: true, reply, digest, size: file.size, percents }),
    });
  });
};
</script></body></html>`;

/**
 * An SDK error is resolved as `ok: false` rather than thrown, so its name and code reach the test
 * as plain data. `digest` is the SHA-256 in hex of the file taken before the upload starts.
 */
type UploadOutcome =
  | { ok: true; reply: { key: string; hash: string }; digest: string; size: number; percents: number[] }
  | { ok: false; name: string; code: number; message: string };

describe('qiniu-js against the storage stand-in', () => {
  let root: string;
  let stack: DevStack;
  let browser: Browser;
  let page: Page;
  let token: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'qiniu-page-'));
    writeFileSync(join(root, 'index.html'), PAGE);
    // The source path is relative, so the tests must run from the folder that holds
    // `node_modules`.
    copyFileSync('node_modules/qiniu-js/dist/qiniu.min.js', join(root, 'qiniu.min.js'));
    stack = await startDevStack({ staticRoots: { host: root } });
    browser = await launchChromium();
    const reply = await new ProtocolClient(stack.url).ok<{ up_token: string; img_url: string }>(
      '/social/api/v1/file/qiNiuToken',
      { type: 1 },
    );
    expect(reply.img_url).toBe(`${stack.storageUrl}/`);
    token = reply.up_token;
  });

  afterAll(async () => {
    // Either may still be undefined here if `beforeAll` failed before assigning it.
    await browser?.close();
    await stack?.close();
    rmSync(root, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await page?.context().close();
    page = await (await browser.newContext()).newPage();
    await page.goto(`${stack.url}/`);
  });

  // `upHost` has no scheme because the page passes the protocol separately. With a `source` the
  // page fetches that file and ignores `size`; without one it needs `size` and fills the file with
  // random bytes.
  const upload = (options: { key: string; token: string; source?: string; size?: number; type?: string }) =>
    page.evaluate(
      (args) =>
        (window as unknown as { uploadWithSdk: (a: unknown) => Promise<unknown> }).uploadWithSdk(args),
      { upHost: `127.0.0.1:${stack.storagePort}`, ...options },
    ) as Promise<UploadOutcome>;

  const requestedPaths = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );

  async function storedDigest(key: string): Promise<{ type: string | null; digest: string }> {
    const response = await fetch(`${stack.storageUrl}/${encodeURIComponent(key)}`);
    const body = Buffer.from(await response.arrayBuffer());
    return {
      type: response.headers.get('content-type'),
      digest: createHash('sha256').update(body).digest('hex'),
    };
  }

  it('uploads a small picture in one form request', async () => {
    const key = `10086_${Math.floor(Date.now() / 1000)}_523.4160396311537.jpg`;
    const outcome = await upload({ key, token, source: `${stack.url}/__dev/media/picture-1.png` });
    expect(outcome).toMatchObject({ ok: true, reply: { key } });
    // The expectation above has already failed the test if `ok` is false; this only narrows the
    // type.
    if (!outcome.ok) return;
    expect(outcome.percents.at(-1)).toBe(100);
    // The key ends in .jpg but the type is PNG: it comes from the fetched blob, not from the key's
    // extension.
    expect(await storedDigest(key)).toEqual({ type: 'image/png', digest: outcome.digest });
    expect((await requestedPaths()).some((path) => path.includes('/buckets/'))).toBe(false);
  });

  it('uploads a 9 MB file in parts (multi-part v2)', async () => {
    const key = `10086_${Math.floor(Date.now() / 1000)}_700.25.jpg`;
    const outcome = await upload({ key, token, size: 9 * 1024 * 1024, type: 'image/jpeg' });
    expect(outcome).toMatchObject({ ok: true, reply: { key }, size: 9 * 1024 * 1024 });
    if (!outcome.ok) return;
    expect(outcome.percents.at(-1)).toBe(100);
    expect(await storedDigest(key)).toEqual({ type: 'image/jpeg', digest: outcome.digest });
    // With 4 MB chunks, 9 MB goes up as 4 + 4 + 1, three parts. The pattern wants a part number at
    // the end, which leaves out the requests that start and complete the upload.
    const parts = (await requestedPaths()).filter((path) => /\/uploads\/[0-9a-f]+\/\d+$/.test(path));
    expect(parts.length).toBe(3);
  });

  it.each([
    {
      name: 'a tampered token in a form upload',
      size: 2048,
      // Changes the first character after the first colon, so `k:Abc` becomes `k:Bbc` and `k:xbc`
      // becomes `k:Abc`. It is a function because this table is built before `beforeAll` has set
      // `token`.
      token: () => token.replace(/:(.)/, (_match, first: string) => `:${first === 'A' ? 'B' : 'A'}`),
    },
    {
      name: 'an expired token in a multi-part upload',
      size: 5 * 1024 * 1024,
      // Signed with the service's own keys, so only the deadline, 60 seconds past, is wrong.
      token: () =>
        signUploadToken({ scope: DEV_BUCKET, deadline: Math.floor(Date.now() / 1000) - 60 }, DEV_QINIU_KEYS),
    },
  ])('refuses $name with 401', async ({ size, token: make }) => {
    const key = `refused_${size}.jpg`;
    const outcome = await upload({ key, token: make(), size, type: 'image/jpeg' });
    // The SDK's QiniuRequestError carries the name "RequestError".
    expect(outcome).toMatchObject({ ok: false, name: 'RequestError', code: 401 });
    expect(outcome.ok === false && outcome.message).toMatch(/code: 401/);
    // The size in the key keeps the two cases apart, so a 404 speaks for this upload alone.
    expect((await fetch(`${stack.storageUrl}/${key}`)).status).toBe(404);
  });
});
