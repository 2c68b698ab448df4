import type { Converter, DataResponse } from './data_response';

/** A request body: a map is sent as it is, a record as its `toJson()` map. */
export type RequestData = Readonly<Record<string, unknown>> | { toJson(): Record<string, unknown> };

/** What a fetcher needs of the API client: one POST, its reply unwrapped. */
export interface ApiPoster {
  post<T>(path: string, converter: Converter<T>, data?: RequestData): Promise<DataResponse<T>>;
}

// The process-wide slot of the one API client: empty until `ApiClient.init` fills it, and only
// `init` fills it. Fetchers read the client here rather than from `ApiClient` itself: the client
// builds the encrypt interceptor, which reads the user-info fetcher, so a fetcher that imported the
// client would close an import cycle.
let slot: ApiPoster | undefined;

/** The client in the slot; throws before anything is sent while the slot is empty. */
export function slottedApiClient(): ApiPoster {
  if (slot === undefined) throw new Error('APIService is not initialized, call init() first');
  return slot;
}

/** True once the slot holds the client. */
export function isApiClientSlotted(): boolean {
  return slot !== undefined;
}

/** Fills the slot (`ApiClient.init`), or empties it (`ApiClient._clear`, tests only). */
export function setSlottedApiClient(client: ApiPoster | undefined): void {
  slot = client;
}
