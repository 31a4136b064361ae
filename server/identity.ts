// ID tokens and the organiser key. Outside development mode a player's token is a Google ID
// token (see google-tokens.ts); in development mode it is an HS256 JWT signed by this service,
// accepted only with this service's issuer and audience, inside its lifetime, and with a
// subject. Neither tokens nor keys are ever logged.
//
// A token once verified is remembered, by its whole text, with the window it is valid in: a
// request carrying the same token again skips the signature work, and every request still
// checks that window against the clock, so a remembered token is refused from the same second
// that its full check would refuse it. A refused token is never remembered. The memory belongs
// to one kit (one service) and holds a bounded number of tokens.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { errors, jwtVerify, SignJWT } from 'jose';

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

/** Why a token is not taken: the message the player's app is answered with, and its status. */
export interface TokenRefusal {
  refused: string;
  /** 401 for a token that is not valid; 503 when no token can be checked at the moment. */
  status: 401 | 503;
}

export type TokenCheck = { claims: IdClaims } | TokenRefusal;

export interface TokenKit {
  /** A development token (development mode only; fails elsewhere). */
  mint(claims: IdClaims, expiresInSec?: number): Promise<string>;
  /** The token's claims, or null when it is not a valid token for this service. */
  verify(token: string): Promise<IdClaims | null>;
  /** The token's claims, or why it is refused. */
  check(token: string): Promise<TokenCheck>;
  /** The claims of a token checked before and still inside its window, at once; else undefined. */
  known(token: string): IdClaims | undefined;
}

export const REFUSED = {
  invalid: 'Your sign-in is not valid. Please sign in again.',
  expired: 'Your sign-in has expired. Please sign in again.',
  early: 'Your sign-in is not valid yet. Please try again in a minute.',
  foreign: 'This sign-in was made for another app. Please sign in again.',
  development: 'Development sign-in is not accepted by this service. Please sign in with Google.',
} as const;

const refusal = (refused: string, status: 401 | 503 = 401): TokenRefusal => ({ refused, status });

/** The refusal of a token that failed jose's checks (signature, algorithm, claims). */
export function refusalOf(err: unknown): TokenRefusal {
  if (err instanceof errors.JWTExpired) return refusal(REFUSED.expired);
  if (err instanceof errors.JWTClaimValidationFailed) {
    if (err.claim === 'iss' || err.claim === 'aud') return refusal(REFUSED.foreign);
    if (err.claim === 'nbf' || err.claim === 'iat') return refusal(REFUSED.early);
  }
  return refusal(REFUSED.invalid);
}

/** A token that passed the full check: its claims and the seconds it is valid in (from <= s < until). */
export interface Verified {
  claims: IdClaims;
  from: number;
  until: number;
}

/**
 * How many verified tokens a kit remembers at once (the oldest is forgotten first): more than
 * the phones of a busy evening, each polling with its token, so none is checked in full again
 * each pass (a few kilobytes each).
 */
const VERIFIED_KEPT = 20_000;

/**
 * A token kit around `fullCheck`, remembering the tokens it accepted. `fullCheck` yields a
 * verified token, or the refusal; it is asked again once a remembered token's window is left.
 */
export function rememberingKit(
  now: () => number,
  fullCheck: (token: string) => Promise<Verified | TokenRefusal>,
  mint: TokenKit['mint'],
): TokenKit {
  const verified = new Map<string, Verified>();
  const known = (token: string): IdClaims | undefined => {
    const kept = verified.get(token);
    if (!kept) return undefined;
    const sec = Math.floor(now() / 1000);
    if (sec < kept.until && sec >= kept.from) return { ...kept.claims };
    verified.delete(token);
    return undefined;
  };
  const check = async (token: string): Promise<TokenCheck> => {
    const claims = known(token);
    if (claims) return { claims };
    const outcome = await fullCheck(token);
    if ('refused' in outcome) return outcome;
    if (verified.size >= VERIFIED_KEPT) verified.delete(verified.keys().next().value as string);
    verified.set(token, outcome);
    return { claims: { ...outcome.claims } };
  };
  return {
    mint,
    check,
    known,
    async verify(token) {
      const outcome = await check(token);
      return 'claims' in outcome ? outcome.claims : null;
    },
  };
}

/** A claim's value when it is text. */
export const claimText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The development token kit: tokens this service signs with `secret` and checks itself. */
export function tokenKit(secret: string, now: () => number): TokenKit {
  const key = new TextEncoder().encode(secret);
  const fullCheck = async (token: string): Promise<Verified | TokenRefusal> => {
    try {
      const { payload } = await jwtVerify(token, key, {
        issuer: TOKEN_ISSUER,
        audience: TOKEN_AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(now()),
        requiredClaims: ['sub', 'exp'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return refusal(REFUSED.invalid);
      const claims: IdClaims = {
        sub: payload.sub,
        name: claimText(payload.name),
        given_name: claimText(payload.given_name),
        email: claimText(payload.email),
        picture: claimText(payload.picture),
      };
      // the same rule as the full check: valid from nbf, no longer valid at exp
      return { claims, from: payload.nbf ?? 0, until: payload.exp as number };
    } catch (err) {
      return refusalOf(err);
    }
  };
  return rememberingKit(now, fullCheck, async (claims, expiresInSec = TOKEN_LIFETIME_SEC) => {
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
  });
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
