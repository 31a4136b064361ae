// The wallet endpoints: balances and transactions, adding money and withdrawals, written through
// the ledger.

import type { Hono } from 'hono';
import { requirePlayer } from './access.ts';
import { type Deps, isoNow } from './deps.ts';
import { amountOf, readBody, refuse } from './http.ts';
import { requestIdOf } from './idempotency.ts';
import { askOf, type KeptReplies, keptReplies, sendReady } from './kept-replies.ts';
import { credit, debit } from './ledger.ts';
import { addNotification } from './notifications.ts';
import { walletOf } from './players.ts';
import type { Db } from './store.ts';
import { payoutWithinHours } from './withdrawals.ts';

export const ADD_MONEY_CAP = 5000;
export const MIN_WITHDRAWAL = 50;

const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

/**
 * A player's last 100 transactions, newest first. A withdrawal tells its state and what came
 * with it (reference, reason, when it changed, and while pending how long a payout usually
 * takes when the organiser set it); other lines stay as they were.
 */
export async function transactionsOf(db: Db, userId: string) {
  const rows = await db
    .prepare<Record<string, unknown>>(
      `SELECT id, type, amount, description, matchId, status, reference, reason, requestId, createdAt,
         updatedAt FROM transactions WHERE userId = ? ORDER BY createdAt DESC, id DESC LIMIT 100`,
    )
    .all(userId);
  const within = await payoutWithinHours(db);
  return rows.map(({ reference, reason, updatedAt, ...tx }) =>
    tx.type === 'WITHDRAWAL'
      ? {
          ...tx,
          ...(reference !== null && { reference }),
          ...(reason !== null && { reason }),
          ...(updatedAt !== null && { updatedAt }),
          ...(tx.status === 'PENDING' && within !== undefined && { payoutWithinHours: within }),
        }
      : tx,
  );
}

/** The wallet routes; yields a player's transactions, which the service may also send off the router. */
export function walletRoutes(api: Hono, deps: Deps): KeptReplies<string> {
  const { db } = deps;
  // a pending withdrawal tells the payout time the organiser set among the settings
  const transactions = keptReplies(db, ['transactions', 'settings'], async (id: string) => ({
    success: true,
    transactions: await transactionsOf(db, id),
  }));

  api.get('/wallet/:userId/transactions', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    return sendReady(c, await transactions.reply(id, askOf(c), deps.now()));
  });

  api.post('/wallet/:userId/add-money', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    const body = await readBody(c);
    const amount = amountOf(body.amount);
    if (!Number.isInteger(amount) || amount < 1 || amount > ADD_MONEY_CAP) {
      return refuse(c, 'AMOUNT_INVALID', `Enter a whole amount between ₹1 and ₹${ADD_MONEY_CAP}.`);
    }
    const at = isoNow(deps);
    await db.transaction(async () => {
      await credit(db, {
        userId: id,
        type: 'DEPOSIT',
        amount,
        description: 'Added money to wallet',
        requestId: requestIdOf(body),
        at,
      });
      // the balance makes each message its own: the app takes equal title and text as one notice
      const { availableBalance } = await walletOf(db, id);
      await addNotification(db, {
        targetUserId: id,
        type: 'WALLET_DEPOSIT',
        title: `₹${amount} Added to Wallet`,
        message: `Your balance is now ₹${availableBalance}.`,
        createdAt: at,
      });
    });
    return c.json({
      success: true,
      message: `₹${amount} added to your wallet.`,
      wallet: await walletOf(db, id),
    });
  });

  api.post('/wallet/:userId/withdraw', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    const body = await readBody(c);
    const amount = amountOf(body.amount);
    const upiId = typeof body.upiId === 'string' ? body.upiId.trim() : '';
    if (!Number.isInteger(amount) || amount <= 0)
      return refuse(c, 'AMOUNT_INVALID', 'Enter a whole rupee amount to withdraw.');
    if (amount < MIN_WITHDRAWAL)
      return refuse(c, 'BELOW_MINIMUM', `Minimum withdrawal is ₹${MIN_WITHDRAWAL}.`);
    if (!UPI_ID.test(upiId))
      return refuse(c, 'UPI_ID_INVALID', 'Enter a valid UPI ID (for example name@bank).');
    const at = isoNow(deps);
    const done = await db.transaction(async () => {
      const taken = await debit(db, {
        userId: id,
        type: 'WITHDRAWAL',
        amount,
        description: `Withdrawal to ${upiId}`,
        upiId,
        status: 'PENDING',
        requestId: requestIdOf(body),
        at,
      });
      if (taken) {
        const { availableBalance } = await walletOf(db, id);
        await addNotification(db, {
          targetUserId: id,
          type: 'WALLET_WITHDRAWAL',
          title: `Withdrawal of ₹${amount} Requested`,
          message: `Waiting for payout to ${upiId}. Your balance is now ₹${availableBalance}.`,
          createdAt: at,
        });
      }
      return taken;
    });
    if (!done) {
      const { availableBalance } = await walletOf(db, id);
      return refuse(
        c,
        'INSUFFICIENT_BALANCE',
        `Insufficient balance: you can withdraw up to ₹${availableBalance}.`,
      );
    }
    return c.json({
      success: true,
      message: `Withdrawal of ₹${amount} to ${upiId} requested. You will be told when it is paid.`,
      wallet: await walletOf(db, id),
    });
  });
  return transactions;
}
