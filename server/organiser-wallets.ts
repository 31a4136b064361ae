// The organiser's players, wallet credits, bonuses and notifications.

import type { Hono } from 'hono';
import { type Deps, isoNow } from './deps.ts';
import { ApiError, type Body, MAX_CREDIT, need, optText, optWhole, readBody } from './http.ts';
import { CREDIT_TYPES, type CreditType, credit } from './ledger.ts';
import { addNotification } from './notifications.ts';
import { playerRow, userOf, walletOf } from './players.ts';

/**
 * Registers routes that share one order of work: check the input, write, then tell the live
 * stream. Checks throw before the first write, so a refused request changes nothing.
 */
export function organiserWalletRoutes(api: Hono, deps: Deps): void {
  const { db, live } = deps;

  api.get('/admin/players', async (c) => {
    // rowid settles the order of players created at the same instant, which keeps the list stable
    // between calls.
    const ids = await db.prepare('SELECT id FROM players ORDER BY createdAt, rowid').pluck<string>().all();
    const players = [];
    for (const id of ids) {
      players.push({ ...userOf((await playerRow(db, id))!), wallet: await walletOf(db, id) });
    }
    return c.json({ success: true, players });
  });

  const creditType = (body: Body): CreditType => {
    // Case and outer spaces are forgiven, so " deposit " passes as DEPOSIT, and a body without a
    // type means DEPOSIT as well. Any other word outside CREDIT_TYPES is a 400.
    const t = (optText(body, 'type', 30) ?? 'DEPOSIT').trim().toUpperCase();
    if (!(CREDIT_TYPES as readonly string[]).includes(t)) {
      throw new ApiError(400, `type must be one of ${CREDIT_TYPES.join(', ')}`);
    }
    return t as CreditType;
  };

  const creditOne = async (
    userId: string,
    amount: number,
    type: CreditType,
    description: string,
    at: string,
  ) => {
    // Checked before the transaction opens, so an unknown player gets a refusal and neither a
    // ledger entry nor a notification.
    need(await playerRow(db, userId), 'Player');
    // The credit and its notification commit together: a player is not told of money that failed
    // to arrive, nor credited without being told.
    await db.transaction(async () => {
      await credit(db, { userId, type, amount, description, at });
      await addNotification(db, {
        targetUserId: userId,
        type: 'WALLET_CREDIT',
        title: 'Wallet Credited',
        message: `₹${amount} added: ${description}`,
        createdAt: at,
      });
    });
    // nothing on the public stream: the player's next synchronisation brings the credit and its notification
  };

  api.post('/admin/wallet/:userId/credit', async (c) => {
    const body = await readBody(c);
    const amount = optWhole(body, 'amount', 1, MAX_CREDIT);
    if (amount === undefined) throw new ApiError(400, 'amount is required');
    // The fallback uses || after trimming, so a description of blanks gets the default text just
    // as a missing one does.
    const description = (optText(body, 'description', 200) ?? '').trim() || 'Credit from the organisers';
    const userId = c.req.param('userId');
    // Arguments are evaluated first, so a bad type is refused before creditOne looks for the
    // player.
    await creditOne(userId, amount, creditType(body), description, isoNow(deps));
    return c.json({ success: true, message: `₹${amount} credited`, wallet: await walletOf(db, userId) });
  });

  api.post('/admin/bonus', async (c) => {
    const body = await readBody(c);
    const amount = optWhole(body, 'amount', 1, MAX_CREDIT);
    if (amount === undefined) throw new ApiError(400, 'amount is required');
    const description = `Bonus: ${(optText(body, 'reason', 200) ?? '').trim() || 'from the organisers'}`;
    // One timestamp serves every credit of this bonus and the notification that goes with it.
    const at = isoNow(deps);
    const only = optText(body, 'userId', 200);
    if (only) {
      await creditOne(only, amount, 'DEPOSIT', description, at);
      return c.json({ success: true, message: `₹${amount} bonus credited`, players: 1 });
    }
    // Everyone is credited or no one is: a failure part of the way through undoes the earlier
    // credits. A single notification addressed to ALL stands for the whole bonus instead of one
    // per player, and the number of wallets credited is handed out for the event and the answer.
    const players = await db.transaction(async () => {
      const ids = await db.prepare('SELECT id FROM players').pluck<string>().all();
      for (const userId of ids) await credit(db, { userId, type: 'DEPOSIT', amount, description, at });
      await addNotification(db, {
        targetUserId: 'ALL',
        type: 'WALLET_BONUS',
        title: 'Bonus Credited',
        message: `₹${amount} has been added to every wallet. ${description}`,
        createdAt: at,
      });
      return ids.length;
    });
    // Sent after the transaction has finished, so a client that reloads its wallet on this event
    // finds the new balance.
    live.emit('MASS_BONUS', { amount, players });
    return c.json({ success: true, message: `₹${amount} bonus credited to ${players} players`, players });
  });

  api.post('/admin/notifications', async (c) => {
    const body = await readBody(c);
    const title = (optText(body, 'title', 200) ?? '').trim();
    if (!title) throw new ApiError(400, 'title is required');
    // A blank or missing target means everyone. A named one must exist, or the request ends before
    // anything is stored.
    const targetUserId = (optText(body, 'targetUserId', 200) ?? '').trim() || 'ALL';
    if (targetUserId !== 'ALL') need(await playerRow(db, targetUserId), 'Player');
    // The type is stored in capitals, so "tournament" becomes TOURNAMENT, and a blank one becomes
    // ANNOUNCEMENT.
    const n = await addNotification(db, {
      targetUserId,
      type: (optText(body, 'type', 50) ?? '').trim().toUpperCase() || 'ANNOUNCEMENT',
      title,
      message: (optText(body, 'message', 2000) ?? '').trim(),
      createdAt: isoNow(deps),
    });
    // one player's notification stays off the public stream; their next synchronisation brings it
    if (n.targetUserId === 'ALL') live.emit('BROADCAST_NOTIFICATION', { ...n });
    return c.json({ success: true, message: 'Notification sent', notification: n }, 201);
  });

  api.delete('/admin/notifications', async (c) => {
    // There is no WHERE clause, so notifications to single players go along with the broadcasts.
    const { changes } = await db.prepare('DELETE FROM notifications').run();
    live.emit('NOTIFICATIONS_CLEARED', {});
    return c.json({ success: true, message: `${changes} notification(s) cleared`, cleared: changes });
  });
}
