// The optional hold on a match's prizes: a match (or the tournament it belongs to) may keep its
// prizes for `prizeHoldMinutes` after its results, so a wrong result can be reported before
// the money moves. Held prizes wait here, not in the wallet; each is credited once its moment
// has passed and no report on its match is open (an open report keeps the hold until it is
// answered). A release is one conditional change of the held row in the same database
// transaction as its credit, so services sharing the database credit it once.

import { type CreditType, credit } from './ledger.ts';
import type { MatchRow } from './matches.ts';
import { addNotification } from './notifications.ts';
import { type Db, prepared } from './store.ts';

/** Longest hold an organiser may set: a week. */
export const MAX_HOLD_MINUTES = 7 * 24 * 60;

interface HoldRow {
  id: number;
  matchId: string;
  userId: string;
  type: CreditType;
  amount: number;
  description: string;
  releaseAt: string;
}

/** Minutes a match's prizes are held after its results: its own setting, else its tournament's. */
export async function holdMinutesOf(db: Db, m: MatchRow): Promise<number> {
  if (m.prizeHoldMinutes > 0) return m.prizeHoldMinutes;
  const t = await prepared<{ n: number }>(
    db,
    `SELECT t.prizeHoldMinutes AS n FROM tournament_matches tm JOIN tournaments t ON t.id = tm.tournamentId
     WHERE tm.matchId = ?`,
  ).get(m.id);
  return t?.n ?? 0;
}

export async function holdPrize(
  db: Db,
  h: {
    matchId: string;
    userId: string;
    type: CreditType;
    amount: number;
    description: string;
    releaseAt: string;
  },
): Promise<void> {
  if (h.amount <= 0) return;
  await prepared(
    db,
    'INSERT INTO prize_holds (matchId, userId, type, amount, description, releaseAt) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(h.matchId, h.userId, h.type, h.amount, h.description, h.releaseAt);
}

/** What a player's prize of a match still waits for: its amount and moment; none when nothing is held. */
export async function heldPrizeOf(
  db: Db,
  matchId: string,
  userId: string,
): Promise<{ amount: number; releaseAt: string } | null> {
  const row = (await prepared<{ amount: number | null; releaseAt: string | null }>(
    db,
    `SELECT SUM(amount) AS amount, MAX(releaseAt) AS releaseAt FROM prize_holds
     WHERE matchId = ? AND userId = ? AND releasedAt IS NULL`,
  ).get(matchId, userId)) as { amount: number | null; releaseAt: string | null };
  return row.amount ? { amount: row.amount, releaseAt: row.releaseAt as string } : null;
}

/** Drops a player's held prizes of a match (their result is published again); yields when they were due. */
export async function dropHeldPrizes(db: Db, matchId: string, userId: string): Promise<string | null> {
  const held = await heldPrizeOf(db, matchId, userId);
  if (!held) return null;
  await prepared(db, 'DELETE FROM prize_holds WHERE matchId = ? AND userId = ? AND releasedAt IS NULL').run(
    matchId,
    userId,
  );
  return held.releaseAt;
}

/**
 * Credits every held prize that is due and not kept by an open report. Yields the moment of the
 * next one still waiting for its time, if any.
 */
export async function releaseDuePrizes(db: Db, nowMs: number): Promise<number | null> {
  const at = new Date(nowMs).toISOString();
  const due = await prepared<HoldRow>(
    db,
    `SELECT * FROM prize_holds h WHERE h.releasedAt IS NULL AND h.releaseAt <= ?
       AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.matchId = h.matchId AND r.status = 'OPEN')
     ORDER BY h.id`,
  ).all(at);
  for (const h of due) {
    await db.transaction(async () => {
      const claimed = await prepared(
        db,
        'UPDATE prize_holds SET releasedAt = ? WHERE id = ? AND releasedAt IS NULL',
      ).run(at, h.id);
      if (claimed.changes !== 1) return;
      await credit(db, {
        userId: h.userId,
        type: h.type,
        amount: h.amount,
        description: h.description,
        matchId: h.matchId,
        at,
      });
      await addNotification(db, {
        targetUserId: h.userId,
        type: 'PRIZE_CREDIT',
        title: 'Winnings Credited',
        message: `₹${h.amount}: ${h.description}. It has been added to your wallet.`,
        createdAt: at,
      });
    });
  }
  const next = (await prepared<{ next: string | null }>(
    db,
    'SELECT MIN(releaseAt) AS next FROM prize_holds WHERE releasedAt IS NULL AND releaseAt > ?',
  ).get(at)) as { next: string | null };
  return next.next === null ? null : Date.parse(next.next);
}
