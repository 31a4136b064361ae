// Withdrawals as the organiser pays them: a request waits as PENDING (its amount already left the
// available balance) until the organiser marks it PAID under a payment reference or REJECTED
// with a reason, which gives the amount back as a REFUND. A decision is one conditional change
// of the PENDING row in the same database transaction as its refund and notification, so of two
// racing decisions exactly one is made.

import type { Hono } from 'hono';
import { settingsOf } from './content.ts';
import { type Deps, isoNow } from './deps.ts';
import { ApiError, need, optText, readBody } from './http.ts';
import { credit } from './ledger.ts';
import { addNotification } from './notifications.ts';
import { type Db, prepared } from './store.ts';

export const WITHDRAWAL_STATUSES = ['PENDING', 'PAID', 'REJECTED'] as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];

/** The refusal of a second decision on a withdrawal already decided. */
export const WITHDRAWAL_DECIDED = 'WITHDRAWAL_ALREADY_DECIDED';

export interface WithdrawalRow {
  id: number;
  userId: string;
  name: string;
  ffName: string;
  amount: number;
  upiId: string | null;
  status: string;
  reference: string | null;
  reason: string | null;
  createdAt: string;
  updatedAt: string | null;
}

const WITHDRAWAL_SELECT = `SELECT t.id, t.userId, p.name, p.ffName, t.amount, t.upiId, t.status, t.reference,
    t.reason, t.createdAt, t.updatedAt
  FROM transactions t JOIN players p ON p.id = t.userId WHERE t.type = 'WITHDRAWAL'`;

/** The organiser's list of withdrawals in one state (every state without one), oldest first. */
export function withdrawalList(db: Db, status: string | undefined): Promise<WithdrawalRow[]> {
  return prepared<WithdrawalRow>(
    db,
    `${WITHDRAWAL_SELECT} AND (CAST(? AS TEXT) IS NULL OR t.status = ?) ORDER BY t.createdAt, t.id`,
  ).all(status ?? null, status ?? null);
}

function withdrawalRow(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return prepared<WithdrawalRow>(db, `${WITHDRAWAL_SELECT} AND t.id = ?`).get(id);
}

/** The setting of how many hours a payout usually takes, when the organiser set a usable one. */
export async function payoutWithinHours(db: Db): Promise<number | undefined> {
  const v = (await settingsOf(db)).payoutWithinHours;
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
}

export type Decision = { pay: string } | { reject: string };

/**
 * Decides a pending withdrawal. Yields the decided row; false when it was decided already
 * (by this request's rival, say); undefined when there is no such withdrawal.
 */
export function decideWithdrawal(
  db: Db,
  id: number,
  decision: Decision,
  at: string,
): Promise<WithdrawalRow | false | undefined> {
  return db.transaction(async (): Promise<WithdrawalRow | false | undefined> => {
    const w = await withdrawalRow(db, id);
    if (!w) return undefined;
    const paid = 'pay' in decision;
    const changed = await db
      .prepare(
        `UPDATE transactions SET status = ?, reference = ?, reason = ?, updatedAt = ?
         WHERE id = ? AND type = 'WITHDRAWAL' AND status = 'PENDING'`,
      )
      .run(paid ? 'PAID' : 'REJECTED', paid ? decision.pay : null, paid ? null : decision.reject, at, id);
    if (changed.changes !== 1) return false;
    if (paid) {
      await db
        .prepare('UPDATE players SET totalWithdrawals = totalWithdrawals + ?, updatedAt = ? WHERE id = ?')
        .run(w.amount, at, w.userId);
      await addNotification(db, {
        targetUserId: w.userId,
        type: 'WALLET_WITHDRAWAL',
        title: 'Withdrawal Paid',
        message: `₹${w.amount} paid • ref ${decision.pay}`,
        createdAt: at,
      });
    } else {
      await credit(db, {
        userId: w.userId,
        type: 'REFUND',
        amount: w.amount,
        description: `Refund: withdrawal #${id} rejected`,
        at,
      });
      const reason = decision.reject.replace(/[.\s]+$/, '');
      await addNotification(db, {
        targetUserId: w.userId,
        type: 'WALLET_WITHDRAWAL',
        title: 'Withdrawal Rejected',
        message: `Withdrawal of ₹${w.amount} rejected: ${reason}. ₹${w.amount} is back in your wallet.`,
        createdAt: at,
      });
    }
    return withdrawalRow(db, id);
  });
}

export function organiserWithdrawalRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;

  api.get('/admin/withdrawals', async (c) => {
    const asked = (c.req.query('status') ?? '').trim().toUpperCase();
    if (asked && !(WITHDRAWAL_STATUSES as readonly string[]).includes(asked)) {
      throw new ApiError(400, `status must be one of ${WITHDRAWAL_STATUSES.join(', ')}`);
    }
    return c.json({ success: true, withdrawals: await withdrawalList(db, asked || undefined) });
  });

  const decide = (field: 'reference' | 'reason') =>
    api.post(`/admin/withdrawals/:id/${field === 'reference' ? 'pay' : 'reject'}`, async (c) => {
      const body = await readBody(c);
      const text = (optText(body, field, field === 'reference' ? 100 : 300) ?? '').trim();
      if (!text) throw new ApiError(400, `${field} is required`);
      const id = Number(c.req.param('id'));
      const decision: Decision = field === 'reference' ? { pay: text } : { reject: text };
      const w = need(
        Number.isSafeInteger(id) ? await decideWithdrawal(db, id, decision, isoNow(deps)) : undefined,
        'Withdrawal',
      );
      if (w === false) {
        const now = await withdrawalRow(db, id);
        return c.json(
          {
            success: false,
            code: WITHDRAWAL_DECIDED,
            message: `This withdrawal is already ${now?.status.toLowerCase()}`,
            withdrawal: now,
          },
          409,
        );
      }
      const done = w.status === 'PAID' ? 'marked paid' : 'rejected and refunded';
      return c.json({ success: true, message: `Withdrawal #${w.id} ${done}`, withdrawal: w });
    });
  decide('reference');
  decide('reason');
}
