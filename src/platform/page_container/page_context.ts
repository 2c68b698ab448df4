import { createContext, useContext, useEffect } from 'react';
import type { PageContainer } from './page_container';
import type { RouteArguments } from './route_types';

/** What a page (and the dialogs it opens) knows of its place in the container. */
export interface PageContext {
  readonly container: PageContainer;
  readonly pageId: string;
  /** The page is still in the stack (covered pages count). */
  isMounted(): boolean;
  /** Opens a route on top; resolves with the result the opened page is closed with. */
  push(name: string, args?: RouteArguments): Promise<unknown>;
  /** Closes this page with an optional result (the last page closes the container). */
  pop(result?: unknown): void;
}

export function createPageContext(container: PageContainer, pageId: string): PageContext {
  return {
    container,
    pageId,
    isMounted: () => !container.closed && container.hasPage(pageId),
    push: (name, args) => container.push(name, args ?? {}),
    pop: (result) => container.popPage(pageId, result),
  };
}

export const PageContextProvider = createContext<PageContext | null>(null);

export function usePageContext(): PageContext {
  const context = useContext(PageContextProvider);
  if (context === null) throw new Error('usePageContext must be used inside a page of the container');
  return context;
}

/** While `guard` is given, back actions on this page (system back, edge swipe) call it instead. */
export function usePopGuard(guard: (() => void) | undefined): void {
  const context = usePageContext();
  useEffect(() => {
    context.container.setPopGuard(context.pageId, guard);
    return () => context.container.setPopGuard(context.pageId, undefined);
  }, [context, guard]);
}
