import { getSessionToken } from './auth-store';
import { getApiBaseUrl } from './oauth';

export interface ApiCallOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** The endpoint's path only: its query may carry a code or a state, which never reach the log. */
const pathOf = (endpoint: string): string => endpoint.split('?')[0];

function apiUrl(endpoint: string): string {
  const base = getApiBaseUrl();
  if (!base) return endpoint;
  return base + (endpoint.startsWith('/') ? endpoint : `/${endpoint}`);
}

function parseJson(text: string): unknown {
  return JSON.parse(text);
}

function failureMessage(text: string, statusText: string): string {
  let message = text;
  try {
    const body = parseJson(text) as { error?: unknown; message?: unknown } | null;
    if (body && typeof body === 'object') {
      if (typeof body.error === 'string' && body.error) message = body.error;
      else if (typeof body.message === 'string' && body.message) message = body.message;
    }
  } catch {
    // Not JSON: the text itself says what went wrong.
  }
  return message || `API call failed: ${statusText}`;
}

/**
 * A JSON call to the hosted backend with the stored session token and the backend's cookies.
 * Fails with the backend's own message on any status outside 2xx.
 */
export async function apiCall<T = unknown>(endpoint: string, options: ApiCallOptions = {}): Promise<T> {
  const method = options.method ?? 'GET';
  try {
    const token = await getSessionToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    if (token) headers.Authorization = `Bearer ${token}`;
    console.log(`[API] ${method} ${pathOf(endpoint)} (token ${token ? 'present' : 'absent'})`);
    const response = await fetch(apiUrl(endpoint), { method, headers, body: options.body, credentials: 'include' });
    console.log(`[API] ${method} ${pathOf(endpoint)} answered ${response.status}`);
    if (response.ok) {
      if ((response.headers.get('content-type') ?? '').includes('application/json')) return (await response.json()) as T;
      const text = await response.text();
      return (text ? parseJson(text) : {}) as T;
    }
    throw new Error(failureMessage(await response.text(), response.statusText));
  } catch (error) {
    if (error instanceof Error) throw error;
    const message = (error as { message?: unknown } | null)?.message;
    throw new Error(typeof message === 'string' && message ? message : 'Unknown error occurred');
  }
}

export interface CodeExchange {
  sessionToken: string | null;
  user: unknown;
}

export async function exchangeOAuthCode(code: string, state: string): Promise<CodeExchange> {
  const answer = await apiCall<{ app_session_id?: unknown; user?: unknown } | null>(
    `/api/oauth/mobile?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`,
  );
  const token = answer?.app_session_id;
  return { sessionToken: typeof token === 'string' && token ? token : null, user: answer?.user ?? null };
}

export async function logout(): Promise<void> {
  await apiCall('/api/auth/logout', { method: 'POST' });
}

/** The signed-in user, or null when there is none or the backend can't be asked. */
export async function getMe(): Promise<unknown> {
  try {
    const answer = await apiCall<{ user?: unknown } | null>('/api/auth/me');
    return answer?.user ?? null;
  } catch {
    return null;
  }
}

/** Tells the backend about a token the app got elsewhere; true when it took it. */
export async function establishSession(token: string): Promise<boolean> {
  try {
    console.log('[API] POST /api/auth/session (token present)');
    const response = await fetch(`${getApiBaseUrl()}/api/auth/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      credentials: 'include',
    });
    console.log(`[API] POST /api/auth/session answered ${response.status}`);
    return response.ok;
  } catch {
    console.warn('[API] POST /api/auth/session failed');
    return false;
  }
}
