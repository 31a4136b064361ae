// Repeated writes: a player write carrying a `requestId` in its body is done once. The first
// result (status, headers and body) is kept for 24 hours under the player, the route and the
// identifier, with the body it answered; a repeat of that body gets the first result again,
// through the same headers as a fresh answer, without the work being done again. The same
// identifier with another body is refused: it names another write.
//
// The identifier is claimed, the work done and the result kept in ONE transaction, which spans
// the whole request (`writesOnce`): a service stopped before the commit leaves nothing (the retry
// does the work), one stopped after it leaves the result (the retry gets it). A repeat arriving
// while the first is at work, in this process, another one on the same file or another instance
// on the same database, waits for the first's transaction and then reads its result. A refusal
// that is not kept (the token, the size, a fair-use wait) gives the claim back; a failure of the
// service (5xx) rolls the whole request back.

import { createHash } from 'node:crypto';
import type { Context, Hono, Next } from 'hono';
import type { Deps } from './deps.ts';
import { bearerToken, bearerTokenOf } from './identity.ts';

export const KEEP_RESULTS_MS = 24 * 60 * 60 * 1000;
const MAX_ID_LENGTH = 200;

export const REQUEST_ID_REUSED = 'REQUEST_ID_REUSED';

/** The player writes that honour a `requestId`. */
const WRITE_ROUTES: [string, RegExp][] = [
  ['POST', /^\/api\/matches\/[^/]+\/register$/],
  ['POST', /^\/api\/wallet\/[^/]+\/(add-money|withdraw)$/],
  ['PUT', /^\/api\/users\/profile\/[^/]+$/],
  ['POST', /^\/api\/support\/ticket$/],
  ['POST', /^\/api\/reports$/],
  ['POST', /^\/api\/support\/pictures\/[^/]+$/],
  ['POST', /^\/api\/community\/posts\/[^/]+\/(comment|vote|like)$/],
  ['POST', /^\/api\/community\/feedback$/],
];

interface Kept {
  status: number;
  headers: [string, string][];
  body: string;
}

// A refusal of the token or of the request's size says nothing about the work: a retry with a
// fresh token or a smaller body must still be done.
const NOT_KEPT = new Set([401, 403, 408, 413, 429]);
/** A refusal that means "not now" (a fair-use limit) carries Retry-After: the retry may succeed. */
const keepable = (res: Response) =>
  res.status < 500 && !NOT_KEPT.has(res.status) && !res.headers.has('Retry-After');

/** Headers of a fresh answer that its replay gets again from the layers around this one. */
const FROM_OUTSIDE = new Set(['content-length', 'content-encoding', 'transfer-encoding', 'date', 'vary']);

/** The `requestId` a write body carries, when it is a usable one. */
export function requestIdOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const id = (body as Record<string, unknown>).requestId;
  return typeof id === 'string' && id !== '' && id.length <= MAX_ID_LENGTH ? id : undefined;
}

/** A JSON value written with its object keys in order, so equal bodies give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

interface Row {
  status: number;
  headers: string;
  body: string;
  bodyHash: string | null;
  keptAt: number;
}

/** The write route `method` and `path` name, if it honours a `requestId`. */
const isWriteRoute = (method: string, path: string) =>
  WRITE_ROUTES.some(([m, re]) => m === method && re.test(path));

/** Where a test may hold a write: just before its transaction commits, or just after. */
export type WritePause = 'before-commit' | 'after-commit';

/**
 * The service's fetch with every player write that carries a `requestId` run as one transaction
 * from its first statement to its answer, run again from the start on a conflict with a
 * concurrent transaction (PostgreSQL), and rolled back when it fails (5xx).
 */
export function writesOnce(
  fetch: (req: Request, env?: unknown) => Response | Promise<Response>,
  deps: Deps,
  pause?: { where: WritePause; ms: number },
): (req: Request, env?: unknown) => Promise<Response> {
  const held = async (where: WritePause) => {
    if (pause?.where !== where) return;
    console.log(`[ravlin] test hold: a write is held ${where.replace('-', ' ')}`);
    await new Promise((r) => setTimeout(r, pause.ms));
  };
  return async (req, env) => {
    const url = new URL(req.url);
    if (!isWriteRoute(req.method, url.pathname)) return fetch(req, env);
    const text = await req.text();
    // each run reads a request of its own
    const copy = () =>
      new Request(req.url, { method: req.method, headers: req.headers, body: text === '' ? null : text });
    const token = bearerTokenOf(req.headers.get('authorization') ?? undefined);
    if (!requestIdOf(parsed(text)) || !token) return fetch(copy(), env);
    // checked before the transaction, so a fetch of signing keys never holds the database
    await deps.tokens.verify(token);
    // writes to one address (one match's bookings, one player's wallet) take turns
    const res = await deps.db.transaction(async () => {
      const fresh = await fetch(copy(), env);
      // the answer is made whole inside the transaction: nothing of it is read after the commit
      const bytes = await fresh.arrayBuffer();
      if (fresh.status >= 500) deps.db.rollbackOnly();
      await held('before-commit');
      return new Response(bytes.byteLength > 0 ? bytes : null, {
        status: fresh.status,
        statusText: fresh.statusText,
        headers: fresh.headers,
      });
    }, `${req.method} ${url.pathname}`);
    await held('after-commit');
    return res;
  };
}

export function idempotentWrites(api: Hono, deps: Deps): void {
  const { db } = deps;
  const find = db.prepare<Row>(
    'SELECT status, headers, body, bodyHash, keptAt FROM request_results WHERE key = ?',
  );
  // status 0 marks the claim of the write at work; it never outlives the write's transaction
  const claim = db.prepare(
    `INSERT INTO request_results (key, status, headers, body, bodyHash, keptAt) VALUES (?, 0, '[]', '', ?, ?)
     ON CONFLICT(key) DO UPDATE SET status = 0, headers = '[]', body = '', bodyHash = excluded.bodyHash,
       keptAt = excluded.keptAt`,
  );
  const keep = db.prepare(
    'UPDATE request_results SET status = ?, headers = ?, body = ?, keptAt = ? WHERE key = ?',
  );
  const release = db.prepare('DELETE FROM request_results WHERE key = ? AND status = 0');
  const purge = db.prepare('DELETE FROM request_results WHERE keptAt <= ?');

  // through the context, so the replay carries the headers every answer gets (CORS, security)
  const replay = (c: Context, row: Row) => {
    const headers = JSON.parse(row.headers) as [string, string][];
    // a result kept before its headers were: every kept write answered JSON
    if (headers.length === 0) headers.push(['Content-Type', 'application/json; charset=UTF-8']);
    for (const [name, value] of headers) c.header(name, value);
    c.header('Idempotent-Replay', 'true');
    return c.body(row.body, row.status as 200);
  };
  const reused = (c: Context) =>
    c.json(
      {
        success: false,
        code: REQUEST_ID_REUSED,
        message: 'This request ID was already used for a different request. Send it again with a new ID.',
      },
      409,
    );

  api.use('*', async (c: Context, next: Next) => {
    const method = c.req.method;
    const path = c.req.path;
    if (!isWriteRoute(method, path)) return next();
    const text = await c.req.text();
    const body = parsed(text);
    const requestId = requestIdOf(body);
    const token = bearerToken(c);
    const claims = requestId && token ? await deps.tokens.verify(token) : null;
    if (!requestId || !claims) return next();
    const key = sha256(JSON.stringify([claims.sub, method, path, requestId]));
    const bodyHash = sha256(canonical(body));

    // inside the request's own transaction (writesOnce), this is a savepoint of it
    return db.transaction(async () => {
      const now = deps.now();
      const row = await find.get(key);
      // a claim (status 0) is one left by a service of before, whose write never committed
      if (row && row.status !== 0 && row.keptAt > now - KEEP_RESULTS_MS) {
        if (row.bodyHash !== null && row.bodyHash !== bodyHash) return reused(c);
        return replay(c, row);
      }
      await claim.run(key, bodyHash, now);
      await next();
      if (c.res.status >= 500) {
        db.rollbackOnly();
      } else if (keepable(c.res)) {
        const result: Kept = {
          status: c.res.status,
          headers: [...c.res.headers].filter(([name]) => !FROM_OUTSIDE.has(name.toLowerCase())),
          body: await c.res.clone().text(),
        };
        await purge.run(deps.now() - KEEP_RESULTS_MS);
        await keep.run(result.status, JSON.stringify(result.headers), result.body, deps.now(), key);
      } else {
        await release.run(key);
      }
      return c.res;
    });
  });
}
