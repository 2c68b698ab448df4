// Build plugin: the module's service worker. Once the module's files are written, it lists them
// from the bundle itself (index.html and every hashed file of every route; the self-check page,
// built into the same folder by a build of its own, is not part of it), asks workbox-build for
// their precache manifest (a revision for index.html, none for hashed names) and builds the worker
// with the list written in, as `module_worker.js` beside index.html. With VITE_MODULE_WORKER=off
// it writes the take-back worker under that name instead (docs/deployment.md).
import { build, type Plugin } from 'vite';
import { getManifest } from 'workbox-build';
import { moduleWorkerScript } from '../src/service_worker/worker_names.ts';
import { precompressPlugin } from './precompress_plugin.ts';
import { sourceAlias } from './source_alias.ts';

export interface ModuleWorkerSources {
  /** The worker that precaches and serves the module. */
  readonly worker: string;
  /** The worker that removes it again. */
  readonly takeBack: string;
}

export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

/** A content hash in the name: the URL alone tells the bytes, so the entry needs no revision. */
export const hashedName = /^assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The files of a written bundle that the worker precaches (source maps are left out). */
export function precachedFilesOf(fileNames: readonly string[]): string[] {
  return fileNames.filter((name) => !name.endsWith('.map')).sort();
}

/** Glob syntax in a bundle's file name would make workbox-build match other files. */
function literalPattern(name: string): string {
  if (!/^[\w./-]+$/.test(name)) throw new Error(`module worker: unexpected file name ${name}`);
  return name;
}

/** The precache manifest of `files` in `dir`; fails when any file would be left out. */
export async function precacheManifest(dir: string, files: readonly string[]): Promise<PrecacheEntry[]> {
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: dir,
    globPatterns: files.map(literalPattern),
    dontCacheBustURLsMatching: hashedName,
    // The worker has all of the module or none of it: an offline open needs every route's files.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
  });
  if (warnings.length > 0) throw new Error(`module worker: ${warnings.join('; ')}`);
  const listed = new Set(manifestEntries.map((entry) => entry.url));
  const missing = files.filter((file) => !listed.has(file));
  if (missing.length > 0) throw new Error(`module worker: not in the precache: ${missing.join(', ')}`);
  return manifestEntries.map((entry) => ({ url: entry.url, revision: entry.revision ?? null }));
}

/**
 * Builds the worker at `source` into `dir` as `module_worker.js` (one classic script, as every web
 * view with service workers runs it), with `entries` as its precache list.
 */
export async function buildModuleWorker(
  source: string,
  dir: string,
  entries: readonly PrecacheEntry[],
  target: string | string[] = ['chrome87', 'safari14'],
): Promise<void> {
  await build({
    configFile: false,
    root: process.cwd(),
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    plugins: [precompressPlugin()],
    resolve: { alias: sourceAlias },
    define: {
      'self.__WB_MANIFEST': JSON.stringify(entries),
      // Workbox logs every decision outside production builds.
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      outDir: dir,
      emptyOutDir: false,
      copyPublicDir: false,
      target,
      minify: true,
      reportCompressedSize: false,
      lib: { entry: source, formats: ['iife'], name: 'moduleWorker', fileName: () => moduleWorkerScript },
    },
  });
}

export function moduleWorkerPlugin(sources: ModuleWorkerSources): Plugin {
  let enabled = true;
  let target: string | string[] = ['chrome87', 'safari14'];
  return {
    name: 'module-worker',
    apply: 'build',
    configResolved(config) {
      enabled = config.env.VITE_MODULE_WORKER !== 'off';
      const built = config.build.target;
      if (typeof built === 'string' || Array.isArray(built)) target = built;
    },
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) throw new Error('module worker: the build has no output folder');
      if (!enabled) {
        await buildModuleWorker(sources.takeBack, dir, [], target);
        return;
      }
      const files = precachedFilesOf(Object.keys(bundle));
      if (!files.includes('index.html')) throw new Error('module worker: the bundle has no index.html');
      await buildModuleWorker(sources.worker, dir, await precacheManifest(dir, files), target);
    },
  };
}
