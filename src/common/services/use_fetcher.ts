import { useQuery } from '@tanstack/react-query';
import type { FetcherOptions } from './api_provider';

// Apart from the catalogue so that the watching machinery is loaded with the pages that watch,
// not with the request road in the entry chunk.

/** Watches an entry: the page redraws on loading, data and error. */
export function useFetcher<T>(options: FetcherOptions<T>) {
  return useQuery(options);
}
