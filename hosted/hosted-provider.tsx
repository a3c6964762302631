import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

/** The query cache offered to every screen: no refetch when the window regains focus, one retry. */
export function createHostedQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { refetchOnWindowFocus: false, retry: 1 } } });
}

/**
 * Holds the hosted backend's query cache for the whole app. No screen calls the backend, and with
 * no backend configured nothing is ever requested.
 */
export function HostedClientProvider({ children }: { children?: ReactNode }) {
  const [queryClient] = useState(createHostedQueryClient);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
