import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { releaseBuild } from '../release_build';
import { benchProfiling } from './trace_tasks';

// What the bench serves: the release module in a folder of its own, and a host folder holding the
// bench host page and the photo page (the module's compressor bundled with the rival methods).

export const benchDir = '.build/bench';
export const moduleDir = join(benchDir, 'module');
export const hostDir = join(benchDir, 'host');

const here = fileURLToPath(new URL('.', import.meta.url));

export async function buildBenchFiles(): Promise<void> {
  await releaseBuild('vite.config.ts', moduleDir, {
    reportCompressedSize: false,
    ...(benchProfiling() ? { minify: false } : {}),
  });
  // the photo page bundles the module's compressor: a release build too
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    rmSync(hostDir, { recursive: true, force: true });
    mkdirSync(hostDir, { recursive: true });
    for (const file of ['index.html', 'bench_host.js']) {
      copyFileSync(join(here, 'host_page', file), join(hostDir, file));
    }
    await build({
      configFile: false,
      root: join(here, 'photo_page'),
      base: '/photo/',
      mode: 'production',
      logLevel: 'warn',
      publicDir: false,
      build: {
        outDir: join(process.cwd(), hostDir, 'photo'),
        emptyOutDir: true,
        reportCompressedSize: false,
        target: 'chrome111',
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/** The path the module's entry script is served at ("/module/assets/index-….js"), from the built page. */
export function entryScriptPath(): string {
  const page = readFileSync(join(moduleDir, 'index.html'), 'utf8');
  const src = page.match(/<script type="module"[^>]*\ssrc="\.\/([^"]+)"/)?.[1];
  if (src === undefined) throw new Error(`no module script in ${join(moduleDir, 'index.html')}`);
  return `/module/${src}`;
}
