import { existsSync } from 'node:fs';
import { build } from 'vite';

// Browser tests run against built files, as a host would load them. E2E_SKIP_BUILD=1 reuses
// an earlier build (for quick local reruns).
export default async function setup(): Promise<void> {
  if (
    process.env.E2E_SKIP_BUILD === '1' &&
    existsSync('dist/index.html') &&
    existsSync('.build/host/index.html')
  ) {
    return;
  }
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  if (existsSync('dev/host/vite.config.ts')) {
    await build({ configFile: 'dev/host/vite.config.ts', logLevel: 'warn' });
  }
}
