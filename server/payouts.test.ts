/*
 * Drives withdrawals from request to decision through the HTTP API, the terminal client and the
 * store's upgrade of an older database file. The first two groups share one running service: a
 * player asks for a payout, the organiser pays or rejects it, and the tests read the effect back
 * from the player's own wallet, transactions and notifications. The last group needs no service;
 * it winds a database file back to an older schema, reopens it and reads the tables directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqliteDb } from './db-sqlite.ts';
import { runOrganiserCli } from './organiser-cli.ts';
import { openStore } from './store.ts';
import { ADMIN_KEY, type Kit, startKit } from './testkit.ts';
import { WITHDRAWAL_DECIDED } from './withdrawals.ts';

/**
 * One service and its data serve every test that uses it, so each test takes a player id of its
 * own; reusing one would mix balances and pending lines.
 */
let kit: Kit;

beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

type Player = { id: string; token: string };

const wallet = async (p: Player) =>
  (await kit.call('GET', `/users/profile/${p.id}`, { token: p.token })).body.wallet as {
    availableBalance: number;
    totalWithdrawals: number;
  };
const transactions = async (p: Player) =>
  (await kit.call('GET', `/wallet/${p.id}/transactions`, { token: p.token })).body.transactions as Record<
    string,
    unknown
  >[];
const notifications = async (p: Player) =>
  (await kit.call('GET', `/notifications/${p.id}`, { token: p.token })).body.notifications as {
    title: string;
    message: string;
  }[];

/**
 * Asks for a payout and returns its transaction id, found by reading the player's lines back. It
 * takes the first pending withdrawal, so the id is certain only while the player has no other one
 * waiting.
 */
async function withdraw(p: Player, amount: number): Promise<number> {
  const res = await kit.call('POST', `/wallet/${p.id}/withdraw`, {
    token: p.token,
    body: { amount, upiId: 'player@okbank' },
  });
  expect(res.body.success).toBe(true);
  const line = (await transactions(p)).find((t) => t.type === 'WITHDRAWAL' && t.status === 'PENDING');
  return line!.id as number;
}

describe('withdrawals with a state', () => {
  it('waits as pending, then is paid under a reference: the total counts it once paid', async () => {
    const p = await kit.player('pay-1');
    const id = await withdraw(p, 100);
    // The amount leaves the balance at the request (500 - 100 = 400), while the withdrawal total
    // stays 0 until the payment.
    expect(await wallet(p)).toMatchObject({ availableBalance: 400, totalWithdrawals: 0 });

    const queue = await kit.admin('GET', '/withdrawals?status=PENDING');
    expect(queue.body.withdrawals).toContainEqual(
      expect.objectContaining({ id, userId: p.id, amount: 100, upiId: 'player@okbank', status: 'PENDING' }),
    );

    // A reference of spaces alone is refused, and the withdrawal must stay open after that, since
    // the next call pays the same id.
    const noRef = await kit.admin('POST', `/withdrawals/${id}/pay`, { reference: '  ' });
    expect(noRef.status).toBe(400);
    const paid = await kit.admin('POST', `/withdrawals/${id}/pay`, { reference: '440312998877' });
    expect(paid.body).toMatchObject({
      success: true,
      withdrawal: { status: 'PAID', reference: '440312998877' },
    });

    // Paying moves only the total, from 0 to 100; the balance stays at 400 because the request
    // already took the amount.
    expect(await wallet(p)).toMatchObject({ availableBalance: 400, totalWithdrawals: 100 });
    const line = (await transactions(p)).find((t) => t.id === id);
    expect(line).toMatchObject({ status: 'PAID', reference: '440312998877', updatedAt: expect.any(String) });
    expect((await notifications(p)).map((n) => n.message)).toContain('₹100 paid • ref 440312998877');
    const again = await kit.admin('GET', '/withdrawals?status=PENDING');
    expect(again.body.withdrawals.map((w: { id: number }) => w.id)).not.toContain(id);
  });

  it('is rejected with a reason and refunded exactly once, however many decisions race', async () => {
    const p = await kit.player('pay-2');
    const id = await withdraw(p, 100);
    const noReason = await kit.admin('POST', `/withdrawals/${id}/reject`, {});
    expect(noReason.status).toBe(400);

    // The three decisions are sent without waiting for one another, so any of them may win. One
    // 200 is expected, and both others must get the 409 conflict with its code.
    const racing = await Promise.all([
      kit.admin('POST', `/withdrawals/${id}/reject`, { reason: 'UPI ID not found.' }),
      kit.admin('POST', `/withdrawals/${id}/reject`, { reason: 'UPI ID not found.' }),
      kit.admin('POST', `/withdrawals/${id}/pay`, { reference: 'REF1' }),
    ]);
    const made = racing.filter((r) => r.status === 200);
    expect(made).toHaveLength(1);
    for (const r of racing.filter((x) => x.status !== 200)) {
      expect(r).toMatchObject({ status: 409, body: { success: false, code: WITHDRAWAL_DECIDED } });
    }

    const lines = await transactions(p);
    const decided = lines.find((t) => t.id === id)!;
    const refunds = lines.filter((t) => t.type === 'REFUND');
    // The stored status tells which decision won, and the money must agree with it: a rejection
    // brings one refund and 400 + 100 = 500, a payment brings no refund and leaves 400 with 100
    // counted as withdrawn.
    if (decided.status === 'REJECTED') {
      expect(decided.reason).toBe('UPI ID not found.');
      expect(refunds).toHaveLength(1);
      expect(refunds[0]).toMatchObject({ amount: 100 });
      expect(await wallet(p)).toMatchObject({ availableBalance: 500, totalWithdrawals: 0 });
      expect((await notifications(p)).map((n) => n.message)).toContain(
        'Withdrawal of ₹100 rejected: UPI ID not found. ₹100 is back in your wallet.',
      );
    } else {
      expect(refunds).toHaveLength(0);
      expect(await wallet(p)).toMatchObject({ availableBalance: 400, totalWithdrawals: 100 });
    }
  });

  it('refuses a decision on a line that is no withdrawal, and an unknown status filter', async () => {
    const p = await kit.player('pay-3');
    await kit.call('POST', `/wallet/${p.id}/add-money`, { token: p.token, body: { amount: 10 } });
    const deposit = (await transactions(p)).find((t) => t.type === 'DEPOSIT')!;
    // The deposit's id exists among the transactions but is not a withdrawal, so it gets the same
    // 404 as an id that is not a number.
    expect((await kit.admin('POST', `/withdrawals/${deposit.id}/pay`, { reference: 'X' })).status).toBe(404);
    expect((await kit.admin('POST', '/withdrawals/abc/pay', { reference: 'X' })).status).toBe(404);
    expect((await kit.admin('GET', '/withdrawals?status=LOST')).status).toBe(400);
  });

  it('tells the usual payout time on pending lines only when the organiser set it', async () => {
    const p = await kit.player('pay-4');
    const id = await withdraw(p, 60);
    expect((await transactions(p)).find((t) => t.id === id)).not.toHaveProperty('payoutWithinHours');
    await kit.admin('PUT', '/settings', { payoutWithinHours: 24 });
    // The same line, requested before the setting was made, now carries the 24 hours, so the
    // setting reaches withdrawals already waiting.
    expect((await transactions(p)).find((t) => t.id === id)).toMatchObject({ payoutWithinHours: 24 });
    // Settings belong to the shared service, so a value left at 24 would carry over into the tests
    // that follow.
    await kit.admin('PUT', '/settings', { payoutWithinHours: 0 });
  });
});

describe('the terminal client', () => {
  it('lists the pending withdrawals and pays one; a second decision is refused', async () => {
    const p = await kit.player('pay-cli');
    const id = await withdraw(p, 75);
    // Runs the client inside the test process against the live service, collecting its printed
    // lines and errors instead of writing them to the terminal.
    const run = async (args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runOrganiserCli(args, {
        env: { RAVLIN_URL: kit.url, RAVLIN_ADMIN_KEY: ADMIN_KEY },
        print: (t) => out.push(t),
        error: (t) => err.push(t),
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    const list = (await run(['list-withdrawals', '--status', 'PENDING'])).out.split('\n');
    expect(list[0]).toMatch(/^ID\s+STATUS\s+REQUESTED\s+PLAYER\s+FREE FIRE NAME\s+AMOUNT\s+UPI ID/);
    // The space after the id keeps a shorter id from matching a longer one, such as 1 against 12.
    expect(list.find((l) => l.startsWith(`${id} `))).toMatch(/PENDING.*₹75\s+player@okbank/);
    // The reference is given as two separate arguments; the client joins them, and the stored
    // value read back below is "UTR 9911".
    expect((await run(['pay-withdrawal', String(id), 'UTR', '9911'])).code).toBe(0);
    const second = await run(['reject-withdrawal', String(id), 'late']);
    expect(second.code).toBe(1);
    expect(second.err).toContain('409');
    expect((await transactions(p)).find((t) => t.id === id)).toMatchObject({ reference: 'UTR 9911' });
  });
});

describe('the store brings older withdrawals into the queue', () => {
  it('marks withdrawals made before states as pending and takes them out of the paid total', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ravlin-payouts-'));
    // A file rather than a database in memory, because the data must survive the close and be
    // there for the second open.
    const file = join(dir, 'old.db');
    const db = await openStore(file);
    const raw = (db as SqliteDb).raw;
    // the schema as it was before withdrawal states (the eighth step), with one withdrawal in it;
    // the kept results' table stays, as a file of then made it at start
    raw.pragma('user_version = 7');
    // The drops bring the tables into line with the lowered version number. The inserted rows name
    // no status, and the player's total of 100 already counts the withdrawal as paid.
    raw.exec(`
      DROP TABLE fair_use; DROP TABLE live_events;
      DROP TABLE prize_holds; DROP TABLE pictures; DROP TABLE reports; DROP INDEX transactions_by_kind;
      ALTER TABLE transactions DROP COLUMN reference; ALTER TABLE transactions DROP COLUMN reason;
      ALTER TABLE transactions DROP COLUMN updatedAt; ALTER TABLE matches DROP COLUMN prizeHoldMinutes;
      ALTER TABLE tournaments DROP COLUMN prizeHoldMinutes;
      INSERT INTO players (id, profileId, availableBalance, totalWithdrawals, createdAt, updatedAt)
        VALUES ('u1', 'RV1', 400, 100, 'x', 'x');
      INSERT INTO transactions (userId, type, amount, createdAt) VALUES ('u1', 'WITHDRAWAL', 100, 'x');
      INSERT INTO transactions (userId, type, amount, createdAt) VALUES ('u1', 'DEPOSIT', 50, 'x');
    `);
    await db.close();
    try {
      const moved = await openStore(file);
      expect(await moved.prepare('SELECT type, status FROM transactions ORDER BY id').all()).toEqual([
        { type: 'WITHDRAWAL', status: 'PENDING' },
        { type: 'DEPOSIT', status: 'SUCCESS' },
      ]);
      // The total falls by the withdrawal now pending, 100 - 100 = 0. The balance keeps its 400,
      // as a pending amount has already left it; adding it back would let the player spend it
      // twice.
      expect(await moved.prepare('SELECT availableBalance, totalWithdrawals FROM players').get()).toEqual({
        availableBalance: 400,
        totalWithdrawals: 0,
      });
      await moved.close();
    } finally {
      // Runs after a failed expectation too, so the temporary folder is removed either way.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
