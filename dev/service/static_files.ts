import { basename, dirname, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Files under `assets/` carry a content hash in their name: they never change under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all) is asked for again each time, answered 304 when unchanged. */
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a served file, by its place under the root (a compressed copy counts as the file). */
export function cacheControlFor(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/');
  const folder = dirname(path);
  const name = basename(path).replace(/\.(br|gz)$/, '');
  const hashed = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(name);
  return (folder === 'assets' || folder.startsWith('assets/')) && hashed ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves a built folder as production will: the brotli or gzip copy the build wrote when the
 * client accepts it (no compression per request), hashed assets cached for a year, the rest
 * revalidated.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string, prefix: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cacheControlFor(root, file));
    },
  });
}
