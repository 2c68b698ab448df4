import { act, type RenderResult, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { onTestFinished } from 'vitest';
import { PageContainer } from '@/platform/page_container/page_container';
import { PageContainerView } from '@/platform/page_container/page_container_view';
import type { PageRoute, RouteArguments, RouteSettings } from '@/platform/page_container/route_types';
import { bindContainer } from './bind_container';
import { FakeHost } from './fake_host';

/** Route name → the page element it builds. */
export type TestRoutes = Readonly<Record<string, (settings: RouteSettings) => ReactElement>>;

export interface RenderInPageOptions {
  /** Further routes the page under test may push. */
  readonly routes?: TestRoutes;
  /** Route name of the page under test ("/x" unless given). */
  readonly name?: string;
  readonly arguments?: RouteArguments;
}

export interface PageHarness extends RenderResult {
  readonly pageContainer: PageContainer;
  /** The host end of the bridge: records the container messages. */
  readonly host: FakeHost;
  /** Every request the route factory received, in order, known routes or not. */
  readonly requests: RouteSettings[];
  /** The arguments of each closeContainer message sent to the host. */
  closeMessages(): unknown[];
  /** Route names of the pages in the stack, bottom first (pages on their way out excluded). */
  stack(): Array<string | undefined>;
}

/**
 * Renders `page` as the first page of a real page container (on this window, with a fake host
 * bridge and no transition delay), so the page's context, push and pop behave as in the app.
 * It is the web view's bound container for the test, and is disposed when the test finishes.
 */
export function renderInPage(page: ReactElement, options: RenderInPageOptions = {}): PageHarness {
  const name = options.name ?? '/x';
  const routes: TestRoutes = { ...options.routes, [name]: () => page };
  const requests: RouteSettings[] = [];
  const host = new FakeHost();
  const container = new PageContainer({
    routeFactory: (settings): PageRoute | undefined => {
      requests.push(settings);
      const build = settings.name === undefined ? undefined : routes[settings.name];
      return build ? { settings, build: () => build(settings) } : undefined;
    },
    window,
    bridge: host.createBridge(),
    transitionMs: 0,
  });
  onTestFinished(() => container.dispose());
  bindContainer(container);
  const result = render(<PageContainerView container={container} />);
  act(() => container.start({ name, arguments: options.arguments ?? {} }));
  return {
    ...result,
    pageContainer: container,
    host,
    requests,
    closeMessages: () => host.callsTo('closeContainer').map((call) => call.arguments),
    stack: () =>
      container
        .getSnapshot()
        .pages.filter((entry) => entry.phase !== 'leaving')
        .map((entry) => entry.route.settings.name),
  };
}
