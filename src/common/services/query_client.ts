import { QueryClient } from '@tanstack/react-query';

/**
 * The cache of service data. Entries live exactly while something watches them: `gcTime: 0` drops an
 * entry once its last watcher leaves, `staleTime: Infinity` lets a second watcher share the first
 * one's request and result instead of refetching. Nothing is retried or refetched on its own, and
 * requests run whatever `navigator.onLine` says (`networkMode: 'always'`), so an offline request
 * fails with "网络未连接" instead of waiting paused.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        retryOnMount: false,
        gcTime: 0,
        staleTime: Number.POSITIVE_INFINITY,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
