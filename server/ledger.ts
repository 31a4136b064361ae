// The ledger: every change of a balance, kept on the player's row, writes its transaction in
// the same database transaction; a debit never takes a balance below 0 (the store refuses it too).

import type { Db } from './store.ts';

/** Transaction types the client shows as credits; every other type is a debit. */
export const CREDIT_TYPES = ['MATCH_WINNING', 'KILL_REWARD', 'DEPOSIT', 'REFUND'] as const;
export type CreditType = (typeof CREDIT_TYPES)[number];

export interface LedgerEntry {
  userId: string;
  type: string;
  amount: number;
  description: string;
  matchId?: string | null;
  upiId?: string | null;
  /** 'SUCCESS' unless told: a withdrawal starts 'PENDING' until the organiser decides it. */
  status?: string;
  /** The player write that made it, when one did. */
  requestId?: string | null;
  at: string;
}

async function record(db: Db, e: LedgerEntry): Promise<number> {
  const row = await db
    .prepare<{ id: number }>(
      `INSERT INTO transactions (userId, type, amount, description, matchId, upiId, status, requestId, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(
      e.userId,
      e.type,
      e.amount,
      e.description,
      e.matchId ?? null,
      e.upiId ?? null,
      e.status ?? 'SUCCESS',
      e.requestId ?? null,
      e.at,
    );
  return Number(row!.id);
}

/** Adds money to a wallet. Winnings and kill rewards also count towards the total earnings. */
export async function credit(db: Db, e: LedgerEntry & { type: CreditType }): Promise<void> {
  if (e.amount <= 0) return;
  const earning = e.type === 'MATCH_WINNING' || e.type === 'KILL_REWARD' ? e.amount : 0;
  await db
    .prepare(
      `UPDATE players SET availableBalance = availableBalance + ?, totalEarnings = totalEarnings + ?,
       updatedAt = ? WHERE id = ?`,
    )
    .run(e.amount, earning, e.at, e.userId);
  await record(db, e);
}

/**
 * Takes money from a wallet; false (and nothing written) when the balance does not cover it.
 * Yields the transaction written otherwise (none for nothing to take). A withdrawal joins the
 * total of withdrawals once paid.
 */
export async function debit(db: Db, e: LedgerEntry): Promise<{ id: number | null } | false> {
  if (e.amount <= 0) return { id: null };
  const info = await db
    .prepare(
      `UPDATE players SET availableBalance = availableBalance - ?, updatedAt = ? WHERE id = ? AND availableBalance >= ?`,
    )
    .run(e.amount, e.at, e.userId, e.amount);
  if (info.changes !== 1) return false;
  return { id: await record(db, e) };
}
