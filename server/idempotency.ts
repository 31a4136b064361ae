// Repeated writes: a player write carrying a `requestId` in its body is done once. The first
// result (status, headers and body) is kept for 24 hours under the player, the route and the
// identifier, with the body it answered; a repeat of that body gets the first result again,
// through the same headers as a fresh answer, without the work being done again, also when the
// two requests race (the second waits for the first, in this process or in another one on the
// same database). The same identifier with another body is refused: it names another write.

import { createHash } from 'node:crypto';
import type { Context, Hono, Next } from 'hono';
import type { Deps } from './deps.ts';
import { bearerToken } from './identity.ts';
import type { Db } from './store.ts';

export const KEEP_RESULTS_MS = 24 * 60 * 60 * 1000;
const MAX_ID_LENGTH = 200;
/** A claim older than this was left by a service that stopped mid-write: it is taken over. */
export const STALE_CLAIM_MS = 60_000;
/** How long a repeat waits for the first request, running in another process, to finish. */
export const WAIT_FOR_FIRST_MS = 10_000;
const POLL_MS = 25;

export const REQUEST_ID_REUSED = 'REQUEST_ID_REUSED';
export const REQUEST_IN_PROGRESS = 'REQUEST_IN_PROGRESS';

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

function resultsTable(db: Db) {
  db.exec(`CREATE TABLE IF NOT EXISTS request_results (
    key TEXT PRIMARY KEY,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    keptAt INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS request_results_kept ON request_results (keptAt);`);
  // a database from before kept neither the headers nor the body a result answered
  const columns = new Set(
    (db.pragma('table_info(request_results)') as { name: string }[]).map((c) => c.name),
  );
  if (!columns.has('headers'))
    db.exec("ALTER TABLE request_results ADD COLUMN headers TEXT NOT NULL DEFAULT '[]'");
  if (!columns.has('bodyHash')) db.exec('ALTER TABLE request_results ADD COLUMN bodyHash TEXT');
}

interface Row {
  status: number;
  headers: string;
  body: string;
  bodyHash: string | null;
  keptAt: number;
}

export function idempotentWrites(api: Hono, deps: Deps): void {
  const { db } = deps;
  resultsTable(db);
  const find = db.prepare(
    'SELECT status, headers, body, bodyHash, keptAt FROM request_results WHERE key = ? AND keptAt > ?',
  );
  // status 0 marks a claim: the first request is at work; an expired result or a stale claim is
  // taken over
  const claim = db.prepare(
    `INSERT INTO request_results (key, status, headers, body, bodyHash, keptAt) VALUES (?, 0, '[]', '', ?, ?)
     ON CONFLICT(key) DO UPDATE SET status = 0, headers = '[]', body = '', bodyHash = excluded.bodyHash,
       keptAt = excluded.keptAt
     WHERE request_results.keptAt <= ? OR (request_results.status = 0 AND request_results.keptAt <= ?)`,
  );
  const keep = db.prepare(
    'UPDATE request_results SET status = ?, headers = ?, body = ?, keptAt = ? WHERE key = ? AND status = 0',
  );
  const release = db.prepare('DELETE FROM request_results WHERE key = ? AND status = 0');
  // a claim a day old is long stale too
  const purge = db.prepare('DELETE FROM request_results WHERE keptAt <= ?');
  const running = new Map<string, Promise<void>>();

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
  const busy = (c: Context) =>
    c.json(
      {
        success: false,
        code: REQUEST_IN_PROGRESS,
        message: 'This request is still being processed. Please check again in a moment.',
      },
      409,
    );

  /** The kept result, a claim still at work elsewhere, or nothing. */
  const look = (key: string): Row | undefined =>
    find.get(key, deps.now() - KEEP_RESULTS_MS) as Row | undefined;

  /** Waits until the request holding the claim has finished (or given the claim back). */
  async function waitForFirst(key: string): Promise<Row | undefined> {
    const here = running.get(key);
    if (here) {
      await here;
      return look(key);
    }
    const until = Date.now() + WAIT_FOR_FIRST_MS;
    for (;;) {
      const row = look(key);
      if (row?.status !== 0 || Date.now() >= until) return row;
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  api.use('*', async (c: Context, next: Next) => {
    const method = c.req.method;
    const path = c.req.path;
    if (!WRITE_ROUTES.some(([m, re]) => m === method && re.test(path))) return next();
    const text = await c.req.text();
    const body = parsed(text);
    const requestId = requestIdOf(body);
    const token = bearerToken(c);
    const claims = requestId && token ? await deps.tokens.verify(token) : null;
    if (!requestId || !claims) return next();
    const key = sha256(JSON.stringify([claims.sub, method, path, requestId]));
    const bodyHash = sha256(canonical(body));

    for (let attempt = 0; ; attempt++) {
      const now = deps.now();
      if (claim.run(key, bodyHash, now, now - KEEP_RESULTS_MS, now - STALE_CLAIM_MS).changes === 1) break;
      const row = await waitForFirst(key);
      if (row && row.bodyHash !== null && row.bodyHash !== bodyHash) return reused(c);
      if (row && row.status !== 0) return replay(c, row);
      if (row) return busy(c); // still at work elsewhere after the wait
      // the first gave its claim back (its result is not kept): this one does the work
      if (attempt > 3) return next();
    }

    let done: () => void = () => {};
    running.set(
      key,
      new Promise<void>((resolve) => {
        done = resolve;
      }),
    );
    let kept = false;
    try {
      await next();
      if (keepable(c.res)) {
        const result: Kept = {
          status: c.res.status,
          headers: [...c.res.headers].filter(([name]) => !FROM_OUTSIDE.has(name.toLowerCase())),
          body: await c.res.clone().text(),
        };
        purge.run(deps.now() - KEEP_RESULTS_MS);
        keep.run(result.status, JSON.stringify(result.headers), result.body, deps.now(), key);
        kept = true;
      }
    } finally {
      if (!kept) release.run(key);
      running.delete(key);
      done();
    }
  });
}
