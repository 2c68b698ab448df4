import { usePrefetchQuery, useQuery } from '@tanstack/react-query';
import type { FetcherOptions } from './api_provider';

// Apart from the catalogue so that the watching machinery is loaded with the pages that watch,
// not with the request road in the entry chunk.

/**
 * Watches an entry: the page redraws on loading, data and error. The request starts in the page's
 * first build (an entry already asked for or answered is shared), so its first steps go on while
 * that build is drawn rather than after.
 */
export function useFetcher<T>(options: FetcherOptions<T>) {
  usePrefetchQuery(options);
  return useQuery(options);
}
