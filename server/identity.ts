// ID tokens and the organiser key. Development ID tokens are HS256 JWTs signed by this
// service; a token is accepted only with this service's issuer and audience, inside its
// lifetime, and with a subject. Neither tokens nor keys are ever logged.
//
// A token once verified is remembered, by its whole text, with the window it is valid in: a
// request carrying the same token again skips the signature work, and every request still
// checks that window against the clock, so a remembered token is refused from the same second
// that its full check would refuse it. The memory belongs to one kit (one service) and holds a
// bounded number of tokens.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { jwtVerify, SignJWT } from 'jose';

export const TOKEN_ISSUER = 'ravlin-dev-signin';
export const TOKEN_AUDIENCE = 'ravlin-client';
export const TOKEN_LIFETIME_SEC = 12 * 60 * 60;

export interface IdClaims {
  sub: string;
  name?: string;
  given_name?: string;
  email?: string;
  picture?: string;
}

export interface TokenKit {
  mint(claims: IdClaims, expiresInSec?: number): Promise<string>;
  /** The token's claims, or null when it is not a valid token of this service. */
  verify(token: string): Promise<IdClaims | null>;
}

/** How many verified tokens a kit remembers at once (the oldest is forgotten first). */
const VERIFIED_KEPT = 1024;

interface Verified {
  claims: IdClaims;
  /** In whole seconds, as the token states them; `nbf` 0 when it has none. */
  exp: number;
  nbf: number;
}

export function tokenKit(secret: string, now: () => number): TokenKit {
  const key = new TextEncoder().encode(secret);
  const verified = new Map<string, Verified>();
  const remember = (token: string, entry: Verified) => {
    if (verified.size >= VERIFIED_KEPT) verified.delete(verified.keys().next().value as string);
    verified.set(token, entry);
  };
  return {
    async mint(claims, expiresInSec = TOKEN_LIFETIME_SEC) {
      const iat = Math.floor(now() / 1000);
      const payload: Record<string, string> = {};
      for (const k of ['name', 'given_name', 'email', 'picture'] as const) {
        const v = claims[k];
        if (v) payload[k] = v;
      }
      return new SignJWT(payload)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.sub)
        .setIssuer(TOKEN_ISSUER)
        .setAudience(TOKEN_AUDIENCE)
        .setIssuedAt(iat)
        .setExpirationTime(iat + expiresInSec)
        .sign(key);
    },
    async verify(token) {
      const known = verified.get(token);
      if (known) {
        // the same rule as the full check: valid from nbf, no longer valid at exp
        const sec = Math.floor(now() / 1000);
        if (sec < known.exp && sec >= known.nbf) return { ...known.claims };
        verified.delete(token);
      }
      try {
        const { payload } = await jwtVerify(token, key, {
          issuer: TOKEN_ISSUER,
          audience: TOKEN_AUDIENCE,
          algorithms: ['HS256'],
          currentDate: new Date(now()),
          requiredClaims: ['sub', 'exp'],
        });
        if (typeof payload.sub !== 'string' || payload.sub === '') return null;
        const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
        const claims: IdClaims = {
          sub: payload.sub,
          name: text(payload.name),
          given_name: text(payload.given_name),
          email: text(payload.email),
          picture: text(payload.picture),
        };
        remember(token, { claims, exp: payload.exp as number, nbf: payload.nbf ?? 0 });
        return { ...claims };
      } catch {
        return null;
      }
    },
  };
}

/** The player identifier of an account subject; the client's offline session derives the same. */
export function playerIdOf(sub: string): string {
  return `google_${sub}`;
}

/** A stable subject for a development account, derived from its e-mail (21 digits, as Google's). */
export function subjectForEmail(email: string): string {
  const hex = createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
  return (BigInt(`0x${hex.slice(0, 24)}`) % 10n ** 21n).toString().padStart(21, '1');
}

export function bearerToken(c: Context): string | undefined {
  return bearerTokenOf(c.req.header('authorization'));
}

/** The token of an `Authorization` header's value, when it is a bearer one. */
export function bearerTokenOf(header: string | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : undefined;
}

/** Compares two texts in time independent of where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
