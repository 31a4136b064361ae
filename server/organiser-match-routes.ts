// The organiser's match endpoints: list, create, change, set the status, cancel, delete, publish
// the room and credit the results, each answering and emitting the live event clients react to.

import type { Context, Hono } from 'hono';
import { type Deps, isoNow } from './deps.ts';
import { ApiError, type Body, need, optText, optWhole, readBody } from './http.ts';
import {
  allMatchRows,
  bookingCount,
  bookingCounts,
  type MatchRow,
  matchRow,
  type RegistrationRow,
  registrationOf,
  serverMatch,
} from './matches.ts';
import {
  cancelMatch,
  createMatch,
  creditResults,
  deleteMatch,
  matchFields,
  publishRoom,
  type ResultEntry,
  STATUS,
  updateMatch,
} from './organiser-matches.ts';
import type { Db } from './store.ts';

export function organiserMatchRoutes(api: Hono, deps: Deps): void {
  const { db, live } = deps;

  api.get('/admin/matches', (c) => {
    const counts = bookingCounts(db);
    const now = deps.now();
    return c.json({
      success: true,
      matches: allMatchRows(db).map((m) => serverMatch(m, counts.get(m.id) ?? 0, now, true)),
    });
  });

  api.get('/admin/matches/:id', (c) => {
    const m = need(matchRow(db, c.req.param('id')), 'Match');
    const regs = db
      .prepare('SELECT * FROM registrations WHERE matchId = ? ORDER BY slotNumber')
      .all(m.id) as RegistrationRow[];
    return c.json({
      success: true,
      match: serverMatch(m, regs.length, deps.now(), true),
      registrations: regs.map(registrationOf),
    });
  });

  api.post('/admin/matches', async (c) => {
    const f = matchFields(await readBody(c), deps.now());
    const m = db.transaction(() => createMatch(db, deps.now(), f)).immediate();
    const match = serverMatch(m, 0, deps.now(), true);
    live.emit('MATCH_CREATED', { matchId: m.id, match: serverMatch(m, 0, deps.now(), false) });
    return c.json({ success: true, message: 'Match created', match }, 201);
  });

  const cancel = (m: MatchRow, at: string) => cancelMatch(db, m, at);

  const announceCancel = (c: Context, m: MatchRow, refunded: number) => {
    live.emit('MATCH_UPDATED', { matchId: m.id, status: 'CANCELLED' });
    return c.json({ success: true, message: `Match cancelled; ${refunded} entry fee(s) refunded`, refunded });
  };

  api.put('/admin/matches/:id', async (c) => {
    const m = need(matchRow(db, c.req.param('id')), 'Match');
    const f = matchFields(await readBody(c), deps.now());
    const at = isoNow(deps);
    if (f.status === 'CANCELLED' && m.status !== 'CANCELLED') {
      const { status: _drop, ...rest } = f;
      updateMatch(db, m.id, rest, at);
      return announceCancel(c, m, cancel(m, at));
    }
    updateMatch(db, m.id, f, at);
    const fresh = matchRow(db, m.id)!;
    live.emit('MATCH_UPDATED', { matchId: m.id, status: fresh.status });
    const match = serverMatch(fresh, bookingCount(db, m.id), deps.now(), true);
    return c.json({ success: true, message: 'Match updated', match });
  });

  api.post('/admin/matches/:id/status', async (c) => {
    const m = need(matchRow(db, c.req.param('id')), 'Match');
    const { status } = matchFields({ status: (await readBody(c)).status ?? '' }, deps.now());
    if (!status) throw new ApiError(400, 'status is required');
    const at = isoNow(deps);
    if (status === 'CANCELLED' && m.status !== 'CANCELLED') return announceCancel(c, m, cancel(m, at));
    updateMatch(db, m.id, { status }, at);
    live.emit('MATCH_UPDATED', { matchId: m.id, status });
    return c.json({ success: true, message: `Status set to ${status}`, status });
  });

  api.post('/admin/matches/:id/cancel', (c) => {
    const m = need(matchRow(db, c.req.param('id')), 'Match');
    if (m.status === 'CANCELLED')
      return c.json({ success: true, message: 'Match was already cancelled', refunded: 0 });
    return announceCancel(c, m, cancel(m, isoNow(deps)));
  });

  api.delete('/admin/matches/:id', (c) => {
    const m = need(matchRow(db, c.req.param('id')), 'Match');
    const refunded = deleteMatch(db, m, isoNow(deps));
    live.emit('MATCH_DELETED', { matchId: m.id });
    return c.json({ success: true, message: 'Match deleted', refunded });
  });

  api.post('/admin/matches/:id/room', async (c) => {
    const m = need(matchRow(db, c.req.param('id')), 'Match');
    const body = await readBody(c);
    const roomId = (optText(body, 'roomId', 50) ?? '').trim();
    const roomPassword = (optText(body, 'roomPassword', 50) ?? '').trim();
    if (!roomId || !roomPassword) throw new ApiError(400, 'roomId and roomPassword are required');
    const first = publishRoom(db, m, roomId, roomPassword, isoNow(deps));
    live.emit(first ? 'ROOM_PUBLISHED' : 'ROOM_CREDENTIALS_UPDATED', { matchId: m.id });
    return c.json({
      success: true,
      message: first ? 'Room published' : 'Room credentials updated',
      matchId: m.id,
    });
  });

  api.post('/admin/matches/:id/results', async (c) => {
    const m = need(matchRow(db, c.req.param('id')), 'Match');
    const body = await readBody(c);
    if (m.resultsAt !== null) throw new ApiError(409, 'Results were already credited for this match');
    const entries = resultEntries(db, m, body);
    const status = (optText(body, 'status', 30) ?? '').trim().toUpperCase() || 'RESULT_DECLARED';
    if (!STATUS.test(status)) throw new ApiError(400, 'status must be a word such as COMPLETED');
    const total = creditResults(db, m, entries, status, isoNow(deps));
    // the winners' credits reach them through their own synchronisation, not the public stream
    live.emit('MATCH_UPDATED', { matchId: m.id, status: need(matchRow(db, m.id), 'Match').status });
    return c.json({ success: true, message: `Results credited: ₹${total} in all`, total });
  });
}

/** The results a body lists, each for a different player registered for the match; 400 otherwise. */
export function resultEntries(db: Db, m: MatchRow, body: Body): ResultEntry[] {
  if (!Array.isArray(body.results)) throw new ApiError(400, 'results must be a list');
  const regs = db.prepare('SELECT userId FROM registrations WHERE matchId = ?').all(m.id) as {
    userId: string;
  }[];
  const registered = new Set(regs.map((r) => r.userId));
  return body.results.map((raw) => {
    if (raw === null || typeof raw !== 'object') throw new ApiError(400, 'each result must be an object');
    const r = raw as Body;
    const userId = optText(r, 'userId', 200) ?? '';
    if (!registered.has(userId)) {
      throw new ApiError(400, `${userId || 'a player'} is not registered for this match, or is named twice`);
    }
    registered.delete(userId);
    return {
      userId,
      rank: optWhole(r, 'rank', 1),
      kills: optWhole(r, 'kills') ?? 0,
      amount: optWhole(r, 'amount'),
    };
  });
}
