import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precachedFilesOf, precacheManifest } from './module_worker_plugin';

let dir: string;
const index = '<!doctype html><script type="module" src="./assets/index-AbCd12_-.js"></script>';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'module-worker-'));
  mkdirSync(join(dir, 'assets'));
  const files: Record<string, string> = {
    'index.html': index,
    'assets/index-AbCd12_-.js': 'console.log(1)',
    'assets/add-BTjKI-66.png': 'png',
    'assets/index-AbCd12_-.js.map': '{}',
    // written into the same folder by the self-check page's own build
    'selfcheck.html': '<!doctype html>',
    'assets/selfcheck-5-HsH6SZ.js': 'console.log(2)',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the precache list', () => {
  it('is the bundle’s own files: index.html revisioned by content, hashed names by their name alone', async () => {
    // what the module's bundle holds (the self-check build's files are not in it)
    const files = precachedFilesOf([
      'index.html',
      'assets/index-AbCd12_-.js',
      'assets/index-AbCd12_-.js.map',
      'assets/add-BTjKI-66.png',
    ]);
    expect(files).toEqual(['assets/add-BTjKI-66.png', 'assets/index-AbCd12_-.js', 'index.html']);
    const manifest = await precacheManifest(dir, files);
    expect(manifest).toEqual([
      { url: 'assets/add-BTjKI-66.png', revision: null },
      { url: 'assets/index-AbCd12_-.js', revision: null },
      { url: 'index.html', revision: createHash('md5').update(index).digest('hex') },
    ]);
  });

  it('fails the build rather than leave out a file an offline open needs', async () => {
    await expect(precacheManifest(dir, ['index.html', 'assets/gone-AbCd1234.js'])).rejects.toThrow(
      /gone-AbCd1234\.js/,
    );
    await expect(precacheManifest(dir, ['index.html', 'assets/*.js'])).rejects.toThrow(
      /unexpected file name/,
    );
  });
});
