import type { PageContainer } from './page_container';

/**
 * Where an overlay opens: a page context, or anything that knows the container. When a page id
 * is given, sheets and dialogs close with that page.
 */
export interface OverlayContext {
  readonly container: PageContainer;
  readonly pageId?: string;
}
