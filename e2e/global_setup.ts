import { existsSync } from 'node:fs';
import { releaseBuild } from '../scripts/release_build';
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
  await releaseBuild('vite.config.ts', e2eModuleDir);
  await releaseBuild('dev/host/vite.config.ts', e2eHostDir);
}
