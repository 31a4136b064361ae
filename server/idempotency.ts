// Repeated writes: a player write carrying a `requestId` in its body is done once. The result
// (status and body) is kept for 24 hours under the player, the route and the identifier; a
// repeat gets the first result without the work being done again, also when the two requests
// race (the second waits for the first).

import { createHash } from 'node:crypto';
import type { Context, Hono, Next } from 'hono';
import type { Deps } from './deps.ts';
import { bearerToken } from './identity.ts';

export const KEEP_RESULTS_MS = 24 * 60 * 60 * 1000;
const MAX_ID_LENGTH = 200;

/** The player writes that honour a `requestId`. */
const WRITE_ROUTES: [string, RegExp][] = [
  ['POST', /^\/api\/matches\/[^/]+\/register$/],
  ['POST', /^\/api\/wallet\/[^/]+\/(add-money|withdraw)$/],
  ['PUT', /^\/api\/users\/profile\/[^/]+$/],
  ['POST', /^\/api\/support\/ticket$/],
  ['POST', /^\/api\/community\/posts\/[^/]+\/(comment|vote|like)$/],
  ['POST', /^\/api\/community\/feedback$/],
];

interface Kept {
  status: number;
  body: string;
}

// A refusal of the token or of the request's size says nothing about the work: a retry with a
// fresh token or a smaller body must still be done.
const NOT_KEPT = new Set([401, 403, 408, 413, 429]);
const keepable = (status: number) => status < 500 && !NOT_KEPT.has(status);

function requestIdOf(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    const id = (body as Record<string, unknown>).requestId;
    return typeof id === 'string' && id !== '' && id.length <= MAX_ID_LENGTH ? id : undefined;
  } catch {
    return undefined;
  }
}

export function idempotentWrites(api: Hono, deps: Deps): void {
  const { db } = deps;
  db.exec(`CREATE TABLE IF NOT EXISTS request_results (
    key TEXT PRIMARY KEY,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    keptAt INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS request_results_kept ON request_results (keptAt);`);
  const find = db.prepare('SELECT status, body FROM request_results WHERE key = ? AND keptAt > ?');
  const keep = db.prepare(
    'INSERT OR REPLACE INTO request_results (key, status, body, keptAt) VALUES (?, ?, ?, ?)',
  );
  const purge = db.prepare('DELETE FROM request_results WHERE keptAt <= ?');
  const running = new Map<string, Promise<Kept | undefined>>();

  const replay = (kept: Kept) =>
    new Response(kept.body, {
      status: kept.status,
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Idempotent-Replay': 'true' },
    });

  api.use('*', async (c: Context, next: Next) => {
    const method = c.req.method;
    const path = c.req.path;
    if (!WRITE_ROUTES.some(([m, re]) => m === method && re.test(path))) return next();
    const requestId = requestIdOf(await c.req.text());
    const token = bearerToken(c);
    const claims = requestId && token ? await deps.tokens.verify(token) : null;
    if (!requestId || !claims) return next();
    const key = createHash('sha256')
      .update(JSON.stringify([claims.sub, method, path, requestId]))
      .digest('hex');
    const now = deps.now();
    const done = find.get(key, now - KEEP_RESULTS_MS) as Kept | undefined;
    if (done) return replay(done);
    const first = running.get(key);
    if (first) {
      const kept = await first;
      if (kept) return replay(kept);
      return next();
    }
    let settle: (k: Kept | undefined) => void = () => {};
    running.set(
      key,
      new Promise((resolve) => {
        settle = resolve;
      }),
    );
    let kept: Kept | undefined;
    try {
      await next();
      if (keepable(c.res.status)) {
        kept = { status: c.res.status, body: await c.res.clone().text() };
        purge.run(now - KEEP_RESULTS_MS);
        keep.run(key, kept.status, kept.body, deps.now());
      }
    } finally {
      running.delete(key);
      settle(kept);
    }
  });
}
