// Tournaments: a series of matches with a prize pool and a points table. Players list them,
// read the standings and ask to be told when registration opens; the organiser creates and
// edits them, adds or removes their matches, sets the points table and opens registration.
// Every organiser change emits TOURNAMENT_UPDATED, on which open apps resynchronise.

import type { Hono } from 'hono';
import { requirePlayer } from './access.ts';
import { type Deps, isoNow } from './deps.ts';
import { instantOf, START_REFUSAL } from './format.ts';
import { ApiError, type Body, need, newId, optFlag, optNumber, optText, optWhole, readBody } from './http.ts';
import { matchRow, viewerOf } from './matches.ts';
import { addNotification } from './notifications.ts';
import { MAX_HOLD_MINUTES } from './prize-hold.ts';
import {
  buildStandings,
  DEFAULT_POINTS,
  type PointsTable,
  recomputeMatchPoints,
  tournamentResults,
} from './results.ts';
import type { Db } from './store.ts';

/**
 * Statuses are stored in upper case. `tournamentFields` upper-cases the request's value before
 * checking it here, so "live" is accepted as LIVE.
 */
export const TOURNAMENT_STATUSES = ['UPCOMING', 'LIVE', 'COMPLETED'] as const;

/**
 * The property names double as column names, because `createTournament` builds its INSERT from the
 * keys of such an object. A property added here therefore needs a matching column in the table.
 * `startsAt` is in epoch milliseconds while the other times are ISO text, and `placementPoints`
 * holds a JSON list as text.
 */
export interface TournamentRow {
  id: string;
  title: string;
  status: string;
  startsAt: number | null;
  prizePool: number;
  placementPoints: string;
  perKillPoints: number;
  /** Minutes the prizes of its matches wait after their results (0: credited at once). */
  prizeHoldMinutes: number;
  registrationOpenedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export function tournamentRow(db: Db, id: string): Promise<TournamentRow | undefined> {
  return db.prepare<TournamentRow>('SELECT * FROM tournaments WHERE id = ?').get(id);
}

/**
 * Yields the matches in playing order by `position`; rowid settles ties, so the order stays
 * stable.
 */
function matchIdsOf(db: Db, tournamentId: string): Promise<string[]> {
  return db
    .prepare('SELECT matchId FROM tournament_matches WHERE tournamentId = ? ORDER BY position, rowid')
    .pluck<string>()
    .all(tournamentId);
}

function pointsTableOf(t: TournamentRow): PointsTable {
  return { placement: JSON.parse(t.placementPoints) as number[], perKill: t.perKillPoints };
}

/** A tournament as players read it; `subscribed` tells whether the viewer asked to be notified. */
async function tournamentOf(db: Db, t: TournamentRow, viewer: string | undefined) {
  // Without a viewer the subscription query is skipped and the answer is false; otherwise the mere
  // presence of a row decides.
  const subscribed =
    viewer !== undefined &&
    (await db
      .prepare('SELECT 1 FROM tournament_subscriptions WHERE tournamentId = ? AND userId = ?')
      .get(t.id, viewer)) !== undefined;
  return {
    id: t.id,
    title: t.title,
    status: t.status,
    startsAt: t.startsAt === null ? null : new Date(t.startsAt).toISOString(),
    prizePool: t.prizePool,
    matchIds: await matchIdsOf(db, t.id),
    pointsTable: pointsTableOf(t),
    registrationOpen: t.registrationOpenedAt !== null,
    subscribed,
  };
}

function allTournaments(db: Db): Promise<TournamentRow[]> {
  return db
    .prepare<TournamentRow>(
      `SELECT * FROM tournaments ORDER BY CASE status WHEN 'LIVE' THEN 0 WHEN 'UPCOMING' THEN 1 ELSE 2 END,
         startsAt IS NULL, startsAt, createdAt, rowid`,
    )
    .all();
}

/** Every tournament as players read it, in the list's order. */
async function tournamentList(db: Db, viewer: string | undefined) {
  const list = [];
  for (const t of await allTournaments(db)) list.push(await tournamentOf(db, t, viewer));
  return list;
}

// ---------------------------------------------------------------------------------------------
// organiser fields

interface TournamentFields {
  title?: string;
  status?: string;
  startsAt?: number | null;
  prizePool?: number;
  placementPoints?: string;
  perKillPoints?: number;
  prizeHoldMinutes?: number;
}

/**
 * Turns the request's list into the JSON text the column keeps, so [12, 9, 8] becomes "[12,9,8]",
 * with the first entry for rank 1. Missing and null both mean "not given" and yield undefined. An
 * empty list is accepted; a negative number, a fraction such as 2.5 or more than 100 entries is
 * refused with a 400.
 */
function placementOf(body: Body): string | undefined {
  const v = body.placement;
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.length > 100 || v.some((n) => !Number.isInteger(n) || (n as number) < 0)) {
    throw new ApiError(400, 'placement must be a list of whole numbers (points for rank 1, 2, …)');
  }
  return JSON.stringify(v);
}

/**
 * Checks the fields that creating and editing share, and sets a key only when the request gave
 * that field. `updateTournament` relies on this, since it writes each key it finds. A bad value
 * throws before the routes write anything.
 */
export function tournamentFields(body: Body, nowMs: number): TournamentFields {
  const f: TournamentFields = {};
  const title = optText(body, 'title', 200)?.trim();
  if (title !== undefined) {
    if (!title) throw new ApiError(400, 'title must not be empty');
    f.title = title;
  }
  const status = optText(body, 'status', 30)?.trim().toUpperCase();
  if (status !== undefined) {
    if (!(TOURNAMENT_STATUSES as readonly string[]).includes(status))
      throw new ApiError(400, `status must be one of ${TOURNAMENT_STATUSES.join(', ')}`);
    f.status = status;
  }
  // `startsInMinutes` wins over `startsAt` when both are given: 30 means `nowMs` + 1,800,000 ms,
  // rounded because the minutes may be fractional. An explicit null in `startsAt` clears the
  // start, while leaving it out keeps the stored one.
  const inMinutes = optNumber(body, 'startsInMinutes');
  if (inMinutes !== undefined) f.startsAt = Math.round(nowMs + inMinutes * 60_000);
  else if (body.startsAt === null) f.startsAt = null;
  else if (body.startsAt !== undefined) {
    const raw = body.startsAt;
    const ms = instantOf(raw);
    if (!Number.isFinite(ms)) throw new ApiError(400, START_REFUSAL);
    f.startsAt = ms;
  }
  const pool = optWhole(body, 'prizePool');
  if (pool !== undefined) f.prizePool = pool;
  const placement = placementOf(body);
  if (placement !== undefined) f.placementPoints = placement;
  const perKill = optWhole(body, 'perKill');
  if (perKill !== undefined) f.perKillPoints = perKill;
  const hold = optWhole(body, 'prizeHoldMinutes', 0, MAX_HOLD_MINUTES);
  if (hold !== undefined) f.prizeHoldMinutes = hold;
  return f;
}

/**
 * Undefined and an empty list mean different things to the edit route: undefined leaves the
 * matches alone, whereas [] removes them all. Duplicates pass, because `addTournamentMatch`
 * returns early the second time it meets an identifier.
 */
function matchIdList(body: Body): string[] | undefined {
  const v = body.matchIds;
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || x.length > 200))
    throw new ApiError(400, 'matchIds must be a list of match identifiers');
  return v as string[];
}

/**
 * Fills in what the request left out. Title and status use `||`, so an empty string also falls
 * back to the default, while the numbers use `??`, so a given 0 is kept.
 */
export async function createTournament(db: Db, nowMs: number, f: TournamentFields): Promise<TournamentRow> {
  const at = new Date(nowMs).toISOString();
  const row: TournamentRow = {
    id: newId('trn'),
    title: f.title || 'Tournament',
    status: f.status || 'UPCOMING',
    startsAt: f.startsAt === undefined ? null : f.startsAt,
    prizePool: f.prizePool ?? 0,
    placementPoints: f.placementPoints ?? JSON.stringify(DEFAULT_POINTS.placement),
    perKillPoints: f.perKillPoints ?? DEFAULT_POINTS.perKill,
    prizeHoldMinutes: f.prizeHoldMinutes ?? 0,
    registrationOpenedAt: null,
    createdAt: at,
    updatedAt: at,
  };
  await db
    .prepare(
      `INSERT INTO tournaments (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
        .map((k) => `@${k}`)
        .join(', ')})`,
    )
    .run(row);
  return row;
}

async function updateTournament(db: Db, id: string, f: TournamentFields, at: string): Promise<void> {
  const keys = Object.keys(f);
  if (keys.length === 0) return;
  const sets = keys.map((k) => `${k} = @${k}`).join(', ');
  await db.prepare(`UPDATE tournaments SET ${sets}, updatedAt = @updatedAt WHERE id = @id`).run({
    ...f,
    updatedAt: at,
    id,
  });
  // Match points depend on the points table, so a change to either part recomputes every match of
  // the tournament, after the new values are stored.
  if (f.placementPoints !== undefined || f.perKillPoints !== undefined) {
    for (const matchId of await matchIdsOf(db, id)) await recomputeMatchPoints(db, matchId);
  }
}

/** Adds a match at the end of a tournament; a match belongs to one tournament at most. */
export async function addTournamentMatch(db: Db, tournamentId: string, matchId: string): Promise<void> {
  need(await matchRow(db, matchId), `Match ${matchId}`);
  const other = await db
    .prepare<{ tournamentId: string }>('SELECT tournamentId FROM tournament_matches WHERE matchId = ?')
    .get(matchId);
  // Adding a match to the tournament it is already in does nothing and keeps its position.
  // `setMatches` counts on this when its list repeats matches that stay.
  if (other?.tournamentId === tournamentId) return;
  if (other) throw new ApiError(409, `Match ${matchId} already belongs to another tournament`);
  // The first match gets position 1, since MAX over no rows is NULL and COALESCE makes it 0. With
  // positions 1 and 3 taken the next is 4: gaps left by removals are not filled.
  const next = (await db
    .prepare<{ n: number }>(
      'SELECT COALESCE(MAX(position), 0) + 1 AS n FROM tournament_matches WHERE tournamentId = ?',
    )
    .get(tournamentId)) as { n: number };
  await db
    .prepare('INSERT INTO tournament_matches (matchId, tournamentId, position) VALUES (?, ?, ?)')
    .run(matchId, tournamentId, next.n);
  await recomputeMatchPoints(db, matchId);
}

/**
 * Deletes only when both identifiers fit, so a match of another tournament stays put and the
 * result is false. Points are recomputed after the link is gone, so they no longer follow this
 * tournament.
 */
async function removeTournamentMatch(db: Db, tournamentId: string, matchId: string): Promise<boolean> {
  const gone = await db
    .prepare('DELETE FROM tournament_matches WHERE tournamentId = ? AND matchId = ?')
    .run(tournamentId, matchId);
  if (gone.changes > 0) await recomputeMatchPoints(db, matchId);
  return gone.changes > 0;
}

/**
 * Removes what the list lacks, then adds what is new. With A, B, C at 1, 2, 3 and the list [A, C,
 * D], B goes, A and C keep 1 and 3, and D gets 4. Call it inside a transaction: an unknown match
 * or a 409 halfway through would otherwise leave the set partly changed.
 */
async function setMatches(db: Db, tournamentId: string, matchIds: string[]): Promise<void> {
  for (const old of await matchIdsOf(db, tournamentId)) {
    if (!matchIds.includes(old)) await removeTournamentMatch(db, tournamentId, old);
  }
  for (const matchId of matchIds) await addTournamentMatch(db, tournamentId, matchId);
}

/** Opens registration once and tells every subscriber; yields how many were told. */
export async function openRegistration(db: Db, t: TournamentRow, at: string): Promise<number> {
  // The `IS NULL` condition makes the update itself decide who opens registration. A second call
  // changes no row and returns 0, so subscribers are not notified twice.
  const opened = await db
    .prepare(
      'UPDATE tournaments SET registrationOpenedAt = ?, updatedAt = ? WHERE id = ? AND registrationOpenedAt IS NULL',
    )
    .run(at, at, t.id);
  if (opened.changes === 0) return 0;
  const subscribers = await db
    .prepare('SELECT userId FROM tournament_subscriptions WHERE tournamentId = ?')
    .pluck<string>()
    .all(t.id);
  for (const userId of subscribers) {
    await addNotification(db, {
      targetUserId: userId,
      type: 'TOURNAMENT',
      title: `Registration Open: ${t.title}`,
      message: `Registration for ${t.title} is now open. Join its matches before the slots fill up!`,
      createdAt: at,
    });
  }
  return subscribers.length;
}

// ---------------------------------------------------------------------------------------------
// routes

export function tournamentRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;

  api.get('/tournaments', async (c) => {
    const viewer = await viewerOf(deps, c);
    return c.json({ success: true, tournaments: await tournamentList(db, viewer) });
  });

  api.get('/tournaments/:id/standings', async (c) => {
    const t = need(await tournamentRow(db, c.req.param('id')), 'Tournament');
    const viewer = await viewerOf(deps, c);
    // The player's `userId` stays out of the reply; it is only compared with the viewer to set
    // `isMe`.
    const standings = buildStandings(await tournamentResults(db, t.id)).map((s) => ({
      rank: s.rank,
      name: s.name,
      played: s.played,
      booyahs: s.booyahs,
      kills: s.kills,
      points: s.points,
      isMe: s.userId === viewer,
    }));
    return c.json({ success: true, tournamentId: t.id, standings });
  });

  api.post('/tournaments/:id/notify', async (c) => {
    const { id: userId } = await requirePlayer(deps, c);
    const t = need(await tournamentRow(db, c.req.param('id')), 'Tournament');
    // Notices go out once, at the moment of opening, so a subscription stored afterwards would
    // wait for a message that never comes. The reply says so instead.
    if (t.registrationOpenedAt !== null) {
      return c.json({
        success: true,
        subscribed: false,
        message: `Registration for ${t.title} is already open`,
      });
    }
    // Asking again hits the conflict clause, so a repeated request gets the same answer without an
    // error.
    await db
      .prepare(
        'INSERT INTO tournament_subscriptions (tournamentId, userId, createdAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(t.id, userId, isoNow(deps));
    return c.json({
      success: true,
      subscribed: true,
      message: `You will be notified when registration for ${t.title} opens`,
    });
  });
}

export function organiserTournamentRoutes(api: Hono, deps: Deps): void {
  const { db, live } = deps;
  // The routes call this after their transaction has finished, so an app that refetches on the
  // event reads the committed state, and a change that threw is not announced.
  const announce = (tournamentId: string) => live.emit('TOURNAMENT_UPDATED', { tournamentId });
  // Reads the row afresh so the reply shows the stored result of the change. No viewer is passed,
  // so `subscribed` is false here.
  const shown = async (id: string) => tournamentOf(db, (await tournamentRow(db, id))!, undefined);

  api.get('/admin/tournaments', async (c) =>
    c.json({ success: true, tournaments: await tournamentList(db, undefined) }),
  );

  api.post('/admin/tournaments', async (c) => {
    const body = await readBody(c);
    const f = tournamentFields(body, deps.now());
    // `tournamentFields` lets the title be absent because an edit may omit it; only creation
    // demands one.
    if (!f.title) throw new ApiError(400, 'title is required');
    const matchIds = matchIdList(body) ?? [];
    // The tournament and its matches are written together, so a refused match also undoes the new
    // tournament.
    const t = await db.transaction(async () => {
      const row = await createTournament(db, deps.now(), f);
      await setMatches(db, row.id, matchIds);
      return row;
    });
    announce(t.id);
    return c.json({ success: true, message: 'Tournament created', tournament: await shown(t.id) }, 201);
  });

  api.put('/admin/tournaments/:id', async (c) => {
    const t = need(await tournamentRow(db, c.req.param('id')), 'Tournament');
    const body = await readBody(c);
    const f = tournamentFields(body, deps.now());
    const matchIds = matchIdList(body);
    const open = optFlag(body, 'registrationOpen');
    const at = isoNow(deps);
    const told = await db.transaction(async () => {
      await updateTournament(db, t.id, f, at);
      if (matchIds !== undefined) await setMatches(db, t.id, matchIds);
      // The row is read again after the update so that the notices carry a title changed in the
      // same request. Only a true flag acts; false or a missing one tells nobody and yields 0.
      return open ? openRegistration(db, (await tournamentRow(db, t.id))!, at) : 0;
    });
    announce(t.id);
    return c.json({
      success: true,
      message: 'Tournament updated',
      notified: told,
      tournament: await shown(t.id),
    });
  });

  api.delete('/admin/tournaments/:id', async (c) => {
    const t = need(await tournamentRow(db, c.req.param('id')), 'Tournament');
    await db.transaction(async () => {
      // The match identifiers are collected before the delete, as the links may not outlive the
      // tournament; the points are then recomputed without it.
      const matchIds = await matchIdsOf(db, t.id);
      await db.prepare('DELETE FROM tournaments WHERE id = ?').run(t.id);
      for (const matchId of matchIds) await recomputeMatchPoints(db, matchId);
    });
    announce(t.id);
    return c.json({ success: true, message: 'Tournament deleted' });
  });

  api.post('/admin/tournaments/:id/matches', async (c) => {
    const t = need(await tournamentRow(db, c.req.param('id')), 'Tournament');
    const matchId = (optText(await readBody(c), 'matchId', 200) ?? '').trim();
    if (!matchId) throw new ApiError(400, 'matchId is required');
    await db.transaction(() => addTournamentMatch(db, t.id, matchId));
    announce(t.id);
    return c.json({ success: true, message: 'Match added', tournament: await shown(t.id) });
  });

  api.delete('/admin/tournaments/:id/matches/:matchId', async (c) => {
    const t = need(await tournamentRow(db, c.req.param('id')), 'Tournament');
    const removed = await db.transaction(() => removeTournamentMatch(db, t.id, c.req.param('matchId')));
    if (!removed) throw new ApiError(404, 'That match is not part of this tournament');
    announce(t.id);
    return c.json({ success: true, message: 'Match removed', tournament: await shown(t.id) });
  });

  api.put('/admin/tournaments/:id/points', async (c) => {
    const t = need(await tournamentRow(db, c.req.param('id')), 'Tournament');
    const body = await readBody(c);
    const f: TournamentFields = {};
    const placement = placementOf(body);
    if (placement !== undefined) f.placementPoints = placement;
    const perKill = optWhole(body, 'perKill');
    if (perKill !== undefined) f.perKillPoints = perKill;
    // `updateTournament` would quietly skip an empty change, so a request with neither part is
    // refused here. Giving just one part leaves the other as stored.
    if (Object.keys(f).length === 0) throw new ApiError(400, 'give placement and/or perKill');
    await db.transaction(() => updateTournament(db, t.id, f, isoNow(deps)));
    announce(t.id);
    return c.json({ success: true, message: 'Points table set', tournament: await shown(t.id) });
  });

  api.post('/admin/tournaments/:id/open-registration', async (c) => {
    const t = need(await tournamentRow(db, c.req.param('id')), 'Tournament');
    // When registration was already open, `told` is 0 and the request still succeeds.
    const told = await db.transaction(() => openRegistration(db, t, isoNow(deps)));
    announce(t.id);
    return c.json({
      success: true,
      message: `Registration open; ${told} player(s) notified`,
      notified: told,
    });
  });
}
