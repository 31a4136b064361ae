// Players: sign-in with an ID token, the access check every player endpoint makes, and the
// profile. A player is created at the first sign-in with an incomplete profile and a demo
// starting balance.

import { randomInt } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { type Deps, isoNow } from './deps.ts';
import { ApiError, type Body, optFlag, optName, optNumber, optText, readBody } from './http.ts';
import { bearerToken, type IdClaims, playerIdOf, subjectForEmail } from './identity.ts';
import type { Db } from './store.ts';
import { credit } from './wallet.ts';

export const STARTING_BALANCE = 500;

export interface PlayerRow {
  id: string;
  sub: string | null;
  email: string;
  name: string;
  ign: string;
  ffName: string;
  ffUid: string;
  phone: string;
  age: number | null;
  gender: string;
  state: string;
  country: string;
  avatarUrl: string;
  isProfileComplete: number;
  profileId: string;
  matchesPlayed: number;
  booyahs: number;
  totalWins: number;
  totalKills: number;
  availableBalance: number;
  pendingBalance: number;
  totalEarnings: number;
  totalWithdrawals: number;
  createdAt: string;
}

export function playerRow(db: Db, id: string): PlayerRow | undefined {
  return db.prepare('SELECT * FROM players WHERE id = ?').get(id) as PlayerRow | undefined;
}

/** The profile record the client keeps as its user state. */
export function userOf(p: PlayerRow) {
  return {
    id: p.id,
    name: p.name,
    email: p.email,
    ign: p.ign,
    ffName: p.ffName,
    ffUid: p.ffUid,
    phone: p.phone,
    age: p.age,
    gender: p.gender,
    state: p.state,
    country: p.country,
    avatarUrl: p.avatarUrl,
    profileId: p.profileId,
    isProfileComplete: p.isProfileComplete === 1,
    matchesPlayed: p.matchesPlayed,
    booyahs: p.booyahs,
    totalWins: p.totalWins,
    totalKills: p.totalKills,
    createdAt: p.createdAt,
  };
}

export function walletOf(db: Db, id: string) {
  const row = db
    .prepare(
      'SELECT availableBalance, pendingBalance, totalEarnings, totalWithdrawals FROM players WHERE id = ?',
    )
    .get(id) as
    | { availableBalance: number; pendingBalance: number; totalEarnings: number; totalWithdrawals: number }
    | undefined;
  return row ?? { availableBalance: 0, pendingBalance: 0, totalEarnings: 0, totalWithdrawals: 0 };
}

function freshProfileId(db: Db): string {
  for (;;) {
    const candidate = `RV${randomInt(10_000_000, 100_000_000)}`;
    if (!db.prepare('SELECT 1 FROM players WHERE profileId = ?').get(candidate)) return candidate;
  }
}

export interface NewPlayer {
  id: string;
  sub?: string | null;
  email?: string;
  name?: string;
  avatarUrl?: string;
  startingBalance?: number;
}

/** Inserts a player with an incomplete profile (and its starting credit); no-op when present. */
export function createPlayer(db: Db, at: string, p: NewPlayer): void {
  // immediate: the write lock is taken before the first read, so two services on one
  // database wait for each other instead of failing
  db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO players (id, sub, email, name, avatarUrl, profileId, createdAt, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO NOTHING`,
      )
      .run(
        p.id,
        p.sub ?? null,
        p.email ?? '',
        p.name || 'Player',
        p.avatarUrl || 'images/avatar.jpg',
        freshProfileId(db),
        at,
        at,
      );
    const balance = p.startingBalance ?? STARTING_BALANCE;
    if (info.changes === 1 && balance > 0) {
      credit(db, {
        userId: p.id,
        type: 'DEPOSIT',
        amount: balance,
        description: 'Welcome bonus (demo credit)',
        at,
      });
    }
  }).immediate();
}

/** The player of `claims`, created on first sight only: later requests merely read the row. */
function ensurePlayer(deps: Deps, claims: IdClaims): PlayerRow {
  const id = playerIdOf(claims.sub);
  const known = playerRow(deps.db, id);
  if (known) return known;
  createPlayer(deps.db, isoNow(deps), {
    id,
    sub: claims.sub,
    email: claims.email,
    name: claims.name || claims.given_name,
    // a token's picture is kept only when it is an address the profile would accept
    avatarUrl:
      claims.picture && claims.picture.length <= 2000 && AVATAR_ADDRESS.test(claims.picture)
        ? claims.picture
        : undefined,
  });
  return playerRow(deps.db, id)!;
}

async function claimsOf(deps: Deps, c: Context): Promise<IdClaims> {
  const token = bearerToken(c);
  if (!token) throw new ApiError(401, 'Sign in required');
  const claims = await deps.tokens.verify(token);
  if (!claims) throw new ApiError(401, 'Your sign-in has expired or is not valid. Please sign in again.');
  return claims;
}

/**
 * The signed-in player of a request: 401 without a valid ID token, 403 when `ownerId` (the
 * player a path or body names) is given and is another player.
 */
export async function requirePlayer(
  deps: Deps,
  c: Context,
  ownerId?: string,
): Promise<{ id: string; row: PlayerRow }> {
  const claims = await claimsOf(deps, c);
  const id = playerIdOf(claims.sub);
  if (ownerId !== undefined && ownerId !== id) {
    throw new ApiError(403, 'This request is for another player account');
  }
  return { id, row: ensurePlayer(deps, claims) };
}

const PROFILE_TEXTS = ['name', 'ign', 'ffName', 'ffUid', 'phone', 'gender', 'state', 'country'] as const;
/** An uploaded photo is a 256-pixel JPEG, well under this as a data address. */
export const AVATAR_MAX = 150_000;
const AVATAR_ADDRESS =
  /^(https?:\/\/[^\s"'<>\\]+|data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+|\/?[A-Za-z0-9_][A-Za-z0-9_./-]*)$/;

function avatarOf(value: string): string {
  const v = value.trim();
  if (v === '') return 'images/avatar.jpg';
  if (!AVATAR_ADDRESS.test(v) || v.includes('..')) {
    throw new ApiError(400, 'avatarUrl must be a picture address (http(s), a packaged picture or a photo)');
  }
  return v;
}

function profileChanges(body: Body): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  for (const key of PROFILE_TEXTS) {
    const v = optName(body, key, 200);
    if (v !== undefined) out[key] = v.trim();
  }
  const avatar = optText(body, 'avatarUrl', AVATAR_MAX);
  if (avatar !== undefined) out.avatarUrl = avatarOf(avatar);
  if ('age' in body) {
    const age = optNumber(body, 'age');
    if (age !== undefined && (!Number.isInteger(age) || age < 0 || age > 150)) {
      throw new ApiError(400, 'age must be a whole number');
    }
    out.age = age ?? null;
  }
  const complete = optFlag(body, 'isProfileComplete');
  if (complete !== undefined) out.isProfileComplete = complete ? 1 : 0;
  return out;
}

export function playerRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;

  api.post('/auth/google-login', async (c) => {
    const claims = await claimsOf(deps, c);
    await readBody(c);
    const row = ensurePlayer(deps, claims);
    if (claims.email && claims.email !== row.email) {
      db.prepare('UPDATE players SET email = ?, updatedAt = ? WHERE id = ?').run(
        claims.email,
        isoNow(deps),
        row.id,
      );
    }
    const fresh = playerRow(db, row.id)!;
    return c.json({ success: true, message: 'Signed in', user: userOf(fresh), wallet: walletOf(db, row.id) });
  });

  api.post('/dev/id-token', async (c) => {
    if (!deps.dev) throw new ApiError(404, 'Not found');
    const body = await readBody(c);
    const email = (optText(body, 'email', 200) ?? '').trim();
    const name = (optText(body, 'name', 200) ?? '').trim();
    const given = optText(body, 'sub', 128)?.trim();
    if (!email && !given) throw new ApiError(400, 'email is required');
    if (given !== undefined && !/^[A-Za-z0-9_.-]{1,128}$/.test(given)) {
      throw new ApiError(400, 'sub may hold only letters, digits, "_", "." and "-"');
    }
    const sub = given || subjectForEmail(email);
    const picture = optText(body, 'picture', 2000)?.trim();
    const token = await deps.tokens.mint({
      sub,
      name: name || 'Player',
      given_name: (name || 'Player').split(/\s+/)[0],
      email,
      picture,
    });
    return c.json({ success: true, token, userId: playerIdOf(sub) });
  });

  api.get('/users/profile/:userId', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    return c.json({ success: true, user: userOf(playerRow(db, id)!), wallet: walletOf(db, id) });
  });

  api.put('/users/profile/:userId', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    const changes = profileChanges(await readBody(c));
    const keys = Object.keys(changes);
    if (keys.length > 0) {
      const sets = keys.map((k) => `${k} = @${k}`).join(', ');
      db.prepare(`UPDATE players SET ${sets}, updatedAt = @updatedAt WHERE id = @id`).run({
        ...changes,
        updatedAt: isoNow(deps),
        id,
      });
    }
    return c.json({
      success: true,
      message: 'Profile saved',
      user: userOf(playerRow(db, id)!),
      wallet: walletOf(db, id),
    });
  });
}
