// Build plugin: once the module is written, builds the host self-check page (selfcheck.html) as a
// build of its own into the same folder. Kept apart so that it shares no chunk with the module:
// the module's files, and what a page loads, stay exactly what they are without it.
import { build, type Plugin } from 'vite';
import { precompressPlugin } from './precompress_plugin.ts';
import { sourceAlias } from './source_alias.ts';

export function selfCheckBuildPlugin(page: string): Plugin {
  let outDir = 'dist';
  let mode = 'production';
  let root = process.cwd();
  return {
    name: 'self-check-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      mode = config.mode;
      root = config.root;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        mode,
        base: './',
        logLevel: 'warn',
        publicDir: false,
        plugins: [precompressPlugin()],
        resolve: { alias: sourceAlias },
        build: {
          outDir,
          emptyOutDir: false,
          target: ['chrome87', 'safari14'],
          assetsInlineLimit: 0,
          reportCompressedSize: false,
          rolldownOptions: { input: { selfcheck: page } },
        },
      });
    },
  };
}
