// Demo hosted backend: the sign-in portal page, the session API and a batched remote-procedure
// endpoint, so the app's hosted sign-in runs end to end on loopback. Node only, not in the app bundle.
import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { URL } from 'node:url';

import { initTRPC } from '@trpc/server';
import { createHTTPHandler } from '@trpc/server/adapters/standalone';
import superjson from 'superjson';

export interface HostedBackendOptions {
  port?: number;
  host?: string;
}

/** Switchable answers for tests. */
export interface HostedFaults {
  /** The code exchange answers the user without `app_session_id`. */
  exchangeWithoutSessionId: boolean;
  /** With `status` set (0 = off), requests to these paths (all when empty) get it with `body`. */
  status: number;
  body: string;
  contentType: string;
  paths: string[];
}

/**
 * The freeze is shallow, so copies made with a spread still share this one `paths` array. That
 * holds up because `applyFaults` swaps in a new array and never pushes into the old one.
 */
export const NO_HOSTED_FAULTS: Readonly<HostedFaults> = Object.freeze({
  exchangeWithoutSessionId: false,
  status: 0,
  body: '',
  contentType: 'application/json',
  paths: [],
});

/** What one request carried, for tests to check what the app sent. */
export interface HostedRequestRecord {
  method: string;
  path: string;
  query: string;
  authorization: string | null;
  cookie: string | null;
}

export interface DemoUser {
  id: number;
  openId: string;
  name: string;
  email: string;
  loginMethod: string;
  lastSignedIn: string;
}

export interface RunningHostedBackend {
  url: string;
  port: number;
  requests(): HostedRequestRecord[];
  clearRequests(): void;
  setFaults(faults: Partial<HostedFaults>): void;
  resetFaults(): void;
  /** A session as a completed sign-in would leave it, for tests that start signed in. */
  createSession(): string;
  close(): Promise<void>;
}

type Context = { signedIn: boolean; openId: string | null };

/**
 * With superjson as transformer, values such as dates survive the trip; a client has to use the
 * same transformer or the two sides cannot decode each other.
 */
const t = initTRPC.context<Context>().create({ transformer: superjson });

/** Echoes its input, so a test can see what reached the backend and how it came back. */
export const hostedRouter = t.router({
  echo: t.procedure.input((value: unknown) => value).query(({ input, ctx }) => ({ input, signedIn: ctx.signedIn })),
  echoMutation: t.procedure.input((value: unknown) => value).mutation(({ input, ctx }) => ({ input, signedIn: ctx.signedIn })),
});

export type HostedRouter = typeof hostedRouter;

/**
 * Five minutes, or 300,000 ms. `exchange` rejects only ages above this, so a code exactly that old
 * still works.
 */
const CODE_LIFETIME_MS = 5 * 60 * 1000;
/**
 * 65,536 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY_BYTES = 64 * 1024;
const MAX_RECORDS = 1000;

/**
 * 24 random bytes become 48 hex characters, which need no escaping in a URL, a header or a cookie.
 * Used for sign-in codes and session tokens alike.
 */
const newSecret = () => randomBytes(24).toString('hex');

function demoUser(): DemoUser {
  return {
    id: 1,
    openId: 'demo-open-id',
    name: 'مشاهد تجريبي',
    email: 'viewer@example.test',
    loginMethod: 'portal',
    lastSignedIn: new Date().toISOString(),
  };
}

/**
 * Splits on every "=" and joins the rest again, so a value may contain one: "a=1;
 * app_session_id=x=y" gives "x=y". The first cookie of that name wins; a cookie without a value
 * gives an empty string, and null means there is no such cookie.
 */
function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

/**
 * Matches "Bearer " with that exact case and spacing. Any other scheme gives null, which lets
 * `sessionOf` go on to the cookie.
 */
function bearer(header: string | undefined): string | null {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return match ? match[1] : null;
}

/**
 * All state lives in this closure, so each started backend has its own codes, sessions, records
 * and faults, and they vanish with it. The promise resolves once the port is open.
 */
export async function startHostedBackend(options: HostedBackendOptions = {}): Promise<RunningHostedBackend> {
  const host = options.host ?? '127.0.0.1';
  const codes = new Map<string, { state: string; issuedAt: number }>();
  const sessions = new Map<string, DemoUser>();
  const records: HostedRequestRecord[] = [];
  let faults: HostedFaults = { ...NO_HOSTED_FAULTS };

  // The bearer token takes precedence: when one is sent but unknown, the cookie is not tried and
  // the request counts as signed out. Returns the token rather than the user so that logout can
  // delete the entry.
  const sessionOf = (req: IncomingMessage): string | null => {
    const token = bearer(req.headers.authorization) ?? cookieValue(req.headers.cookie, 'app_session_id');
    return token !== null && sessions.has(token) ? token : null;
  };

  // The base path has to stay the same as the prefix tested in `handle`, which decides what
  // reaches this handler.
  const trpc = createHTTPHandler({
    router: hostedRouter,
    basePath: '/api/trpc/',
    // A request without a session is not refused here; the procedures run and report `signedIn:
    // false`.
    createContext: ({ req }) => {
      const token = sessionOf(req);
      return { signedIn: token !== null, openId: token ? (sessions.get(token)?.openId ?? null) : null };
    },
  });

  // Uses `setHeader` only, so the headers wait on the response and are merged into whichever
  // `writeHead` call follows, including those for errors and faults.
  function cors(req: IncomingMessage, res: ServerResponse): void {
    // Credentialed requests need the caller's own origin, never "*".
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    if (origin) res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    // Echoes the headers a preflight asks for, so a header newly added by the app needs no change
    // here.
    const asked = req.headers['access-control-request-headers'];
    res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' ? asked : 'Content-Type, Authorization');
  }

  function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  }

  /** The request body as text; null when it is larger than the backend takes. */
  async function bodyText(req: IncomingMessage): Promise<string | null> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      // Checked before the chunk is kept, so no more than the limit is ever held in memory.
      if (size > MAX_BODY_BYTES) return null;
      chunks.push(chunk as Buffer);
    }
    // Decoded only after joining, because a multi-byte character may be split between two chunks.
    return Buffer.concat(chunks).toString('utf8');
  }

  // Merges the given fields into the current faults. Fields that are absent or of the wrong type
  // keep their value, and text that is not JSON changes nothing; for example
  // {"status":503,"body":7} sets the status and leaves the body alone.
  function applyFaults(text: string): void {
    let asked: Record<string, unknown>;
    try {
      asked = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof asked !== 'object' || asked === null) return;
    const next = { ...faults };
    if (typeof asked.exchangeWithoutSessionId === 'boolean') next.exchangeWithoutSessionId = asked.exchangeWithoutSessionId;
    if (typeof asked.status === 'number' && Number.isInteger(asked.status)) next.status = asked.status;
    if (typeof asked.body === 'string') next.body = asked.body;
    if (typeof asked.contentType === 'string') next.contentType = asked.contentType;
    if (Array.isArray(asked.paths)) next.paths = asked.paths.filter((p): p is string => typeof p === 'string');
    faults = next;
  }

  function portal(url: URL, res: ServerResponse): void {
    const redirectUri = url.searchParams.get('redirectUri') ?? '';
    const state = url.searchParams.get('state') ?? '';
    if (!redirectUri || url.searchParams.get('type') !== 'signIn') {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('sign-in request without a redirect address');
      return;
    }
    // There is no form to fill in: the portal approves at once and sends the browser back with a
    // fresh code bound to the caller's `state`.
    const code = newSecret();
    codes.set(code, { state, issuedAt: Date.now() });
    const back = `${redirectUri}${redirectUri.includes('?') ? '&' : '?'}code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`;
    res.writeHead(302, { Location: back, 'Cache-Control': 'no-store' });
    res.end();
  }

  function exchange(url: URL, res: ServerResponse): void {
    const code = url.searchParams.get('code') ?? '';
    const issued = codes.get(code);
    // Deleted before the checks, so a code gets one attempt, even if that attempt fails on a wrong
    // state.
    codes.delete(code);
    if (!issued || issued.state !== (url.searchParams.get('state') ?? '') || Date.now() - issued.issuedAt > CODE_LIFETIME_MS) {
      json(res, 400, { error: 'Invalid or expired code' });
      return;
    }
    const token = newSecret();
    const user = demoUser();
    sessions.set(token, user);
    const cookie = `app_session_id=${token}; Path=/; HttpOnly; SameSite=Lax`;
    // The session has already been stored at this point; the fault only withholds the token and
    // the cookie from the answer.
    if (faults.exchangeWithoutSessionId) json(res, 200, { user });
    else json(res, 200, { app_session_id: token, user }, { 'Set-Cookie': cookie });
  }

  // Over HTTP for browser tests, which run in another process than the backend.
  async function admin(req: IncomingMessage, path: string, res: ServerResponse): Promise<void> {
    const route = `${req.method} ${path}`;
    if (route === 'GET /__admin/requests') return json(res, 200, records);
    if (route === 'DELETE /__admin/requests') {
      // Emptied in place because the array is a constant shared with `handle` and the returned
      // object.
      records.length = 0;
      return json(res, 200, []);
    }
    if (route === 'POST /__admin/reset') {
      faults = { ...NO_HOSTED_FAULTS };
      return json(res, 200, faults);
    }
    if (route === 'POST /__admin/faults') {
      const text = await bodyText(req);
      if (text !== null) applyFaults(text);
      return json(res, 200, faults);
    }
    json(res, 404, { error: 'Not found' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds just the path and query, so the parser needs some base; its host is never
    // used.
    const url = new URL(req.url ?? '/', 'http://backend.invalid');
    const path = url.pathname;
    cors(req, res);
    // Preflights are answered before anything is recorded or faulted, so they neither show up in
    // the records nor fail by a fault.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // Comes before recording and faults, so a test can still read the records and reset the faults
    // while every other path is failing.
    if (path.startsWith('/__admin/')) return admin(req, path, res);
    if (records.length >= MAX_RECORDS) records.shift();
    records.push({
      method: req.method ?? 'GET',
      path,
      query: url.search,
      authorization: req.headers.authorization ?? null,
      cookie: req.headers.cookie ?? null,
    });

    // An empty path list means every path that gets this far. The request is already recorded, so
    // faulted calls can be checked too.
    if (faults.status && (faults.paths.length === 0 || faults.paths.includes(path))) {
      res.writeHead(faults.status, faults.body ? { 'Content-Type': faults.contentType } : {});
      res.end(faults.body);
      return;
    }
    // Must come before `bodyText` below: a request stream can be read once, and the procedure
    // handler needs the body itself.
    if (path.startsWith('/api/trpc/')) {
      trpc(req, res);
      return;
    }
    // The text is dropped because no route below uses a body; the read is there for the size
    // limit.
    if (req.method === 'POST' && (await bodyText(req)) === null) {
      json(res, 413, { error: 'Request too large' });
      return;
    }
    const token = sessionOf(req);
    const route = `${req.method} ${path}`;
    switch (route) {
      case 'GET /app-auth':
        return portal(url, res);
      case 'GET /api/oauth/mobile':
        return exchange(url, res);
      case 'GET /api/auth/me':
        if (token) json(res, 200, { user: sessions.get(token) });
        else json(res, 401, { error: 'Not signed in' });
        return;
      case 'POST /api/auth/session':
        if (token) json(res, 200, { success: true });
        else json(res, 401, { error: 'Invalid session' });
        return;
      case 'POST /api/auth/logout':
        // Logging out without a session also succeeds, and the cookie is expired either way.
        if (token) sessions.delete(token);
        json(res, 200, { success: true }, { 'Set-Cookie': 'app_session_id=; Path=/; Max-Age=0' });
        return;
      default:
        json(res, 404, { error: 'Not found' });
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a failure instead of a short but seemingly complete answer.
      if (!res.headersSent) json(res, 500, { error: 'Internal error' });
      else res.destroy();
    });
  });
  // Open connections are tracked because `close` has to end them itself.
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed bind, such as a port already in use, into a rejected promise.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://${host}:${port}`,
    port,
    // A copy, so a list taken earlier is not changed by later requests or by clearing.
    requests: () => records.slice(),
    clearRequests: () => {
      records.length = 0;
    },
    // Goes through JSON to share the field checks with the HTTP route; undefined fields drop out
    // on the way and keep their current value.
    setFaults: (partial) => applyFaults(JSON.stringify(partial)),
    resetFaults: () => {
      faults = { ...NO_HOSTED_FAULTS };
    },
    createSession: () => {
      const token = newSecret();
      sessions.set(token, demoUser());
      return token;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, so an idle keep-alive socket could otherwise
        // hold up the promise.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
