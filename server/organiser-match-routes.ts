// The organiser's match endpoints: list, create, change, set the status, cancel, delete, enter
// and release the room, credit the results, the registrations and the log of each match. Each
// change answers, is logged under who made it and emits the live event clients react to.

import type { Context, Hono } from 'hono';
import { type Deps, isoNow } from './deps.ts';
import { indiaStamp } from './format.ts';
import { ApiError, type Body, MAX_CREDIT, need, optText, optWhole, readBody } from './http.ts';
import { logMatchAction, matchLog, organiserOf } from './match-log.ts';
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
  type ResultEntry,
  STATUS,
  updateMatch,
} from './organiser-matches.ts';
import { enterRoom, organiserRoomFields, releaseRoom, roomStateOf } from './room-release.ts';
import type { Db } from './store.ts';

/** A registration as the organiser sees it: the slot, the player's names and what was paid. */
interface RosterRow extends RegistrationRow {
  /**
   * Both names are null when the LEFT JOIN finds no player row for the booking; the roster
   * endpoint then answers empty texts.
   */
  name: string | null;
  ffName: string | null;
}

export function organiserMatchRoutes(api: Hono, deps: Deps): void {
  const { db, live } = deps;

  /** A match as the organiser sees it: the player's shape, its room state and its credentials. */
  const view = (m: MatchRow, bookings: number) => {
    // One clock reading serves both halves of the view, so the match and its room state are judged
    // at the same instant.
    const now = deps.now();
    return { ...serverMatch(m, bookings, now, false), ...organiserRoomFields(m, now) };
  };
  const shown = async (m: MatchRow) => view(m, await bookingCount(db, m.id));
  // Handlers that have already written to the match pass their own `at`, so the log entry carries
  // the same time as the change. The default reads the clock at each call.
  const log = (c: Context, matchId: string, action: string, detail: string, at = isoNow(deps)) =>
    logMatchAction(db, matchId, { at, who: organiserOf(c), action, detail });

  api.get('/admin/matches', async (c) => {
    // Counted for the whole list at once rather than per match as `shown` does; a match absent
    // from the map has no bookings and shows 0.
    const counts = await bookingCounts(db);
    return c.json({
      success: true,
      matches: (await allMatchRows(db)).map((m) => view(m, counts.get(m.id) ?? 0)),
    });
  });

  api.get('/admin/matches/:id', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    const regs = await db
      .prepare<RegistrationRow>('SELECT * FROM registrations WHERE matchId = ? ORDER BY slotNumber')
      .all(m.id);
    return c.json({
      success: true,
      match: view(m, regs.length),
      registrations: regs.map(registrationOf),
    });
  });

  api.get('/admin/matches/:id/registrations', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    // The LEFT JOIN keeps a booking whose player row is gone, so the roster still accounts for
    // each taken slot.
    const rows = await db
      .prepare<RosterRow>(
        `SELECT r.*, p.name AS name, p.ffName AS ffName FROM registrations r
           LEFT JOIN players p ON p.id = r.userId WHERE r.matchId = ? ORDER BY r.slotNumber`,
      )
      .all(m.id);
    return c.json({
      success: true,
      registrations: rows.map((r) => ({
        slotNumber: r.slotNumber,
        userId: r.userId,
        name: r.name ?? '',
        ffName: r.ffName ?? '',
        myUid: r.myUid,
        teammateUids: JSON.parse(r.teammateUids) as string[],
        feePaid: r.feePaid,
        createdAt: r.createdAt,
      })),
    });
  });

  api.get('/admin/matches/:id/log', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    return c.json({ success: true, entries: await matchLog(db, m.id) });
  });

  api.post('/admin/matches', async (c) => {
    // The body is checked before the transaction opens, so a refused field leaves nothing written.
    const f = matchFields(await readBody(c), deps.now());
    // The match and its "created" entry commit together: if logging fails, the new row and the
    // advanced match-code counter are taken back too.
    const m = await db.transaction(async () => {
      const made = await createMatch(db, deps.now(), f);
      await log(c, made.id, 'created', made.title, made.createdAt);
      return made;
    });
    const match = view(m, 0);
    // Emitted after the commit, so clients never hear of a match that was rolled back. It sends
    // the player's shape without the organiser's room fields, which would put the credentials on
    // the live stream.
    live.emit('MATCH_CREATED', { matchId: m.id, match: serverMatch(m, 0, deps.now(), false) });
    return c.json({ success: true, message: 'Match created', match }, 201);
  });

  // Callers check the status first, except that none is needed for the refund count: it covers
  // bookings with a fee paid, so 10 bookings of which 3 cost nothing yield 7.
  const cancel = async (c: Context, m: MatchRow, at: string) => {
    const refunded = await cancelMatch(db, m, at);
    await log(c, m.id, 'cancelled', `${refunded} entry fee(s) refunded`, at);
    return refunded;
  };

  // Callers await `cancel` while building the arguments, so the event goes out after the refunds
  // are committed and logged.
  const announceCancel = (c: Context, m: MatchRow, refunded: number) => {
    live.emit('MATCH_UPDATED', { matchId: m.id, status: 'CANCELLED' });
    return c.json({ success: true, message: `Match cancelled; ${refunded} entry fee(s) refunded`, refunded });
  };

  api.put('/admin/matches/:id', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    // Passing the current match lets a body with only `matchTime` keep its day: a match on 5 March
    // given "20:00" moves to 20:00 on 5 March, India time.
    const f = matchFields(await readBody(c), deps.now(), m);
    const at = isoNow(deps);
    // The log names the columns set, not the body's keys: `startsInMinutes` is logged as startsAt,
    // matchDate, matchTime. An empty change logs nothing.
    const changed = async (keys: string[]) => {
      if (keys.length > 0) await log(c, m.id, 'edited', keys.join(', '), at);
      // a new start moves the room's release
      deps.rooms.wake();
    };
    // Cancelling through an edit must take the refund path; a plain status update would leave the
    // bookings and their fees in place. A match already cancelled falls through to the ordinary
    // update.
    if (f.status === 'CANCELLED' && m.status !== 'CANCELLED') {
      // The status is held back from the edit because `cancelMatch` sets it itself, in the same
      // transaction as the refunds.
      const { status: _drop, ...rest } = f;
      await updateMatch(db, m.id, rest, at);
      await changed(Object.keys(rest));
      return announceCancel(c, m, await cancel(c, m, at));
    }
    await updateMatch(db, m.id, f, at);
    await changed(Object.keys(f));
    // Read again because `f` holds just the changed columns, while the event and the answer need
    // the whole row.
    const fresh = (await matchRow(db, m.id))!;
    live.emit('MATCH_UPDATED', { matchId: m.id, status: fresh.status });
    return c.json({ success: true, message: 'Match updated', match: await shown(fresh) });
  });

  api.post('/admin/matches/:id/status', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    // Handing over the status alone ignores the body's other fields, and `matchFields` normalises
    // it: " live " becomes LIVE.
    const { status } = matchFields({ status: (await readBody(c)).status ?? '' }, deps.now());
    if (!status) throw new ApiError(400, 'status is required');
    const at = isoNow(deps);
    if (status === 'CANCELLED' && m.status !== 'CANCELLED')
      return announceCancel(c, m, await cancel(c, m, at));
    await updateMatch(db, m.id, { status }, at);
    await log(c, m.id, 'status', `Status set to ${status}`, at);
    live.emit('MATCH_UPDATED', { matchId: m.id, status });
    return c.json({ success: true, message: `Status set to ${status}`, status });
  });

  api.post('/admin/matches/:id/cancel', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    // A repeated cancel succeeds with 0 refunded, and neither logs nor emits again.
    if (m.status === 'CANCELLED')
      return c.json({ success: true, message: 'Match was already cancelled', refunded: 0 });
    return announceCancel(c, m, await cancel(c, m, isoNow(deps)));
  });

  api.delete('/admin/matches/:id', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    // Refunds depend on the status: a LIVE match pays its fees back before the row goes, a
    // COMPLETED one yields 0.
    const refunded = await deleteMatch(db, m, isoNow(deps));
    live.emit('MATCH_DELETED', { matchId: m.id });
    return c.json({ success: true, message: 'Match deleted', refunded });
  });

  api.post('/admin/matches/:id/room', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    const body = await readBody(c);
    const roomId = (optText(body, 'roomId', 50) ?? '').trim();
    const roomPassword = (optText(body, 'roomPassword', 50) ?? '').trim();
    // Tested after trimming, so a value of blanks counts as missing; the two credentials are
    // accepted only as a pair.
    if (!roomId || !roomPassword) throw new ApiError(400, 'roomId and roomPassword are required');
    const entry = await enterRoom(db, m.id, { roomId, roomPassword }, isoNow(deps), organiserOf(c));
    if (entry === 'changed') live.emit('ROOM_CREDENTIALS_UPDATED', { matchId: m.id });
    // credentials entered after start − 5 min are released here and now
    if (entry === 'held') {
      deps.rooms.wake();
      await deps.rooms.settled();
    }
    // Read after `settled()`, so a release that has just happened shows in the answer instead of
    // "held".
    const match = await shown(need(await matchRow(db, m.id), 'Match'));
    // The room state decides first, whatever `enterRoom` answered; an entry that was held but has
    // been released since gets the last message.
    const message =
      match.roomState === 'held'
        ? `Room held: it is released to the match's players at ${indiaStamp(Date.parse(String(match.roomReleaseAt)))}`
        : entry === 'changed'
          ? "Room credentials updated: the match's players are told again"
          : entry === 'unchanged'
            ? 'Room credentials unchanged'
            : "Room released to the match's players";
    return c.json({ success: true, message, matchId: m.id, match });
  });

  api.post('/admin/matches/:id/room/release', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    const refusal = (code: string, message: string) => c.json({ success: false, code, message }, 409);
    // Checked before `releaseRoom`, whose false is reported as "already released" and would give
    // the wrong reason for an empty room.
    if (roomStateOf(m) === 'none')
      return refusal('ROOM_NOT_ENTERED', 'No room credentials are entered for this match yet');
    if (!(await releaseRoom(db, m.id, isoNow(deps), organiserOf(c), 'released now')))
      return refusal('ROOM_ALREADY_RELEASED', 'The room of this match is already released');
    live.emit('ROOM_PUBLISHED', { matchId: m.id });
    const match = await shown(need(await matchRow(db, m.id), 'Match'));
    return c.json({ success: true, message: "Room released to the match's players", matchId: m.id, match });
  });

  api.post('/admin/matches/:id/results', async (c) => {
    const m = need(await matchRow(db, c.req.param('id')), 'Match');
    const body = await readBody(c);
    // An early refusal; the deciding check is the conditional UPDATE in `creditResults`, where the
    // later of two concurrent requests changes no row and gets the same 409.
    if (m.resultsAt !== null) throw new ApiError(409, 'Results were already credited for this match');
    const entries = await resultEntries(db, m, body);
    // A missing or blank status becomes RESULT_DECLARED, and " completed " becomes COMPLETED.
    const status = (optText(body, 'status', 30) ?? '').trim().toUpperCase() || 'RESULT_DECLARED';
    if (!STATUS.test(status)) throw new ApiError(400, 'status must be a word such as COMPLETED');
    const at = isoNow(deps);
    // The total includes prizes put on hold. In a KILL match that is no clash, with a pool of 1000
    // and no first prize or kill reward set, rank 1 with 3 kills adds 600 + 3 × 30 = 690.
    const total = await creditResults(db, m, entries, status, at);
    deps.rooms.wake(); // held prizes are credited by the release timer
    await log(c, m.id, 'results', `${entries.length} result(s); ₹${total} credited; status ${status}`, at);
    // the winners' credits reach them through their own synchronisation, not the public stream
    live.emit('MATCH_UPDATED', { matchId: m.id, status: need(await matchRow(db, m.id), 'Match').status });
    return c.json({ success: true, message: `Results credited: ₹${total} in all`, total });
  });
}

/** The results a body lists, each for a different player registered for the match; 400 otherwise. */
export async function resultEntries(db: Db, m: MatchRow, body: Body): Promise<ResultEntry[]> {
  if (!Array.isArray(body.results)) throw new ApiError(400, 'results must be a list');
  // This set does two jobs: it tells who is registered, and it shrinks as players are named so
  // that a repeat is caught.
  const registered = new Set(
    await db.prepare('SELECT userId FROM registrations WHERE matchId = ?').pluck<string>().all(m.id),
  );
  // One bad entry throws for the whole list, and as this runs before `creditResults`, nobody is
  // credited from a list that is partly wrong.
  return body.results.map((raw) => {
    if (raw === null || typeof raw !== 'object') throw new ApiError(400, 'each result must be an object');
    const r = raw as Body;
    const userId = optText(r, 'userId', 200) ?? '';
    if (!registered.has(userId)) {
      throw new ApiError(400, `${userId || 'a player'} is not registered for this match, or is named twice`);
    }
    // If a player is listed twice, the second entry no longer finds the id and is refused, so no
    // one is paid double.
    registered.delete(userId);
    // An absent `amount` must stay undefined: `amountsOf` then works from rank and kills. A given
    // amount replaces both, even 0, so rank 1 with amount 0 wins nothing.
    return {
      userId,
      rank: optWhole(r, 'rank', 1),
      kills: optWhole(r, 'kills') ?? 0,
      amount: optWhole(r, 'amount', 0, MAX_CREDIT),
    };
  });
}
