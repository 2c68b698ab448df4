import { existsSync } from 'node:fs';
import { build } from 'vite';
import { e2eHostDir, e2eModuleDir } from './support/module_dir';

// Browser tests run against built files, as a host would load them. E2E_SKIP_BUILD=1 reuses
// an earlier build (for quick local reruns).
export default async function setup(): Promise<void> {
  if (
    process.env.E2E_SKIP_BUILD === '1' &&
    existsSync(`${e2eModuleDir}/index.html`) &&
    existsSync(`${e2eHostDir}/index.html`)
  ) {
    return;
  }
  // vitest sets NODE_ENV=test, which would make a development build; tests run the release build
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: e2eModuleDir, emptyOutDir: true },
    });
    await build({
      configFile: 'dev/host/vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: e2eHostDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
