import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, useState, type ReactNode } from 'react';

import { createRpcClient, type RpcClient } from './rpc';

/** The query cache offered to every screen: no refetch when the window regains focus, one retry. */
export function createHostedQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { refetchOnWindowFocus: false, retry: 1 } } });
}

const RpcClientContext = createContext<RpcClient | null>(null);

/**
 * Offers the hosted backend's remote-procedure client and its query cache to the whole app, each
 * made once. Making the client sends nothing: a request goes out only when a call is made.
 */
export function HostedClientProvider({ children }: { children?: ReactNode }) {
  const [queryClient] = useState(createHostedQueryClient);
  const [rpcClient] = useState(() => createRpcClient());
  return (
    <RpcClientContext.Provider value={rpcClient}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </RpcClientContext.Provider>
  );
}

export function useRpcClient(): RpcClient {
  const client = useContext(RpcClientContext);
  if (!client) throw new Error('useRpcClient must be used within HostedClientProvider');
  return client;
}
