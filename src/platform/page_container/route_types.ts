import type { ReactElement } from 'react';

/** The argument value of a route request: a string-keyed map for every route of this module. */
export type RouteArguments = Readonly<Record<string, unknown>>;

/** What the container hands to the route factory for each request. */
export interface RouteSettings {
  readonly name: string | undefined;
  readonly arguments: unknown;
}

/**
 * A page route: carries the request's name and arguments and builds its page lazily, the first
 * time the page is shown. `build` throws when the arguments do not fit the page.
 */
export interface PageRoute {
  readonly settings: RouteSettings;
  /**
   * Fetches the page's code when it has code of its own and it is not there yet (undefined when
   * there is nothing to wait for). The container shows the page (and calls `build`) only once this
   * has settled; a failed fetch shows in `build`.
   */
  load?(): Promise<unknown> | undefined;
  build(): ReactElement;
}

/** Returns the page route for a request, or undefined: then the request opens nothing. */
export type RouteFactory = (settings: RouteSettings, uniqueId: string) => PageRoute | undefined;
