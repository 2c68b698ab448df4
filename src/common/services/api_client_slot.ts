import type { ApiPoster } from './api_poster';
import { appServices } from './app_services';

export type { ApiPoster, RequestData } from './api_poster';

// The one API client is a part of the services in force (app_services.ts), and only
// `ApiClient.init` puts it there. Fetchers read it here rather than from `ApiClient` itself: the
// client builds the encrypt interceptor, which reads the user-info fetcher, so a fetcher that
// imported the client would close an import cycle.

/** The client in force; throws before anything is sent while there is none. */
export function slottedApiClient(): ApiPoster {
  const client = appServices().apiClient;
  if (client === undefined) throw new Error('APIService is not initialized, call init() first');
  return client;
}

/** True once the services in force hold the client. */
export function isApiClientSlotted(): boolean {
  return appServices().apiClient !== undefined;
}
