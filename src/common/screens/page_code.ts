import type { ReactNode } from 'react';

/** A page is a function component. */
export type PageComponent<P> = (props: P) => ReactNode;

/**
 * The code of one page, in a chunk of its own: fetched on first use (or ahead of it), after which
 * the component is there synchronously, so drawing the page never suspends.
 */
export interface PageCode<P extends object> {
  /** Fetches the code once; calls share one fetch, and a failed fetch is tried again next time. */
  load(): Promise<PageComponent<P>>;
  /** The component once `load` has resolved; throws the fetch failure once it has failed. */
  component(): PageComponent<P>;
  /** The code is there: the page can be drawn at once. */
  isLoaded(): boolean;
}

export function pageCode<P extends object>(importer: () => Promise<PageComponent<P>>): PageCode<P> {
  let loaded: PageComponent<P> | undefined;
  let failure: { error: unknown } | undefined;
  let pending: Promise<PageComponent<P>> | undefined;
  return {
    load() {
      if (loaded) return Promise.resolve(loaded);
      pending ??= importer().then(
        (component) => {
          loaded = component;
          failure = undefined;
          return component;
        },
        (error: unknown) => {
          failure = { error };
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    isLoaded: () => loaded !== undefined,
    component() {
      if (loaded) return loaded;
      if (failure) throw failure.error;
      throw new Error('page code not loaded yet');
    },
  };
}
