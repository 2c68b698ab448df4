import { type DevStack, type DevStackOptions, startDevStack } from '../../dev/service/dev_stack';
import { e2eHostDir, e2eModuleDir } from './module_dir';

/** A whole development stack on free ports with a temporary data folder, serving the built files. */
export function startTestStack(options: Omit<DevStackOptions, 'staticRoots'> = {}): Promise<DevStack> {
  return startDevStack({
    port: 0,
    storagePort: 0,
    ...options,
    staticRoots: { host: e2eHostDir, module: e2eModuleDir },
  });
}
