import { QueryClient } from '@tanstack/react-query';

/** Server data is fetched anew whenever a screen asks for it: nothing is kept or retried. */
export function buildQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { gcTime: 0, retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}
