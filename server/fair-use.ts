// Fair use: per-player limits on what players write (comments, likes, tickets, match requests) and a
// per-address limit on wrong organiser keys, on top of hono-rate-limiter's counting.
// A player past a limit gets the usual refusal (`success` false with a message the app
// shows) and a Retry-After header; the organiser API answers 429.

import type { Context, MiddlewareHandler } from 'hono';
import { rateLimiter } from 'hono-rate-limiter';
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

const retryAfter = (c: Context) => {
  const reset = (c.get('rateLimit' as never) as { resetTime?: Date } | undefined)?.resetTime;
  return String(Math.max(1, Math.ceil(((reset?.getTime() ?? Date.now() + 60_000) - Date.now()) / 1000)));
};

/** Counts a player's requests to one kind of write; an unsigned request counts for its address. */
export function playerLimit(deps: Deps, rule: PlayerLimit): MiddlewareHandler {
  return rateLimiter({
    windowMs: rule.windowMs,
    limit: rule.limit,
    standardHeaders: false,
    keyGenerator: async (c) => {
      const token = bearerToken(c);
      const claims = token ? await deps.tokens.verify(token) : null;
      return claims ? `player:${playerIdOf(claims.sub)}` : `address:${clientAddress(c)}`;
    },
    handler: (c) => c.json({ success: false, message: rule.message }, 200, { 'Retry-After': retryAfter(c) }),
  });
}

/** Lets an address try only a few wrong organiser keys per window; right keys do not count. */
export function wrongKeyLimit(): MiddlewareHandler {
  return rateLimiter({
    ...WRONG_KEY_LIMIT,
    standardHeaders: false,
    skipSuccessfulRequests: true,
    requestWasSuccessful: (c) => c.res.status !== 401,
    keyGenerator: (c) => clientAddress(c),
    handler: (c) =>
      c.json({ success: false, message: 'Too many wrong organiser keys; try again later.' }, 429, {
        'Retry-After': retryAfter(c),
      }),
  });
}
