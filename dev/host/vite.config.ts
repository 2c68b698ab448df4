import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompressPlugin } from '../../scripts/precompress_plugin.ts';

// The development host: a static page served at "/" by the development service, next to the
// module's build at "/module/".
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  plugins: [precompressPlugin()],
  build: {
    outDir: fileURLToPath(new URL('../../.build/host', import.meta.url)),
    emptyOutDir: true,
    reportCompressedSize: false,
  },
});
