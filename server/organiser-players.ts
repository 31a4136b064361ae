// The organiser's look at one player: their wallet and its transactions.

import type { Hono } from 'hono';
import type { Deps } from './deps.ts';
import { need } from './http.ts';
import { playerRow, userOf, walletOf } from './players.ts';
import { transactionsOf } from './wallet.ts';

export function organiserPlayerRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;
  api.get('/admin/players/:id/transactions', async (c) => {
    // An unknown id stops here with a 404, so the wallet and the transactions are read only for a
    // player who exists, and by the id of the row found.
    const p = need(await playerRow(db, c.req.param('id')), 'Player');
    return c.json({
      success: true,
      player: userOf(p),
      wallet: await walletOf(db, p.id),
      transactions: await transactionsOf(db, p.id),
    });
  });
}
