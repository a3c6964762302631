import { startOAuthLogin } from './oauth';
import { createRpcClient } from './rpc';

/** What a browser test reaches on `window.__orvaHosted`. */
export interface HostedTestBridge {
  startOAuthLogin(): Promise<void>;
  /** Queries made together, as the app's client sends them: `calls` are [procedure, input] pairs. */
  rpcQueries(calls: Array<[string, unknown]>): Promise<unknown[]>;
}

export function installHostedTestBridge(): void {
  if (typeof window === 'undefined') return;
  const client = createRpcClient();
  const bridge: HostedTestBridge = {
    startOAuthLogin: () => startOAuthLogin(),
    rpcQueries: (calls) =>
      Promise.all(
        calls.map(([path, input]) => (client as unknown as Record<string, { query(i: unknown): Promise<unknown> }>)[path].query(input)),
      ),
  };
  (window as unknown as { __orvaHosted?: HostedTestBridge }).__orvaHosted = bridge;
}
