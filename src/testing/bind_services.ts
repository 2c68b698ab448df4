import { onTestFinished } from 'vitest';
import { type AppServices, bindAppServices, createAppServices } from '@/common/services/app_services';

// The services of the running test: made on its first `bindServices`, in force until it ends.
let current: AppServices | undefined;

/**
 * Puts `fakes` into the running test's services and returns them. The first call of a test binds
 * new services (every part not given is none, as in a module not yet started); later calls of the
 * same test replace the parts they give. When the test ends its services go, so nothing is reset.
 */
export function bindServices(fakes: Partial<AppServices> = {}): AppServices {
  if (current !== undefined) return Object.assign(current, fakes);
  const services = createAppServices(fakes);
  const unbind = bindAppServices(services);
  current = services;
  onTestFinished(() => {
    unbind();
    if (current === services) current = undefined;
  });
  return services;
}
