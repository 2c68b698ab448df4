import { type DevStack, type DevStackOptions, startDevStack } from '../../dev/service/dev_stack';

/** A whole development stack on free ports with a temporary data folder, serving the built files. */
export function startTestStack(options: Omit<DevStackOptions, 'staticRoots'> = {}): Promise<DevStack> {
  return startDevStack({
    port: 0,
    storagePort: 0,
    ...options,
    staticRoots: { host: '.build/host', module: 'dist' },
  });
}
