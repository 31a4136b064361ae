// Fair use: per-player limits on what players write (comments, likes, tickets, match requests) and a
// per-address limit on wrong organiser keys (on the organiser API and the console's sign-in
// together), on top of hono-rate-limiter's counting. The counts are kept in the database, so
// every instance on the same database counts against the same limit.
// A player past a limit gets the usual refusal (`success` false with a message the app
// shows) and a Retry-After header; the organiser API answers 429.

import type { Context, MiddlewareHandler } from 'hono';
import { rateLimiter, type Store } from 'hono-rate-limiter';
import type { Db } from './db.ts';
import type { Deps } from './deps.ts';
import { clientAddress } from './http.ts';
import { bearerToken, playerIdOf } from './identity.ts';

export interface PlayerLimit {
  windowMs: number;
  limit: number;
  message: string;
}

export const LIMITS = {
  comments: { windowMs: 60_000, limit: 10, message: 'You are commenting too fast. Please wait a minute.' },
  likes: { windowMs: 60_000, limit: 30, message: 'Too many likes in a short time. Please wait a minute.' },
  tickets: {
    windowMs: 60 * 60_000,
    limit: 5,
    message: 'You have sent several tickets in the last hour. Our team will answer them; please wait.',
  },
  reports: {
    windowMs: 60 * 60_000,
    limit: 10,
    message: 'You have sent several reports in the last hour. The organisers will answer them; please wait.',
  },
  matchRequests: {
    windowMs: 60 * 60_000,
    limit: 10,
    message:
      'You have sent several match requests in the last hour. The organisers will read them; please wait.',
  },
} satisfies Record<string, PlayerLimit>;

/** Wrong organiser keys one address may try per window before it is made to wait. */
export const WRONG_KEY_LIMIT = { windowMs: 60_000, limit: 10 };

const retryAfter = (c: Context, now: () => number) => {
  const reset = (c.get('rateLimit' as never) as { resetTime?: Date } | undefined)?.resetTime;
  return String(Math.max(1, Math.ceil(((reset?.getTime() ?? now() + 60_000) - now()) / 1000)));
};

/** Fair-use windows run on the wall clock (the service's own clock may be moved for a demo). */
const wallClock = () => Date.now();

/** How many counts are taken between two clear-outs of the windows that have ended. */
const PURGE_EVERY = 500;

/** A hit counter in the database's `fair_use` table, one row per key and window. */
export function sharedCounts(db: Db, name: string, windowMs: number, now: () => number): Store {
  const hit = db.prepare<{ hits: number; resetAt: number }>(
    `INSERT INTO fair_use (key, hits, resetAt) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET
       hits = CASE WHEN fair_use.resetAt <= ? THEN 1 ELSE fair_use.hits + 1 END,
       resetAt = CASE WHEN fair_use.resetAt <= ? THEN excluded.resetAt ELSE fair_use.resetAt END
     RETURNING hits, resetAt`,
  );
  const unhit = db.prepare('UPDATE fair_use SET hits = hits - 1 WHERE key = ? AND hits > 0 AND resetAt > ?');
  const reset = db.prepare('DELETE FROM fair_use WHERE key = ?');
  const purge = db.prepare('DELETE FROM fair_use WHERE resetAt <= ?');
  let sincePurge = 0;
  const keyOf = (key: string) => `${name}:${key}`;
  return {
    localKeys: false,
    prefix: `${name}:`,
    async increment(key) {
      const at = now();
      if (++sincePurge >= PURGE_EVERY) {
        sincePurge = 0;
        await purge.run(at);
      }
      const row = await hit.get(keyOf(key), at + windowMs, at, at);
      return { totalHits: row?.hits ?? 1, resetTime: new Date(row?.resetAt ?? at + windowMs) };
    },
    async decrement(key) {
      await unhit.run(keyOf(key), now());
    },
    async resetKey(key) {
      await reset.run(keyOf(key));
    },
  };
}

/** Counts a player's requests to one kind of write; an unsigned request counts for its address. */
export function playerLimit(deps: Deps, rule: PlayerLimit): MiddlewareHandler {
  const name =
    Object.entries(LIMITS).find(([, r]) => r === rule)?.[0] ?? `limit-${rule.windowMs}-${rule.limit}`;
  return rateLimiter({
    store: sharedCounts(deps.db, name, rule.windowMs, wallClock),
    windowMs: rule.windowMs,
    limit: rule.limit,
    standardHeaders: false,
    keyGenerator: async (c) => {
      const token = bearerToken(c);
      const claims = token ? await deps.tokens.verify(token) : null;
      return claims ? `player:${playerIdOf(claims.sub)}` : `address:${clientAddress(c)}`;
    },
    handler: (c) =>
      c.json({ success: false, code: 'FAIR_USE_LIMIT', message: rule.message }, 200, {
        'Retry-After': retryAfter(c, wallClock),
      }),
  });
}

/** Lets an address try only a few wrong organiser keys per window; right keys do not count. */
export function wrongKeyLimit(deps: Deps): MiddlewareHandler {
  return rateLimiter({
    ...WRONG_KEY_LIMIT,
    store: sharedCounts(deps.db, 'wrong-key', WRONG_KEY_LIMIT.windowMs, wallClock),
    standardHeaders: false,
    skipSuccessfulRequests: true,
    requestWasSuccessful: (c) => c.res.status !== 401,
    keyGenerator: (c) => clientAddress(c),
    handler: (c) =>
      c.json(
        {
          success: false,
          code: 'TOO_MANY_WRONG_KEYS',
          message: 'Too many wrong organiser keys; try again later.',
        },
        429,
        {
          'Retry-After': retryAfter(c, wallClock),
        },
      ),
  });
}
