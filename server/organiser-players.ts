// The organiser's look at one player: their wallet and its transactions.

import type { Hono } from 'hono';
import type { Deps } from './deps.ts';
import { need } from './http.ts';
import { playerRow, userOf, walletOf } from './players.ts';
import { transactionsOf } from './wallet.ts';

export function organiserPlayerRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;
  api.get('/admin/players/:id/transactions', (c) => {
    const p = need(playerRow(db, c.req.param('id')), 'Player');
    return c.json({
      success: true,
      player: userOf(p),
      wallet: walletOf(db, p.id),
      transactions: transactionsOf(db, p.id),
    });
  });
}
