// Player records: the row, the profile and wallet records the client keeps, and the creation
// of a player (at the first sign-in) with an incomplete profile and a demo starting balance.

import { randomInt } from 'node:crypto';
import { credit } from './ledger.ts';
import type { Db } from './store.ts';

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
  /** The requestId of the last profile write applied (null before the first). */
  profileRequestId?: string | null;
}

export function playerRow(db: Db, id: string): Promise<PlayerRow | undefined> {
  return db.prepare<PlayerRow>('SELECT * FROM players WHERE id = ?').get(id);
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

export async function walletOf(db: Db, id: string) {
  const row = await db
    .prepare<{
      availableBalance: number;
      pendingBalance: number;
      totalEarnings: number;
      totalWithdrawals: number;
    }>('SELECT availableBalance, pendingBalance, totalEarnings, totalWithdrawals FROM players WHERE id = ?')
    .get(id);
  return row ?? { availableBalance: 0, pendingBalance: 0, totalEarnings: 0, totalWithdrawals: 0 };
}

async function freshProfileId(db: Db): Promise<string> {
  for (;;) {
    const candidate = `RV${randomInt(10_000_000, 100_000_000)}`;
    if (!(await db.prepare('SELECT 1 FROM players WHERE profileId = ?').get(candidate))) return candidate;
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
export async function createPlayer(db: Db, at: string, p: NewPlayer): Promise<void> {
  // one transaction, which holds the write lock from its first read (SQLite) or runs again after a
  // conflict (PostgreSQL): of two first sign-ins racing, on one service or two, one inserts the
  // row and its starting credit and the other's insert does nothing, so it credits nothing
  await db.transaction(async () => {
    const profileId = await freshProfileId(db);
    const info = await db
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
        profileId,
        at,
        at,
      );
    const balance = p.startingBalance ?? STARTING_BALANCE;
    if (info.changes === 1 && balance > 0) {
      await credit(db, {
        userId: p.id,
        type: 'DEPOSIT',
        amount: balance,
        description: 'Welcome bonus (demo credit)',
        at,
      });
    }
  });
}

/** An uploaded photo is a 256-pixel JPEG, well under this as a data address. */
export const AVATAR_MAX = 150_000;
/** A picture address a profile accepts: http(s), a packaged picture or a photo. */
export const AVATAR_ADDRESS =
  /^(https?:\/\/[^\s"'<>\\]+|data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+|\/?[A-Za-z0-9_][A-Za-z0-9_./-]*)$/;
