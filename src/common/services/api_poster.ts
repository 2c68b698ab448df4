import type { Converter, DataResponse } from './data_response';

/** A request body: a map is sent as it is, a record as its `toJson()` map. */
export type RequestData = Readonly<Record<string, unknown>> | { toJson(): Record<string, unknown> };

/** What a fetcher needs of the API client: one POST, its reply unwrapped. */
export interface ApiPoster {
  post<T>(path: string, converter: Converter<T>, data?: RequestData): Promise<DataResponse<T>>;
}
