import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../../scripts/precompress_plugin';
import { type DevStack, startDevStack } from './dev_stack';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from './static_files';

const script = `console.log(${JSON.stringify('模块'.repeat(400))});`;
let root: string;
let stack: DevStack;

/** A raw GET (fetch would decode the body and hide the encoding). */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(`${stack.url}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'dev-static-'));
  mkdirSync(join(root, 'assets'));
  const files: Record<string, string> = {
    'index.html': `<!doctype html><script type="module" src="./assets/index-AbCdEf12.js"></script>`,
    'assets/index-AbCdEf12.js': script,
    'assets/plain.js': script,
    'module_worker.js': script,
  };
  for (const [name, text] of Object.entries(files)) {
    const path = join(root, name);
    writeFileSync(path, text);
    const copies = compressedCopies(Buffer.from(text));
    if (copies.br) writeFileSync(`${path}.br`, copies.br);
    if (copies.gz) writeFileSync(`${path}.gz`, copies.gz);
  }
  stack = await startDevStack({ staticRoots: { module: root } });
});

afterAll(async () => {
  await stack.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built module as served', () => {
  it('sends the copy the client accepts, brotli first, and the plain file to one that accepts none', async () => {
    const br = await get('/module/assets/index-AbCdEf12.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toContain('javascript');
    expect(String(br.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(br.body.length).toBeLessThan(script.length / 4);

    const gz = await get('/module/assets/index-AbCdEf12.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);

    const plain = await get('/module/assets/index-AbCdEf12.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('caches hashed assets for a year and revalidates the rest, index.html with a 304 when unchanged', async () => {
    const asset = await get('/module/assets/index-AbCdEf12.js', { 'accept-encoding': 'br' });
    expect(asset.headers['cache-control']).toBe(IMMUTABLE);
    expect((await get('/module/assets/plain.js')).headers['cache-control']).toBe(REVALIDATE);

    const page = await get('/module/', { 'accept-encoding': 'br' });
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe(REVALIDATE);
    const etag = page.headers.etag;
    expect(typeof etag).toBe('string');
    const again = await get('/module/index.html', { 'accept-encoding': 'br', 'if-none-match': String(etag) });
    expect(again.status).toBe(304);
  });

  it('serves the service worker script as a script that the browser asks for again on every update check', async () => {
    for (const encoding of ['br', 'identity']) {
      const worker = await get('/module/module_worker.js', { 'accept-encoding': encoding });
      expect(worker.status).toBe(200);
      expect(worker.headers['cache-control']).toBe('no-cache');
      expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    }
  });

  it('lists the module files it served over the network, with their arrival and status', async () => {
    const before = Date.now();
    await get('/module/assets/index-AbCdEf12.js', { 'accept-encoding': 'br' });
    await get('/module/assets/missing-AbCdEf12.js');
    await get('/__dev/config');
    const all = JSON.parse((await get(`/__dev/files?since=${before}`)).body.toString()) as {
      files: { path: string; status: number; at: number }[];
    };
    expect(all.files.map(({ path, status }) => ({ path, status }))).toEqual([
      { path: '/module/assets/index-AbCdEf12.js', status: 200 },
      { path: '/module/assets/missing-AbCdEf12.js', status: 404 },
    ]);
    expect(all.files.every((file) => file.at >= before && file.at <= Date.now())).toBe(true);
    const later = JSON.parse((await get(`/__dev/files?since=${Date.now() + 1000}`)).body.toString());
    expect(later.files).toEqual([]);
  });

  it.each([
    ['module_worker.js', REVALIDATE],
    ['module_worker.js.br', REVALIDATE],
    ['assets/index-AbCdEf12.js', IMMUTABLE],
    ['assets/index-AbCdEf12.js.br', IMMUTABLE],
    ['assets/feedback_list_page-CFuk3uA0.css.gz', IMMUTABLE],
    ['assets/plain.js', REVALIDATE],
    ['index.html', REVALIDATE],
    ['index.html.br', REVALIDATE],
    ['other/x-AbCdEf12.js', REVALIDATE],
  ])('%s is served with %s', (file, expected) => {
    expect(cacheControlFor('/srv/module', `/srv/module/${file}`)).toBe(expected);
  });
});
