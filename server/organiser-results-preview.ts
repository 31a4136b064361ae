// What a match's results would credit, worked out before they are published: each player's
// points from the match's points table and prize from its prize figures, by the same rules the
// results command credits with, and nothing written.

import type { Hono } from 'hono';
import type { Deps } from './deps.ts';
import { ApiError, need, readBody } from './http.ts';
import { matchRow } from './matches.ts';
import { resultEntries } from './organiser-match-routes.ts';
import { amountsOf, matchPrizes } from './organiser-matches.ts';
import { pointsFor, pointsTableOfMatch } from './results.ts';

export function organiserResultsPreviewRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;
  api.post('/admin/matches/:id/results/preview', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    if (m.resultsAt !== null) throw new ApiError(409, 'Results were already credited for this match');
    const entries = await resultEntries(db, m, await readBody(c));
    const prizes = matchPrizes(m);
    const table = await pointsTableOfMatch(db, m.id);
    const rows = entries.map((e) => {
      const { rankPrize, killReward } = amountsOf(prizes, e);
      return {
        userId: e.userId,
        rank: e.rank ?? null,
        kills: e.kills,
        points: pointsFor(table, e.rank ?? null, e.kills),
        prize: Math.max(0, rankPrize) + Math.max(0, killReward),
      };
    });
    return c.json({ success: true, rows, total: rows.reduce((sum, r) => sum + r.prize, 0) });
  });
}
