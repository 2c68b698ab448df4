import { onTestFinished } from 'vitest';
import { bindCurrentContainer } from '@/platform/page_container/current_container';
import type { PageContainer } from '@/platform/page_container/page_container';

/** Binds `container` as the web view's container for the running test, and unbinds it after. */
export function bindContainer(container: PageContainer): void {
  onTestFinished(bindCurrentContainer(container));
}
