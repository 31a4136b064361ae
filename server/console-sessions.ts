// Who may use the organiser API: the organiser key (the JSON API and the terminal), or a
// session of the organiser's web console. A console session is a random token in an HttpOnly,
// SameSite=Strict cookie, kept in the database under its hash (so every instance knows it) for
// 12 hours. A state-changing request made with a session must come from the service's own
// origin and carry the session's anti-forgery token in a header.

import { createHash, randomBytes } from 'node:crypto';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { type Deps, isoNow } from './deps.ts';
import { wrongKeyLimit } from './fair-use.ts';
import { ApiError, optName, readBody } from './http.ts';
import { bearerToken, sameSecret } from './identity.ts';
import { prepared } from './store.ts';

export const SESSION_COOKIE = 'ravlin_console';
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
/** The header the console sends each session's anti-forgery token in. */
export const FORGERY_HEADER = 'X-Ravlin-Console';
const DEFAULT_LABEL = 'console';
const COOKIE_PATH = '/api';

interface SessionRow {
  id: string;
  label: string;
  createdAt: string;
  expiresAt: number;
}

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');
/** The anti-forgery token of a session: derived from its secret, so it is never stored. */
const forgeryTokenOf = (token: string) => hashOf(`anti-forgery:${token}`);

/** Whether the request reached the service over https (itself, or a proxy in front that says so). */
function overHttps(c: Context): boolean {
  const forwarded = c.req.header('x-forwarded-proto')?.split(',')[0]?.trim().toLowerCase();
  return forwarded ? forwarded === 'https' : new URL(c.req.url).protocol === 'https:';
}

/** The origin the console's page was served from: this service's own, as the browser saw it. */
function ownOrigin(c: Context): string {
  return `${overHttps(c) ? 'https' : 'http'}://${new URL(c.req.url).host}`;
}

const isWrite = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';

function refusal(c: Context, status: 401 | 403, code: string, message: string) {
  return c.json({ success: false, code, message }, status);
}

async function sessionOf(deps: Deps, token: string | undefined): Promise<SessionRow | undefined> {
  if (!token) return undefined;
  const row = await prepared<SessionRow>(deps.db, 'SELECT * FROM console_sessions WHERE id = ?').get(
    hashOf(token),
  );
  return row && row.expiresAt > deps.now() ? row : undefined;
}

/**
 * A console request that may not go on: a write from another origin or without the session's
 * anti-forgery token. Checked for every write a session makes, signing out included.
 */
function forgedWrite(c: Context, token: string) {
  if (!isWrite(c.req.method)) return undefined;
  if (c.req.header('origin') !== ownOrigin(c)) {
    return refusal(
      c,
      403,
      'FOREIGN_ORIGIN',
      'This request did not come from the console page of this service',
    );
  }
  const given = c.req.header(FORGERY_HEADER);
  if (!given || !sameSecret(given, forgeryTokenOf(token))) {
    return refusal(
      c,
      403,
      'FORGERY_TOKEN',
      'The console’s anti-forgery token is missing or wrong; reload the page',
    );
  }
  return undefined;
}

/**
 * The organiser API's door: the organiser key (header or bearer token), else a console session.
 * Refusals of the key and of a missing session are answered (not thrown) with 401, so the
 * wrong-key limiter in front sees and counts them.
 */
export function organiserAccess(deps: Deps, adminKey: string | undefined): MiddlewareHandler {
  return async (c, next) => {
    const given = c.req.header('x-admin-key') ?? bearerToken(c);
    if (given) {
      if (!sameSecret(given, adminKey ?? '')) {
        return c.json({ success: false, code: 'WRONG_KEY', message: 'Organiser key missing or wrong' }, 401);
      }
      return next(); // the action log names the key as its organiser
    }
    const token = getCookie(c, SESSION_COOKIE);
    const session = await sessionOf(deps, token);
    if (!session || !token)
      return c.json({ success: false, code: 'WRONG_KEY', message: 'Organiser key missing or wrong' }, 401);
    const forged = forgedWrite(c, token);
    if (forged) return forged;
    c.set('organiser', session.label); // for the action log
    return next();
  };
}

/** The console's sign-in, its session and sign-out, under /api/console/session. */
export function consoleSessionRoutes(api: Hono, deps: Deps, adminKey: string | undefined): void {
  const { db } = deps;
  api.use('/console/*', async (_c, next) => {
    if (!adminKey) throw new ApiError(404, 'The organiser API is off: no organiser key is set');
    await next();
  });
  const described = (row: SessionRow, token: string) => ({
    success: true,
    label: row.label,
    expiresAt: new Date(row.expiresAt).toISOString(),
    forgeryToken: forgeryTokenOf(token),
  });

  api.get('/console/session', async (c) => {
    const token = getCookie(c, SESSION_COOKIE);
    const session = await sessionOf(deps, token);
    if (!session || !token) return refusal(c, 401, 'SIGNED_OUT', 'Not signed in');
    return c.json(described(session, token));
  });

  api.post('/console/session', wrongKeyLimit(deps), async (c) => {
    // a sign-in planted by another site would put the organiser in a session they did not open
    if (c.req.header('origin') !== ownOrigin(c)) {
      return refusal(c, 403, 'FOREIGN_ORIGIN', 'Sign in from the console page of this service');
    }
    const body = await readBody(c);
    const key = body.key;
    if (typeof key !== 'string' || !key || !sameSecret(key, adminKey ?? '')) {
      return refusal(c, 401, 'WRONG_KEY', 'That organiser key is not right');
    }
    const label = (optName(body, 'label', 40) ?? '').trim() || DEFAULT_LABEL;
    const token = randomBytes(32).toString('base64url');
    const row: SessionRow = {
      id: hashOf(token),
      label,
      createdAt: isoNow(deps),
      expiresAt: deps.now() + SESSION_LIFETIME_MS,
    };
    await db.transaction(async () => {
      await prepared(db, 'DELETE FROM console_sessions WHERE expiresAt <= ?').run(deps.now());
      await prepared(
        db,
        'INSERT INTO console_sessions (id, label, createdAt, expiresAt) VALUES (@id, @label, @createdAt, @expiresAt)',
      ).run(row);
    });
    setCookie(c, SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'Strict',
      secure: overHttps(c),
      path: COOKIE_PATH,
      maxAge: SESSION_LIFETIME_MS / 1000,
    });
    return c.json(described(row, token));
  });

  api.delete('/console/session', async (c) => {
    const token = getCookie(c, SESSION_COOKIE);
    if (token && (await sessionOf(deps, token))) {
      const forged = forgedWrite(c, token);
      if (forged) return forged;
      await prepared(db, 'DELETE FROM console_sessions WHERE id = ?').run(hashOf(token));
    }
    deleteCookie(c, SESSION_COOKIE, { path: COOKIE_PATH, secure: overHttps(c) });
    return c.json({ success: true, message: 'Signed out' });
  });
}
