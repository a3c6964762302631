import { createTRPCClient, httpBatchLink, type TRPCClient } from '@trpc/client';
import type { AnyRouter } from '@trpc/server';
import superjson from 'superjson';

import { getSessionToken } from './auth-store';
import { getApiBaseUrl } from './oauth';

export type RpcClient<TRouter extends AnyRouter = AnyRouter> = TRPCClient<TRouter>;

/**
 * The backend's remote-procedure client: calls made together go out as one request, values keep
 * their types (dates, maps) through superjson, and each request carries the stored token and the
 * backend's cookies.
 */
export function createRpcClient<TRouter extends AnyRouter = AnyRouter>(): RpcClient<TRouter> {
  // The backend's router type lives with the backend; callers that know it name it.
  const client = createTRPCClient<AnyRouter>({
    links: [
      httpBatchLink<AnyRouter>({
        url: `${getApiBaseUrl()}/api/trpc`,
        transformer: superjson,
        async headers() {
          const token = await getSessionToken();
          return token ? { Authorization: `Bearer ${token}` } : {};
        },
        fetch: (url, init) => fetch(url, { ...(init as RequestInit), credentials: 'include' }),
      }),
    ],
  });
  return client as unknown as RpcClient<TRouter>;
}
