// Google ID tokens, the players' tokens outside development mode. A token is taken only when it
// is signed with RS256 by one of the keys Google publishes, was issued by Google to one of the
// configured OAuth clients, and is inside its lifetime give or take a minute of clock skew. The
// player is its `sub`; its e-mail is the player's only when Google says it is verified.
//
// The published keys are fetched once at start and kept as long as the key server's
// `Cache-Control` allows; after that they are fetched again in the background while the kept
// ones go on serving, so a slow or unreachable key server never holds up a request that names a
// known key. A token naming a key id that is not kept makes one fetch at once, at most once per
// cool-down, so a rotation is followed without a restart and made-up key ids cannot make the
// service hammer the key server. Every fetch has a bounded time.

import { createRemoteJWKSet, customFetch, decodeJwt, errors, type JWTVerifyGetKey, jwtVerify } from 'jose';
import {
  claimText,
  type IdClaims,
  REFUSED,
  refusalOf,
  rememberingKit,
  TOKEN_ISSUER,
  type TokenKit,
  type TokenRefusal,
  type Verified,
} from './identity.ts';

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/** Clock skew allowed between Google, this machine and the phone, on exp, nbf and iat. */
export const CLOCK_SKEW_SEC = 60;
/** Longest wait for the key server on one fetch. */
export const KEY_FETCH_TIMEOUT_MS = 2000;
/** Least time between two fetches asked for by tokens naming unknown keys. */
export const UNKNOWN_KEY_COOLDOWN_MS = 30_000;
/** Least time between two tries while no key could be fetched yet. */
const FIRST_FETCH_RETRY_MS = 5000;
/** How long keys are kept when the key server's reply does not say. */
const DEFAULT_KEEP_SEC = 60 * 60;

const UNCHECKABLE: TokenRefusal = {
  refused: 'Sign-in cannot be checked right now. Please try again in a moment.',
  status: 503,
};

export interface GoogleSignIn {
  /** The address of the published keys (a JSON Web Key Set). */
  jwksUrl: string;
  /** OAuth client IDs a token may be issued to (its audience). */
  clientIds: readonly string[];
}

/** The key set's address, refused unless it is https (or http on this machine's loopback). */
export function jwksAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`RAVLIN_GOOGLE_JWKS_URL must be an address, not "${text}"`);
  }
  const loopback = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/i.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error('RAVLIN_GOOGLE_JWKS_URL must be an https address (plain http only on loopback)');
  }
  return url;
}

/** Seconds a reply may be kept, from its `Cache-Control` max-age less its `Age`. */
export function keepSecondsOf(headers: Headers): number {
  const control = headers.get('cache-control') ?? '';
  if (/(^|[,\s])(no-store|no-cache)([,\s=]|$)/i.test(control)) return 0;
  const m = /(?:^|[,\s])max-age\s*=\s*"?(\d+)"?/i.exec(control);
  if (!m) return DEFAULT_KEEP_SEC;
  const age = Number(headers.get('age'));
  return Math.max(0, Number(m[1]) - (Number.isFinite(age) && age > 0 ? age : 0));
}

class KeysUnavailable extends Error {}

/** Google's published keys as jose's key getter, fetched and kept by the rules above. */
export function googleKeys(url: URL, now: () => number): { getKey: JWTVerifyGetKey; fetchNow(): void } {
  let replyKeepSec = 0;
  let loaded = false;
  let freshUntil = 0;
  let lastTry = Number.NEGATIVE_INFINITY;
  let inFlight: Promise<boolean> | undefined;
  // jose fetches only when asked to here: its own freshness and cool-down never run out
  const remote = createRemoteJWKSet(url, {
    timeoutDuration: KEY_FETCH_TIMEOUT_MS,
    cacheMaxAge: Number.POSITIVE_INFINITY,
    cooldownDuration: Number.POSITIVE_INFINITY,
    [customFetch]: async (input: string, init: RequestInit) => {
      const res = await fetch(input, init);
      replyKeepSec = keepSecondsOf(res.headers);
      return res;
    },
  });
  const refresh = (): Promise<boolean> => {
    inFlight ??= (async () => {
      lastTry = now();
      try {
        await remote.reload();
        loaded = true;
        freshUntil = now() + replyKeepSec * 1000;
        return true;
      } catch (err) {
        const why = err instanceof Error ? err.message : String(err);
        console.error(`[ravlin] Google's signing keys could not be fetched from ${url.host}: ${why}`);
        return false;
      } finally {
        inFlight = undefined;
      }
    })();
    return inFlight;
  };
  const since = (t: number) => now() - t;
  const getKey: JWTVerifyGetKey = async (header, token) => {
    if (!loaded) {
      const fetched = inFlight ?? (since(lastTry) >= FIRST_FETCH_RETRY_MS ? refresh() : undefined);
      if (!fetched || !(await fetched)) throw new KeysUnavailable();
    } else if (now() >= freshUntil && !inFlight && since(lastTry) >= UNKNOWN_KEY_COOLDOWN_MS) {
      void refresh();
    }
    try {
      return await remote(header, token);
    } catch (err) {
      if (!(err instanceof errors.JWKSNoMatchingKey)) throw err;
      const fetched = inFlight ?? (since(lastTry) >= UNKNOWN_KEY_COOLDOWN_MS ? refresh() : undefined);
      if (!fetched || !(await fetched)) throw err;
      return remote(header, token);
    }
  };
  return { getKey, fetchNow: () => void refresh() };
}

/** Whether an unverified token claims to be a development token of this service. */
function isDevelopmentToken(token: string): boolean {
  try {
    return decodeJwt(token).iss === TOKEN_ISSUER;
  } catch {
    return false;
  }
}

/** The token kit of production: Google ID tokens for `settings.clientIds`. */
export function googleTokenKit(settings: GoogleSignIn, now: () => number): TokenKit {
  if (settings.clientIds.length === 0) throw new Error('at least one Google client ID is needed');
  const keys = googleKeys(jwksAddress(settings.jwksUrl), now);
  keys.fetchNow();
  const fullCheck = async (token: string): Promise<Verified | TokenRefusal> => {
    try {
      const { payload } = await jwtVerify(token, keys.getKey, {
        algorithms: ['RS256'],
        issuer: GOOGLE_ISSUERS,
        audience: [...settings.clientIds],
        clockTolerance: CLOCK_SKEW_SEC,
        currentDate: new Date(now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const iat = payload.iat as number;
      const exp = payload.exp as number;
      if (iat > Math.floor(now() / 1000) + CLOCK_SKEW_SEC) return { refused: REFUSED.early, status: 401 };
      if (typeof payload.sub !== 'string' || payload.sub === '')
        return { refused: REFUSED.invalid, status: 401 };
      const verifiedEmail = payload.email_verified === true || payload.email_verified === 'true';
      const claims: IdClaims = {
        sub: payload.sub,
        name: claimText(payload.name),
        given_name: claimText(payload.given_name),
        email: verifiedEmail ? claimText(payload.email) : undefined,
        picture: claimText(payload.picture),
      };
      return {
        claims,
        from: Math.max(iat, payload.nbf ?? iat) - CLOCK_SKEW_SEC,
        until: exp + CLOCK_SKEW_SEC,
      };
    } catch (err) {
      if (err instanceof KeysUnavailable) return UNCHECKABLE;
      if (isDevelopmentToken(token)) return { refused: REFUSED.development, status: 401 };
      return refusalOf(err);
    }
  };
  return rememberingKit(now, fullCheck, () =>
    Promise.reject(new Error('development ID tokens exist only in development mode')),
  );
}
