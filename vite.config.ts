import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHintsPlugin } from './scripts/compile_hints_plugin.ts';
import { moduleWorkerPlugin } from './scripts/module_worker_plugin.ts';
import { precompressPlugin } from './scripts/precompress_plugin.ts';
import { routePreloadPlugin } from './scripts/route_preload_plugin.ts';
import { selfCheckBuildPlugin } from './scripts/self_check_build_plugin.ts';
import { sourceAlias } from './scripts/source_alias.ts';

// The module: static files that a host loads in its web view (relative base, so it works from
// a CDN folder or from inside the app bundle).
export default defineConfig({
  base: './',
  plugins: [
    react(),
    compileHintsPlugin(),
    precompressPlugin(),
    routePreloadPlugin(fileURLToPath(new URL('./src/common/screens/app_pages.tsx', import.meta.url))),
    // the service worker, with the precache list of the files above (not of the self-check page)
    moduleWorkerPlugin({
      worker: fileURLToPath(new URL('./src/service_worker/module_worker.ts', import.meta.url)),
      takeBack: fileURLToPath(new URL('./src/service_worker/take_back_worker.ts', import.meta.url)),
    }),
    // the host self-check page, a build of its own beside the module (the module never loads it)
    selfCheckBuildPlugin(fileURLToPath(new URL('./selfcheck.html', import.meta.url))),
  ],
  resolve: {
    alias: sourceAlias,
  },
  build: {
    outDir: 'dist',
    target: ['chrome87', 'safari14'],
    assetsInlineLimit: 0,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 400,
  },
});
