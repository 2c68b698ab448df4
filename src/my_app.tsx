import { useQueryClient } from '@tanstack/react-query';
import ConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type ReactNode, useEffect, useState } from 'react';
import { AppPages, type PageRouteBuilder } from './common/screens/app_pages';
import { FailedPage } from './common/screens/failed_page';
import { startRoutePrefetch } from './common/screens/route_prefetch';
import { logger, textOf } from './common/utils/logging';
import type { HostBridge } from './platform/host_bridge';
import { startModuleWorker } from './platform/module_worker_registration';
import type { AppBinding } from './platform/page_container/app_binding';
import { bindCurrentContainer } from './platform/page_container/current_container';
import { parseLaunchRoute } from './platform/page_container/launch_url';
import { PageContainer } from './platform/page_container/page_container';
import { PageContainerView } from './platform/page_container/page_container_view';
import type { PageRoute, RouteSettings } from './platform/page_container/route_types';
import { settings } from './settings';

/** Builds the page route for a request; an absent or unknown name yields none (opens nothing). */
export function createRouteFactory(routes: ReadonlyMap<string, PageRouteBuilder>) {
  return (settings: RouteSettings, _uniqueId: string): PageRoute | undefined => {
    logger.debug(`打开路由: ${settings.name} 参数: ${textOf(settings.arguments)}`);
    const builder = settings.name === undefined ? undefined : routes.get(settings.name);
    return builder?.(settings);
  };
}

/** The application frame around the container's home view: zh-CN locale; theme from CSS variables. */
export function appBuilder(home: ReactNode): ReactNode {
  return <ConfigProvider locale={zhCN}>{home}</ConfigProvider>;
}

export interface MyAppProps {
  readonly window: Window;
  readonly bridge: HostBridge | undefined;
  readonly binding: AppBinding;
}

interface StartedContainer {
  readonly container: PageContainer;
  readonly unbind: () => void;
}

// The container a binding's root started. The root's first drawing is built as a transition, and
// React may throw such a drawing away and build it again from scratch, state and all, before it is
// shown (a page that fails to build makes it try once more): the second build takes the container
// the first one started instead of starting another (a second stack report, a second binding).
const startedContainers = new WeakMap<AppBinding, StartedContainer>();

/** The root. Its state holds the route table (read once) and the page container built on it. */
export function MyApp({ window: win, bridge, binding }: MyAppProps) {
  const [routes] = useState(() => AppPages.pageRoutes);
  const queryClient = useQueryClient();
  // Started with the state, so a launch page whose code is in is part of the very first drawing.
  const [{ container, unbind }] = useState((): StartedContainer => {
    const kept = startedContainers.get(binding);
    if (kept !== undefined) return kept;
    const created = new PageContainer({
      routeFactory: createRouteFactory(routes),
      window: win,
      bridge,
      binding,
    });
    const release = bindCurrentContainer(created);
    created.start(parseLaunchRoute(win.location.hash));
    const started = { container: created, unbind: release };
    startedContainers.set(binding, started);
    return started;
  });
  useEffect(() => {
    const stopPrefetch = startRoutePrefetch(container, {
      opensFrom: AppPages.opensFrom,
      allRoutes: AppPages.routesWithCode,
      preload: AppPages.preload,
      isBusy: () => queryClient.isFetching() > 0,
      window: win,
    });
    // after the first page and its data, when idle: never on the way to a first row
    const stopWorker = startModuleWorker(container, {
      window: win,
      enabled: settings.moduleWorker,
      isBusy: () => queryClient.isFetching() > 0,
    });
    return () => {
      stopPrefetch();
      stopWorker();
      container.dispose();
      unbind();
      startedContainers.delete(binding);
    };
  }, [container, unbind, win, queryClient, binding]);
  return appBuilder(<PageContainerView container={container} failedPage={<FailedPage />} />);
}
