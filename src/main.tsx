import 'antd-mobile/es/global';
import './common/styles/theme.css';
import { QueryClientProvider } from '@tanstack/react-query';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPages } from './common/screens/app_pages';
import { ApiClient } from './common/services/api_client';
import { type AppServices, bindAppServices, createAppServices } from './common/services/app_services';
import { createAppQueryClient } from './common/services/query_client';
import { consoleLogOutput, logger } from './common/utils/logging';
import { MyApp } from './my_app';
import { HostBridge } from './platform/host_bridge';
import { chooseHostTransport } from './platform/host_transport';
import { browserLocalStorage, initializeKeyValueStores, openKeyValueStore } from './platform/key_value_store';
import { AppBinding } from './platform/page_container/app_binding';
import { installGlobalErrorHook, reportGlobalError } from './platform/page_container/global_error_hook';
import { parseLaunchRoute } from './platform/page_container/launch_url';
import { settleTextSample } from './platform/text_sample';
import { settings } from './settings';

/** Platform services, each registered on its own: a failure is printed and the next goes on. */
function registerPlatformServices(win: Window, services: AppServices): { bridge: HostBridge | undefined } {
  let bridge: HostBridge | undefined;
  try {
    bridge = new HostBridge(chooseHostTransport(win, settings.hostOrigin));
    services.bridge = bridge;
  } catch (error) {
    console.error('host bridge', error);
  }
  // The UI kit's render hook for its imperative calls is set where the kit's pickers are loaded
  // (ui_kit_render_hook.ts): nothing on a page's first path uses the kit imperatively.
  return { bridge };
}

/** How long the root waits for the launch page's code before it runs without it. */
const launchCodeWaitMs = 1000;

/** Start-up, in its fixed order; returns when the root has been started. */
export async function main(win: Window = window): Promise<void> {
  // The launch route's page code (its files were asked for with the entry script) is taken in
  // while start-up runs, so the root draws that page in its very first frame. Code only: no request.
  const launchPageCode = AppPages.preload(parseLaunchRoute(win.location.hash).name);
  // The services the module runs with: in force from here on, filled in as the steps go.
  const services = createAppServices({ logOutput: settings.isDevBuild ? consoleLogOutput : undefined });
  bindAppServices(services);
  // Before the steps: the platform services, each registered on its own.
  const { bridge } = registerPlatformServices(win, services);
  // 1. Create the application binding, with its lifecycle lock set.
  const binding = AppBinding.ensureInitialized();
  // 2. Start the API client, not awaited: it has no real suspension, so it exists before any page.
  void ApiClient.init();
  // 3. Initialise the key-value stores and get their root.
  const stores = await Promise.resolve(initializeKeyValueStores(browserLocalStorage(win)));
  // 4. Open "app_default", held as the default store; 5. open "app_cache", not held.
  if (stores) {
    services.defaultStore = openKeyValueStore('app_default', stores);
    openKeyValueStore('app_cache', stores);
  }
  // 6. Log the store root.
  logger.debug(`键值存储根目录: ${stores?.root ?? '不可用'}`);
  // 7. Replace the global error hook: framework errors are only logged.
  installGlobalErrorHook(win);
  // 8. Run the root: `MyApp` inside the one provider scope. Code that is slow to come (not asked
  // for ahead) does not hold the root back: the container then draws the page once it is in, and
  // meanwhile still answers the host (its back message above all).
  await Promise.race([launchPageCode, new Promise((resolve) => win.setTimeout(resolve, launchCodeWaitMs))]);
  const queryClient = createAppQueryClient();
  const element = win.document.getElementById('root');
  if (!element) throw new Error('missing #root');
  // caught errors are reported once by the page's error boundary
  const root = createRoot(element, { onCaughtError: () => {}, onUncaughtError: reportGlobalError });
  // The first drawing is built in slices (a transition) and shown whole. The launch page asks the
  // host for its token while it is built: in slices, the call and the host's answer run between
  // them, before the browser draws the page. Built in one piece, the page was drawn first (its
  // first frame, the costliest: fonts, the first layout) and only then was the answer passed on.
  startTransition(() =>
    root.render(
      <QueryClientProvider client={queryClient}>
        <MyApp window={win} bridge={bridge} binding={binding} />
      </QueryClientProvider>,
    ),
  );
  settleTextSample(win);
}
