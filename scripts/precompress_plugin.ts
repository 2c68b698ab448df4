// Build plugin: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so
// the server picks one by Accept-Encoding and compresses nothing per request. A copy that would
// not be smaller is not written.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(?:js|mjs|css|html|json|svg|txt|wasm)$/;

/** The compressed copies of one file's bytes; absent where compression does not pay. */
export function compressedCopies(bytes: Buffer): { br?: Buffer; gz?: Buffer } {
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gz = gzipSync(bytes, { level: 9 });
  return {
    ...(br.length < bytes.length ? { br } : {}),
    ...(gz.length < bytes.length ? { gz } : {}),
  };
}

export function precompressPlugin(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      for (const fileName of Object.keys(bundle)) {
        if (!compressible.test(fileName)) continue;
        const path = join(dir, fileName);
        const copies = compressedCopies(readFileSync(path));
        if (copies.br) writeFileSync(`${path}.br`, copies.br);
        if (copies.gz) writeFileSync(`${path}.gz`, copies.gz);
      }
    },
  };
}
