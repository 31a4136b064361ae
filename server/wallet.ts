// The wallet: balances kept on the player's row, and the ledger of transactions. Every
// change of a balance writes its transaction in the same database transaction; a debit
// never takes a balance below 0 (the store refuses it too).

import type { Hono } from 'hono';
import { type Deps, isoNow } from './deps.ts';
import { amountOf, readBody, refuse } from './http.ts';
import { addNotification } from './notifications.ts';
import { requirePlayer, walletOf } from './players.ts';
import type { Db } from './store.ts';

/** Transaction types the client shows as credits; every other type is a debit. */
export const CREDIT_TYPES = ['MATCH_WINNING', 'KILL_REWARD', 'DEPOSIT', 'REFUND'] as const;
export type CreditType = (typeof CREDIT_TYPES)[number];

export const ADD_MONEY_CAP = 5000;
export const MIN_WITHDRAWAL = 50;

export interface LedgerEntry {
  userId: string;
  type: string;
  amount: number;
  description: string;
  matchId?: string | null;
  upiId?: string | null;
  at: string;
}

function record(db: Db, e: LedgerEntry): number {
  const info = db
    .prepare(
      `INSERT INTO transactions (userId, type, amount, description, matchId, upiId, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(e.userId, e.type, e.amount, e.description, e.matchId ?? null, e.upiId ?? null, e.at);
  return Number(info.lastInsertRowid);
}

/** Adds money to a wallet. Winnings and kill rewards also count towards the total earnings. */
export function credit(db: Db, e: LedgerEntry & { type: CreditType }): void {
  if (e.amount <= 0) return;
  const earning = e.type === 'MATCH_WINNING' || e.type === 'KILL_REWARD' ? e.amount : 0;
  db.prepare(
    `UPDATE players SET availableBalance = availableBalance + ?, totalEarnings = totalEarnings + ?,
       updatedAt = ? WHERE id = ?`,
  ).run(e.amount, earning, e.at, e.userId);
  record(db, e);
}

/** Takes money from a wallet; false (and nothing written) when the balance does not cover it. */
export function debit(db: Db, e: LedgerEntry): boolean {
  if (e.amount <= 0) return true;
  const withdrawn = e.type === 'WITHDRAWAL' ? e.amount : 0;
  const info = db
    .prepare(
      `UPDATE players SET availableBalance = availableBalance - ?, totalWithdrawals = totalWithdrawals + ?,
         updatedAt = ? WHERE id = ? AND availableBalance >= ?`,
    )
    .run(e.amount, withdrawn, e.at, e.userId, e.amount);
  if (info.changes !== 1) return false;
  record(db, e);
  return true;
}

const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

export function walletRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;

  api.get('/wallet/:userId/transactions', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    const transactions = db
      .prepare(
        `SELECT id, type, amount, description, matchId, status, createdAt FROM transactions
         WHERE userId = ? ORDER BY createdAt DESC, id DESC LIMIT 100`,
      )
      .all(id);
    return c.json({ success: true, transactions });
  });

  api.post('/wallet/:userId/add-money', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    const amount = amountOf((await readBody(c)).amount);
    if (!Number.isInteger(amount) || amount < 1 || amount > ADD_MONEY_CAP) {
      return refuse(c, `Enter a whole amount between ₹1 and ₹${ADD_MONEY_CAP}.`);
    }
    const at = isoNow(deps);
    db.transaction(() => {
      credit(db, { userId: id, type: 'DEPOSIT', amount, description: 'Added money to wallet', at });
      // the balance makes each message its own: the app takes equal title and text as one notice
      addNotification(db, {
        targetUserId: id,
        type: 'WALLET_DEPOSIT',
        title: `₹${amount} Added to Wallet`,
        message: `Your balance is now ₹${walletOf(db, id).availableBalance}.`,
        createdAt: at,
      });
    }).immediate();
    return c.json({ success: true, message: `₹${amount} added to your wallet.`, wallet: walletOf(db, id) });
  });

  api.post('/wallet/:userId/withdraw', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    const body = await readBody(c);
    const amount = amountOf(body.amount);
    const upiId = typeof body.upiId === 'string' ? body.upiId.trim() : '';
    if (!Number.isInteger(amount) || amount <= 0) return refuse(c, 'Enter a whole rupee amount to withdraw.');
    if (amount < MIN_WITHDRAWAL) return refuse(c, `Minimum withdrawal is ₹${MIN_WITHDRAWAL}.`);
    if (!UPI_ID.test(upiId)) return refuse(c, 'Enter a valid UPI ID (for example name@bank).');
    const at = isoNow(deps);
    const done = db
      .transaction(() => {
        const taken = debit(db, {
          userId: id,
          type: 'WITHDRAWAL',
          amount,
          description: `Withdrawal to ${upiId}`,
          upiId,
          at,
        });
        if (taken) {
          addNotification(db, {
            targetUserId: id,
            type: 'WALLET_WITHDRAWAL',
            title: `Withdrawal of ₹${amount} Requested`,
            message: `On its way to ${upiId}. Your balance is now ₹${walletOf(db, id).availableBalance}.`,
            createdAt: at,
          });
        }
        return taken;
      })
      .immediate();
    if (!done) {
      const { availableBalance } = walletOf(db, id);
      return refuse(c, `Insufficient balance: you can withdraw up to ₹${availableBalance}.`);
    }
    return c.json({
      success: true,
      message: `Withdrawal of ₹${amount} to ${upiId} submitted. It will reach your account shortly.`,
      wallet: walletOf(db, id),
    });
  });
}
