// Match results as players read them: each player's rank, kills, points and prize, stored when
// the organiser posts the results, and the standings of a tournament built from them.

import type { Hono } from 'hono';
import type { Deps } from './deps.ts';
import { need, refuse } from './http.ts';
import { matchRow, viewerOf } from './matches.ts';
import { heldPrizeOf } from './prize-hold.ts';
import type { Db } from './store.ts';

export interface PointsTable {
  /** Points for rank 1, 2, …; ranks beyond the list score none. */
  placement: number[];
  perKill: number;
}

export const DEFAULT_POINTS: Readonly<PointsTable> = Object.freeze({
  placement: [12, 9, 8, 7, 6, 5, 4, 3, 2, 1],
  perKill: 1,
});

export function pointsFor(table: PointsTable, rank: number | null, kills: number): number {
  const placed = rank !== null && rank >= 1 ? (table.placement[rank - 1] ?? 0) : 0;
  return placed + kills * table.perKill;
}

export interface ResultRow {
  matchId: string;
  userId: string;
  name: string;
  rank: number | null;
  kills: number;
  points: number;
  prize: number;
}

/** The points table of the tournament a match belongs to, else the default one. */
export async function pointsTableOfMatch(db: Db, matchId: string): Promise<PointsTable> {
  const row = await db
    .prepare<{ placementPoints: string; perKillPoints: number }>(
      `SELECT t.placementPoints, t.perKillPoints FROM tournament_matches tm
       JOIN tournaments t ON t.id = tm.tournamentId WHERE tm.matchId = ?`,
    )
    .get(matchId);
  if (!row) return DEFAULT_POINTS;
  return { placement: JSON.parse(row.placementPoints) as number[], perKill: row.perKillPoints };
}

/** The Free Fire name a player registered for a match with, else the profile's. */
async function registeredName(db: Db, matchId: string, userId: string): Promise<string> {
  const row = await db
    .prepare<{ myUid: string | null; ffName: string; ign: string }>(
      `SELECT r.myUid, p.ffName, p.ign FROM players p
       LEFT JOIN registrations r ON r.userId = p.id AND r.matchId = ? WHERE p.id = ?`,
    )
    .get(matchId, userId);
  return row?.myUid || row?.ffName || row?.ign || 'Player';
}

/** Stores one player's result of a match, its points from the match's points table. */
export async function storeResult(
  db: Db,
  r: { matchId: string; userId: string; rank: number | null; kills: number; prize: number },
): Promise<void> {
  const points = pointsFor(await pointsTableOfMatch(db, r.matchId), r.rank, r.kills);
  const name = await registeredName(db, r.matchId, r.userId);
  await db
    .prepare(
      `INSERT INTO results (matchId, userId, name, rank, kills, points, prize)
     VALUES (@matchId, @userId, @name, @rank, @kills, @points, @prize)
     ON CONFLICT (matchId, userId) DO UPDATE SET name = excluded.name, rank = excluded.rank,
       kills = excluded.kills, points = excluded.points, prize = excluded.prize`,
    )
    .run({ ...r, name, points });
}

/** Recomputes the stored points of a match's results after its points table changed. */
export async function recomputeMatchPoints(db: Db, matchId: string): Promise<void> {
  const table = await pointsTableOfMatch(db, matchId);
  const rows = await db.prepare<ResultRow>('SELECT * FROM results WHERE matchId = ?').all(matchId);
  const update = db.prepare('UPDATE results SET points = ? WHERE matchId = ? AND userId = ?');
  for (const r of rows) await update.run(pointsFor(table, r.rank, r.kills), matchId, r.userId);
}

export function resultRows(db: Db, matchId: string): Promise<ResultRow[]> {
  return db
    .prepare<ResultRow>(
      'SELECT * FROM results WHERE matchId = ? ORDER BY rank IS NULL, rank, points DESC, name',
    )
    .all(matchId);
}

// ---------------------------------------------------------------------------------------------
// standings

export interface Played {
  userId: string;
  name: string;
  /** Order of the match in the tournament: a later match has a higher number. */
  order: number;
  rank: number | null;
  kills: number;
  points: number;
}

export interface Standing {
  rank: number;
  userId: string;
  name: string;
  played: number;
  booyahs: number;
  kills: number;
  points: number;
  /** Points by match order, for the last tie-break. */
  byMatch: Map<number, number>;
}

/**
 * Order of two players level on points, Booyahs and kills: the points of the most recent match
 * both played; 0 when they played none together or scored the same in it.
 */
function recentMatchOrder(a: Standing, b: Standing): number {
  let latest = -Infinity;
  for (const order of a.byMatch.keys()) if (b.byMatch.has(order) && order > latest) latest = order;
  if (latest === -Infinity) return 0;
  return (b.byMatch.get(latest) ?? 0) - (a.byMatch.get(latest) ?? 0);
}

function compare(a: Standing, b: Standing): number {
  return b.points - a.points || b.booyahs - a.booyahs || b.kills - a.kills || recentMatchOrder(a, b);
}

/**
 * Standings from every result of a tournament's matches: points, then Booyahs (first places),
 * then kills, then the points of the most recent match both played. Players level on all of
 * them share a rank.
 */
export function buildStandings(results: readonly Played[]): Standing[] {
  const byPlayer = new Map<string, Standing>();
  for (const r of results) {
    let s = byPlayer.get(r.userId);
    if (!s) {
      s = {
        rank: 0,
        userId: r.userId,
        name: r.name,
        played: 0,
        booyahs: 0,
        kills: 0,
        points: 0,
        byMatch: new Map(),
      };
      byPlayer.set(r.userId, s);
    }
    s.played++;
    if (r.rank === 1) s.booyahs++;
    s.kills += r.kills;
    s.points += r.points;
    s.byMatch.set(r.order, r.points);
  }
  const list = [...byPlayer.values()].sort((a, b) => compare(a, b) || a.name.localeCompare(b.name));
  list.forEach((s, i) => {
    const before = list[i - 1];
    s.rank = before && compare(before, s) === 0 ? before.rank : i + 1;
  });
  return list;
}

/** The results of a tournament's matches, each with its match's order in the tournament. */
export function tournamentResults(db: Db, tournamentId: string): Promise<Played[]> {
  return db
    .prepare<Played>(
      `WITH ordered AS (
         SELECT tm.matchId, ROW_NUMBER() OVER (ORDER BY m.startsAt IS NULL, m.startsAt, tm.position) AS ord
         FROM tournament_matches tm JOIN matches m ON m.id = tm.matchId WHERE tm.tournamentId = ?)
       SELECT r.userId, r.name, r.rank, r.kills, r.points, o.ord AS "order"
       FROM ordered o JOIN results r ON r.matchId = o.matchId`,
    )
    .all(tournamentId);
}

export function resultRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;

  api.get('/matches/:id/results', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    if (m.resultsAt === null) return refuse(c, 'RESULTS_NOT_DECLARED', 'Results are not declared yet');
    const viewer = await viewerOf(deps, c);
    const results = [];
    for (const r of await resultRows(db, m.id)) {
      const isMe = r.userId === viewer;
      const held = isMe ? await heldPrizeOf(db, m.id, r.userId) : null;
      results.push({
        rank: r.rank,
        name: r.name,
        kills: r.kills,
        points: r.points,
        prize: r.prize,
        isMe,
        // the player's own prize while it is held: credited at this moment unless a result is disputed
        ...(held && { heldUntil: held.releaseAt }),
      });
    }
    return c.json({
      success: true,
      matchId: m.id,
      declaredAt: m.resultsAt,
      results,
    });
  });
}
