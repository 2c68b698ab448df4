import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The module: static files that a host loads in its web view (relative base, so it works from
// a CDN folder or from inside the app bundle).
export default defineConfig({
  base: './',
  plugins: [react()],
  resolve: {
    alias: { '@assets': fileURLToPath(new URL('./assets', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: ['chrome87', 'safari14'],
    assetsInlineLimit: 0,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      // The host self-check page is a second, separate entry: the module never loads it.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        selfcheck: fileURLToPath(new URL('./selfcheck.html', import.meta.url)),
      },
    },
  },
});
