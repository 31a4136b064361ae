// The stand-in organiser service: REST API, live event stream, organiser API, seed and
// static hosting of the built client, all on one origin.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { calendarRoutes } from './calendar.ts';
import { communityRoutes } from './community.ts';
import { consoleSessionRoutes } from './console-sessions.ts';
import { contentRoutes } from './content.ts';
import type { Deps, RoomReleases } from './deps.ts';
import { GOOGLE_JWKS_URL, googleTokenKit } from './google-tokens.ts';
import { ApiError, codeOfStatus } from './http.ts';
import { idempotentWrites, type WritePause, writesOnce } from './idempotency.ts';
import { type IdClaims, tokenKit } from './identity.ts';
import type { ReadyReply } from './kept-replies.ts';
import { type LiveLimits, liveHub } from './live.ts';
import { matchRoutes } from './matches.ts';
import { notificationRoutes } from './notifications.ts';
import { organiserRoutes } from './organiser.ts';
import { type PassRoad, passRoad } from './pass-road.ts';
import { playerRoutes } from './profile.ts';
import { reportRoutes } from './reports.ts';
import { resultRoutes } from './results.ts';
import { roomReleases } from './room-release.ts';
import { ADMIN_KEY_FILE, keptKey, TOKEN_SECRET_FILE } from './secrets.ts';
import { moveDemoSchedule, seedIfEmpty } from './seed.ts';
import { staticRoutes } from './static.ts';
import { openStore } from './store.ts';
import { supportRoutes } from './support.ts';
import { tournamentRoutes } from './tournaments.ts';
import { walletRoutes } from './wallet.ts';

export interface ServiceOptions {
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /**
   * The database: a PostgreSQL address (`postgres://…`), a SQLite file, or ":memory:";
   * default the SQLite file `<dataDir>/ravlin.db`.
   */
  db?: string;
  /** Connections to PostgreSQL this instance keeps open (default 10). */
  dbPoolSize?: number;
  dev?: boolean;
  seed?: boolean;
  /** Organiser key; when empty, generated under `dataDir` in development mode, else the API is off. */
  adminKey?: string;
  /** Signing key of development ID tokens; when empty, generated and kept under `dataDir` (development mode). */
  tokenSecret?: string;
  /** OAuth client IDs whose Google ID tokens are taken; required outside development mode. */
  googleClientIds?: readonly string[];
  /** Address of Google's published signing keys; Google's own by default. */
  googleJwksUrl?: string;
  dataDir?: string;
  distDir?: string;
  now?: () => number;
  /** Caps of the live stream (defaults suit one small service). */
  liveLimits?: Partial<LiveLimits>;
  /** Longest wait of the room release timer between looks at the held rooms (default 30 s). */
  releaseCheckMs?: number;
  /** Tests only: holds every write with a `requestId` before or after its commit (for `ms`, default 10 min). */
  pauseWrites?: { where: WritePause; ms?: number };
}

export interface Service {
  url: string;
  port: number;
  close(): Promise<void>;
}

interface Internals {
  deps: Deps;
  adminKey: string | undefined;
  adminKeyFile: string | undefined;
}

const internals = new WeakMap<Service, Internals>();

const BODY_LIMIT = 1024 * 1024;
/** Longest identifier a path may carry (ids here are far shorter). */
const PATH_SEGMENT_MAX = 200;

/**
 * The security headers of every reply. The phone app loads the service's pictures from its own
 * origin, so resources are cross-origin readable; the page is never framed.
 */
const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ['Cross-Origin-Resource-Policy', 'cross-origin'],
  ['Origin-Agent-Cluster', '?1'],
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'DENY'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
];

/**
 * Sets the security headers before the handler runs, so a reply built through the context is
 * made with them at once instead of having them set one by one on the finished reply. A reply
 * built without the context (which drops what was set before) gets them afterwards.
 */
const securityHeaders: MiddlewareHandler = async (c, next) => {
  for (const [name, value] of SECURITY_HEADERS) c.header(name, value);
  await next();
  const headers = c.res.headers;
  if (headers.get('X-Frame-Options') !== 'DENY')
    for (const [name, value] of SECURITY_HEADERS) headers.set(name, value);
  headers.delete('X-Powered-By');
};

/** The CORS headers of every API reply but a preflight's: the app on its own origin reads the ETag. */
const CORS_HEADERS: readonly (readonly [string, string])[] = [
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Expose-Headers', 'ETag'],
];

/** The headers every reply of the API carries besides its own: the security ones and CORS, as name, value, name... */
const API_HEADERS: readonly string[] = [...SECURITY_HEADERS, ...CORS_HEADERS].flat();

/** Sends a ready reply of the poll's road with the headers every API reply carries. */
function sendReady(res: ServerResponse, reply: ReadyReply): void {
  const headers = [...API_HEADERS];
  for (const name in reply.headers) headers.push(name, reply.headers[name]!);
  res.writeHead(reply.status, headers);
  res.end(reply.body ?? undefined);
}

/**
 * The service's listener. The GETs of the app's poll, which every phone sends every few seconds,
 * are sent straight from here (see pass-road.ts), with the same bytes and headers as through the
 * router but without a request and a reply object built for each. Anything else goes through the
 * router; so does a poll request the road leaves (a refusal to make) or whose reply fails to
 * build (at once or later), and the router then answers it as it answers any request.
 */
function requestListener(fetch: (req: Request, env?: unknown) => Promise<Response>, road: PassRoad) {
  const routed = getRequestListener(fetch);
  return (req: IncomingMessage, res: ServerResponse): void => {
    let taken: ReturnType<PassRoad>;
    try {
      taken = road(req);
    } catch {
      taken = undefined;
    }
    if (!taken) {
      void routed(req, res);
      return;
    }
    if (!(taken instanceof Promise)) {
      sendReady(res, taken);
      return;
    }
    taken.then(
      (reply) => (reply ? sendReady(res, reply) : void routed(req, res)),
      () => void routed(req, res),
    );
  };
}

export function buildApp(
  deps: Deps,
  adminKey: string | undefined,
  distDir: string,
): { app: Hono; road: PassRoad } {
  const app = new Hono();
  app.use('*', securityHeaders);
  // the event stream is sent chunked, which the middleware leaves alone
  app.use('*', compress());
  const api = new Hono();
  const preflight = cors({
    origin: '*',
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', 'If-None-Match', 'Cache-Control'],
    maxAge: 600,
  });
  // Other replies get the one header the middleware would add, set before the reply exists:
  // the middleware sets it on a placeholder reply, which makes every body be copied again.
  api.use('*', (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    for (const [name, value] of CORS_HEADERS) c.header(name, value);
    return next();
  });
  const limitBody = bodyLimit({
    maxSize: BODY_LIMIT,
    // The unread rest of the body makes the connection unusable, so the client is told to drop it.
    onError: (c) =>
      c.json({ success: false, code: 'TOO_LARGE', message: 'The request body is too large' }, 413, {
        Connection: 'close',
      }),
  });
  // reads carry no body, and looking for one would build a full request object for each poll
  api.use('*', (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limitBody(c, next),
  );
  api.use('*', async (c, next) => {
    const long = (v: string | undefined) => v !== undefined && v.length > PATH_SEGMENT_MAX;
    if (c.req.path.split('/').some(long) || long(c.req.query('userId'))) {
      throw new ApiError(400, 'An identifier in the address is too long');
    }
    await next();
  });
  api.get('/realtime/stream', (c) => deps.live.connect(c));
  idempotentWrites(api, deps);
  const { profile } = playerRoutes(api, deps);
  const matchReplies = matchRoutes(api, deps);
  resultRoutes(api, deps);
  tournamentRoutes(api, deps);
  calendarRoutes(api, deps);
  const transactions = walletRoutes(api, deps);
  const notifications = notificationRoutes(api, deps);
  const content = contentRoutes(api, deps.db, deps.now);
  communityRoutes(api, deps);
  supportRoutes(api, deps);
  reportRoutes(api, deps);
  organiserRoutes(api, deps, adminKey);
  consoleSessionRoutes(api, deps, adminKey);
  api.all('*', (c) =>
    c.json(
      {
        success: false,
        code: 'NO_SUCH_ENDPOINT',
        message: `No such endpoint: ${c.req.method} ${c.req.path}`,
      },
      404,
    ),
  );
  app.route('/api', api);

  app.onError((err, c) => {
    if (err instanceof ApiError)
      return c.json({ success: false, code: err.code, message: err.message }, err.status);
    // a conflict with a concurrent transaction, which runs again: this answer is dropped
    if (deps.db.conflicted())
      return c.json({ success: false, code: 'TRY_AGAIN', message: 'Please try again' }, 503);
    if (err instanceof HTTPException)
      return c.json({ success: false, code: codeOfStatus(err.status), message: err.message }, err.status);
    console.error(`[ravlin] ${c.req.method} ${c.req.path} failed:`, err instanceof Error ? err.message : err);
    return c.json(
      { success: false, code: 'SERVER_ERROR', message: 'Something went wrong on the server' },
      500,
    );
  });

  staticRoutes(app, distDir, deps.dev);
  const road = passRoad(deps, { ...matchReplies, ...content, profile, notifications, transactions });
  return { app, road };
}

/** Secrets given in settings must be long enough to resist guessing (development mode excepted). */
export const MIN_SECRET_BYTES = 32;

function requireStrongSecret(value: string | undefined, setting: string): void {
  if (value && Buffer.byteLength(value, 'utf8') < MIN_SECRET_BYTES) {
    throw new Error(`${setting} must be at least ${MIN_SECRET_BYTES} bytes long`);
  }
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const dataDir = options.dataDir || 'data';
  const host = options.host || '127.0.0.1';
  const now = options.now ?? Date.now;
  const dev = options.dev ?? false;
  if (!dev) {
    requireStrongSecret(options.tokenSecret, 'RAVLIN_TOKEN_SECRET');
    requireStrongSecret(options.adminKey, 'RAVLIN_ADMIN_KEY');
    if (!options.googleClientIds?.length) {
      throw new Error(
        'RAVLIN_GOOGLE_CLIENT_IDS must list the OAuth client IDs of the app (comma-separated) outside development mode',
      );
    }
  }
  // outside development mode players sign in with Google only, so no signing key is kept
  const tokens = dev
    ? tokenKit(options.tokenSecret || keptKey(dataDir, TOKEN_SECRET_FILE), now)
    : googleTokenKit(
        { jwksUrl: options.googleJwksUrl || GOOGLE_JWKS_URL, clientIds: options.googleClientIds ?? [] },
        now,
      );
  const db = await openStore(options.db || join(dataDir, 'ravlin.db'), { poolSize: options.dbPoolSize });
  const adminKeyFile = !options.adminKey && dev ? join(dataDir, ADMIN_KEY_FILE) : undefined;
  const adminKey = options.adminKey || (dev ? keptKey(dataDir, ADMIN_KEY_FILE) : undefined);
  const live = liveHub(db.bus, options.liveLimits);
  const schedule = roomReleases({ db, now, live }, options.releaseCheckMs);
  // the schedule is looked at again once the change that woke it has committed
  const rooms: RoomReleases = {
    wake: () => db.afterCommit(() => schedule.wake()),
    settled: () => schedule.settled(),
    close: () => schedule.close(),
  };
  const deps: Deps = { db, now, live, rooms, tokens, dev };
  try {
    if (options.seed) await seedIfEmpty(db, now());
    // a development start shows the demo on the current day, whenever it was seeded
    if (dev) await moveDemoSchedule(db, now());
  } catch (err) {
    live.close();
    await db.close();
    throw err;
  }

  const { app, road } = buildApp(deps, adminKey, options.distDir || 'dist');
  const server = createServer(
    requestListener(
      writesOnce(
        app.fetch,
        deps,
        options.pauseWrites && {
          where: options.pauseWrites.where,
          ms: options.pauseWrites.ms ?? 10 * 60_000,
        },
      ),
      road,
    ),
  );
  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 5000, host, () => {
        server.off('error', fail);
        done();
      });
    });
  } catch (err) {
    rooms.close();
    live.close();
    await db.close();
    throw err;
  }
  // releases that fell due while no service ran happen now
  rooms.wake();
  await rooms.settled();
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  if (dev) {
    let away = false;
    deps.outage = (ms) => {
      if (away || closing) return;
      away = true;
      server.close(() => {
        setTimeout(() => {
          if (closing) return;
          server.listen(port, host, () => {
            away = false;
          });
        }, ms);
      });
      server.closeAllConnections();
    };
  }
  const service: Service = {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close() {
      closing ??= new Promise<void>((done) => {
        rooms.close();
        live.close();
        server.close(async () => {
          await rooms.settled().catch(() => {});
          db.close().then(done, (err) => {
            console.error('[ravlin] closing the database failed:', err instanceof Error ? err.message : err);
            done();
          });
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
  internals.set(service, { deps, adminKey, adminKeyFile });
  return service;
}

function internalsOf(service: Service): Internals {
  const inner = internals.get(service);
  if (!inner) throw new Error('not a service started by startService');
  return inner;
}

/** Mints a development ID token that `service` accepts (for tests and the dev host; development mode only). */
export function mintDevIdToken(
  service: Service,
  claims: { sub: string; name?: string; email?: string; picture?: string; expiresInSec?: number },
): Promise<string> {
  const { expiresInSec, ...rest } = claims;
  const full: IdClaims = { ...rest, given_name: rest.name?.split(/\s+/)[0] };
  return internalsOf(service).deps.tokens.mint(full, expiresInSec);
}

/** The organiser key `service` checks, and the file it was generated into (dev mode only). */
export function organiserKeyOf(service: Service): { key: string | undefined; file: string | undefined } {
  const { adminKey, adminKeyFile } = internalsOf(service);
  return { key: adminKey, file: adminKeyFile };
}
