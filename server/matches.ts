// Matches as the client reads them, the player's own matches, the booked slots, the room
// credentials and registration. A registration books the slot, debits the entry fee and
// writes the wallet transaction in one database transaction, so players racing for one slot end
// with exactly one booking and one debit.

import type { Context, Hono } from 'hono';
import { requirePlayer } from './access.ts';
import { type Deps, isoNow } from './deps.ts';
import { clockText, dayText, matchFormat, startOf } from './format.ts';
import {
  ApiError,
  optName,
  optText,
  optTextList,
  rawHeadersOf,
  readBody,
  refuse,
  repeatedHeader,
  safeName,
} from './http.ts';
import { requestIdOf } from './idempotency.ts';
import { bearerToken, playerIdOf } from './identity.ts';
import {
  askOf,
  type KeptReplies,
  keptReplies,
  type ReadyReply,
  type ReplyAsk,
  sendReady,
} from './kept-replies.ts';
import { debit } from './ledger.ts';
import { matchList } from './match-list.ts';
import { addNotification } from './notifications.ts';
import { walletOf } from './players.ts';
import { type Db, prepared } from './store.ts';

export interface MatchRow {
  id: string;
  matchCode: string;
  title: string;
  mode: string;
  category: string;
  map: string;
  entryFee: number;
  isFree: number;
  isSundaySpecial: number;
  isClashSquad: number;
  maxSlots: number;
  prizePool: number | null;
  firstPrize: number | null;
  secondPrize: number | null;
  thirdPrize: number | null;
  perKillReward: number | null;
  matchType: string;
  startsAt: number | null;
  matchDate: string | null;
  matchTime: string | null;
  status: string;
  roomId: string | null;
  roomPassword: string | null;
  /** When the room was released to the match's players; null while it is held or absent. */
  roomPublishedAt: string | null;
  rules: string;
  /** Minutes the prizes wait after the results (0: credited at once). */
  prizeHoldMinutes: number;
  resultsAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface RegistrationRow {
  id: number;
  matchId: string;
  userId: string;
  slotNumber: number;
  myUid: string;
  teammateUids: string;
  feePaid: number;
  requestId: string | null;
  createdAt: string;
}

/** Statuses in which a match takes no more registrations. */
export const CLOSED_STATUSES = new Set([
  'CANCELLED',
  'FULL',
  'LIVE',
  'IN_PROGRESS',
  'STARTED',
  'RUNNING',
  'COMPLETED',
  'FINISHED',
  'RESULT_DECLARED',
]);

const STARTED_STATUSES = new Set(['LIVE', 'IN_PROGRESS', 'STARTED', 'RUNNING']);
const FINISHED_STATUSES = new Set(['COMPLETED', 'FINISHED', 'RESULT_DECLARED']);

/** Whether a match has started (or finished) by `nowMs`: its status says so or its start passed. */
export function hasStarted(m: MatchRow, nowMs: number): boolean {
  const status = m.status.toUpperCase();
  if (m.resultsAt !== null || FINISHED_STATUSES.has(status) || STARTED_STATUSES.has(status)) return true;
  const start = m.startsAt ?? startOf(m.matchDate, m.matchTime, nowMs);
  return start !== null && nowMs >= start;
}

/** Why a match takes no registration now (its status, or its start time passed), or null. */
export function closedReason(m: MatchRow, nowMs: number): string | null {
  const status = m.status.toUpperCase();
  if (FINISHED_STATUSES.has(status)) return 'Registration closed: this match has already finished.';
  const start = m.startsAt ?? startOf(m.matchDate, m.matchTime, nowMs);
  if (STARTED_STATUSES.has(status) || (start !== null && nowMs >= start))
    return 'Registration closed: this match has already started.';
  if (CLOSED_STATUSES.has(status)) return 'Registration closed: no slots are open in this match any more.';
  return null;
}

export function matchRow(db: Db, id: string): Promise<MatchRow | undefined> {
  return prepared<MatchRow>(db, 'SELECT * FROM matches WHERE id = ?').get(id);
}

export async function bookingCount(db: Db, matchId: string): Promise<number> {
  const row = await prepared<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM registrations WHERE matchId = ?',
  ).get(matchId);
  return (row as { n: number }).n;
}

export function registrationOf(r: RegistrationRow) {
  return {
    id: r.id,
    matchId: r.matchId,
    userId: r.userId,
    slotNumber: r.slotNumber,
    myUid: r.myUid,
    teammateUids: JSON.parse(r.teammateUids) as string[],
    entryFee: r.feePaid,
    createdAt: r.createdAt,
  };
}

/** A match in the shape the client normalises; credentials only when `showRoom`. */
export function serverMatch(m: MatchRow, bookings: number, nowMs: number, showRoom: boolean) {
  const fmt = matchFormat(m);
  const published = m.roomPublishedAt !== null && Boolean(m.roomId);
  return {
    id: m.id,
    matchCode: m.matchCode,
    title: m.title,
    mode: m.mode,
    category: m.category,
    map: m.map,
    entryFee: m.entryFee,
    isFree: m.isFree === 1,
    isSundaySpecial: m.isSundaySpecial === 1,
    isClashSquad: m.isClashSquad === 1,
    maxSlots: m.maxSlots,
    registeredCount: bookings * fmt.teamSize,
    bookedSlotCount: bookings,
    slotCount: fmt.boxes,
    prizePool: m.prizePool,
    firstPrize: m.firstPrize,
    secondPrize: m.secondPrize,
    thirdPrize: m.thirdPrize,
    perKillReward: m.perKillReward,
    matchType: m.matchType,
    // the texts name the instant in India's time; the organiser's own texts go out as typed only
    // when no instant could be read from them
    matchDate: m.startsAt !== null ? dayText(m.startsAt, nowMs) : m.matchDate,
    matchTime: m.startsAt !== null ? clockText(m.startsAt) : m.matchTime,
    startsAt: m.startsAt !== null ? new Date(m.startsAt).toISOString() : null,
    status: m.status,
    rules: JSON.parse(m.rules) as string[],
    roomPublished: published,
    ...(showRoom && published ? { roomId: m.roomId, roomPassword: m.roomPassword } : {}),
    createdAt: m.createdAt,
    updatedAt: m.updatedAt,
  };
}

export async function bookingCounts(db: Db): Promise<Map<string, number>> {
  const rows = await prepared<{ matchId: string; n: number }>(
    db,
    'SELECT matchId, COUNT(*) AS n FROM registrations GROUP BY matchId',
  ).all();
  return new Map(rows.map((r) => [r.matchId, r.n]));
}

export function allMatchRows(db: Db): Promise<MatchRow[]> {
  return db
    .prepare<MatchRow>(
      `SELECT * FROM matches ORDER BY status IN ('CANCELLED', 'COMPLETED', 'FINISHED', 'RESULT_DECLARED'),
         startsAt IS NULL, startsAt, createdAt, rowid`,
    )
    .all();
}

/** The player a request's token names, or none; a bad token only hides the credentials. */
export function viewerOf(deps: Deps, c: Context): Promise<string | undefined> {
  return viewerOfToken(deps, bearerToken(c));
}

async function viewerOfToken(deps: Deps, token: string | undefined): Promise<string | undefined> {
  if (!token) return undefined;
  const claims = await deps.tokens.verify(token);
  return claims ? playerIdOf(claims.sub) : undefined;
}

/** The `ffUid`s of a `teamMembers` list, for a body that sends only that list. */
function teamMemberNames(members: unknown): string[] {
  if (!Array.isArray(members)) return [];
  return members.slice(0, 50).flatMap((m) => {
    const uid = (m as { ffUid?: unknown } | null)?.ffUid;
    return typeof uid === 'string' ? [uid.slice(0, 100)] : [];
  });
}

/** A refused registration: the code the client decides by, and the text it shows. */
type Outcome = { code: string; refusal: string } | { registration: RegistrationRow };

/** Builds the match list's reply for a bearer token (or none). */
export type MatchListReply = (token: string | undefined, ask: ReplyAsk) => Promise<ReadyReply>;

/** The match list's reply at once when it is ready for the token's viewer; else undefined. */
export type MatchListPeek = (token: string | undefined, ask: ReplyAsk) => ReadyReply | undefined;

/** The replies of the match routes that the service may also send off the router. */
export interface MatchReplies {
  matchList: MatchListReply;
  peekMatchList: MatchListPeek;
  /** A player's own matches, by player. */
  myMatches: KeptReplies<string>;
}

/** The match routes; yields the replies the service may also send off the router. */
export function matchRoutes(api: Hono, deps: Deps): MatchReplies {
  const { db } = deps;

  const list = matchList(db, async (now) => {
    const counts = await bookingCounts(db);
    return (await allMatchRows(db)).map((m) => {
      const bookings = counts.get(m.id) ?? 0;
      const open = serverMatch(m, bookings, now, false);
      return { id: m.id, open, room: open.roomPublished ? serverMatch(m, bookings, now, true) : undefined };
    });
  });

  // A client that takes compression gets the kept compressed copy, which the compression
  // middleware then leaves alone, rather than the same bytes compressed again for every poll.
  const listReply: MatchListReply = async (token, ask) =>
    list.reply(await viewerOfToken(deps, token), deps.now(), ask);
  const peekMatchList: MatchListPeek = (token, ask) => {
    const claims = token ? deps.tokens.known(token) : undefined;
    // a token not checked yet is checked by the full road
    if (token && !claims) return undefined;
    return list.peek(claims && playerIdOf(claims.sub), deps.now(), ask);
  };

  api.get('/matches', async (c) => {
    // which of two tokens would speak for the caller is anybody's guess: neither does
    if (repeatedHeader(rawHeadersOf(c), 'authorization')) {
      throw new ApiError(400, 'Send one Authorization header, not several.');
    }
    return sendReady(c, await listReply(bearerToken(c), askOf(c)));
  });

  const ownRegistrations = db.prepare<RegistrationRow>(
    'SELECT * FROM registrations WHERE userId = ? ORDER BY createdAt DESC, id DESC',
  );
  // the texts "Today" and "Tomorrow" of a match move on with the date
  const myMatches = keptReplies(
    db,
    ['registrations', 'matches'],
    async (id: string, now) => {
      const regs = await ownRegistrations.all(id);
      const counts = await bookingCounts(db);
      const matches = [];
      for (const r of regs) {
        const m = await matchRow(db, r.matchId);
        if (!m || m.status === 'CANCELLED') continue;
        matches.push({
          ...serverMatch(m, counts.get(m.id) ?? 0, now, true),
          registration: registrationOf(r),
          // the write that booked it, so the app can tell whether a registration it sent was done
          requestId: r.requestId,
        });
      }
      return { success: true, matches };
    },
    { daily: true },
  );

  api.get('/matches/my-matches/:userId', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    return sendReady(c, await myMatches.reply(id, askOf(c), deps.now()));
  });

  // Public: every booking shows its slot; only the caller's own booking names its player.
  api.get('/matches/:matchId/slots', async (c) => {
    const m = await matchRow(db, c.req.param('matchId'));
    if (!m) throw new ApiError(404, 'Match not found');
    const viewer = await viewerOf(deps, c);
    const rows = await db
      .prepare<{ slotNumber: number; userId: string; createdAt: string }>(
        'SELECT slotNumber, userId, createdAt FROM registrations WHERE matchId = ? ORDER BY slotNumber',
      )
      .all(m.id);
    const bookedSlots = rows.map(({ slotNumber, userId, createdAt }) =>
      viewer !== undefined && userId === viewer
        ? { slotNumber, userId, createdAt }
        : { slotNumber, createdAt },
    );
    const fmt = matchFormat(m);
    return c.json({
      success: true,
      matchId: m.id,
      slotCount: fmt.boxes,
      capacity: fmt.capacity,
      bookedSlots,
    });
  });

  api.get('/matches/:matchId/room', async (c) => {
    const { id } = await requirePlayer(deps, c);
    const m = await matchRow(db, c.req.param('matchId'));
    if (!m) throw new ApiError(404, 'Match not found');
    const reg = await prepared(db, 'SELECT 1 FROM registrations WHERE matchId = ? AND userId = ?').get(
      m.id,
      id,
    );
    if (!reg) throw new ApiError(403, 'Join this match to see its room details');
    if (m.roomPublishedAt === null || !m.roomId) {
      return refuse(c, 'ROOM_NOT_PUBLISHED', 'Room details are not published yet', { matchId: m.id });
    }
    return c.json({
      success: true,
      matchId: m.id,
      roomId: m.roomId,
      roomPassword: m.roomPassword ?? '',
      publishedAt: m.roomPublishedAt,
    });
  });

  api.post('/matches/:matchId/register', async (c) => {
    const body = await readBody(c);
    const claimed = optText(body, 'userId', 200);
    const { id: userId } = await requirePlayer(deps, c, claimed || undefined);
    // these become names in results and standings
    const myUid = (optName(body, 'myUid', 100) ?? '').trim();
    const teammates = (optTextList(body, 'teammateUids', 100) ?? teamMemberNames(body.teamMembers)).map((t) =>
      safeName(t, 'teammateUids').trim(),
    );
    const wanted = body.selectedSlot;
    const requestId = requestIdOf(body) ?? null;
    const matchId = c.req.param('matchId');
    const at = isoNow(deps);

    const outcome = await db.transaction(async (): Promise<Outcome> => {
      const m = await matchRow(db, matchId);
      if (!m)
        return {
          code: 'MATCH_NOT_FOUND',
          refusal: 'This match is no longer available, so no slot could be booked.',
        };
      if (m.status === 'FULL')
        return { code: 'MATCH_FULL', refusal: 'Match is full! All slots have been booked.' };
      const closed = closedReason(m, deps.now());
      if (closed) return { code: 'REGISTRATION_CLOSED', refusal: closed };
      if (
        await prepared(db, 'SELECT 1 FROM registrations WHERE matchId = ? AND userId = ?').get(m.id, userId)
      ) {
        return { code: 'ALREADY_REGISTERED', refusal: 'You have already joined this match.' };
      }
      const fmt = matchFormat(m);
      if ((await bookingCount(db, m.id)) >= fmt.capacity)
        return { code: 'MATCH_FULL', refusal: 'Match is full! All slots have been booked.' };
      const taken = new Set(
        await prepared(db, 'SELECT slotNumber FROM registrations WHERE matchId = ?')
          .pluck<number>()
          .all(m.id),
      );
      let slot: number;
      if (wanted === undefined || wanted === null || wanted === '') {
        slot = 1;
        while (taken.has(slot)) slot++;
      } else {
        slot = typeof wanted === 'string' ? Number(wanted) : typeof wanted === 'number' ? wanted : Number.NaN;
        if (!Number.isInteger(slot) || slot < 1 || slot > fmt.boxes) {
          return {
            code: 'SLOT_INVALID',
            refusal: `That slot does not exist: choose a slot from 1 to ${fmt.boxes}.`,
          };
        }
        if (taken.has(slot)) return { code: 'SLOT_TAKEN', refusal: `Slot ${slot} is already booked` };
      }
      const paid = await debit(db, {
        userId,
        type: 'MATCH_ENTRY',
        amount: m.entryFee,
        description: `Entry fee: ${m.title || m.matchCode} (Slot ${slot})`,
        matchId: m.id,
        requestId,
        at,
      });
      if (!paid) {
        const { availableBalance } = await walletOf(db, userId);
        return {
          code: 'INSUFFICIENT_BALANCE',
          refusal: `Insufficient wallet balance for this slot: ₹${m.entryFee} needed, ₹${availableBalance} available.`,
        };
      }
      const registration = (await db
        .prepare<RegistrationRow>(
          `INSERT INTO registrations
               (matchId, userId, slotNumber, myUid, teammateUids, feePaid, requestId, createdAt)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(
          m.id,
          userId,
          slot,
          myUid,
          JSON.stringify(teammates),
          m.entryFee,
          requestId,
          at,
        )) as RegistrationRow;
      await addNotification(db, {
        targetUserId: userId,
        type: 'MATCH_REGISTRATION',
        title: 'Slot Confirmed',
        message: `Slot ${slot} is yours in ${m.title || m.matchCode}. Room details unlock 5 minutes before the start.`,
        createdAt: at,
      });
      return { registration };
    });

    if ('refusal' in outcome) return refuse(c, outcome.code, outcome.refusal);
    const reg = outcome.registration;
    // carries nothing (clients only resynchronise), so a burst of bookings becomes one message
    deps.live.emit('MATCH_REGISTRATION');
    return c.json({
      success: true,
      message: `Slot ${reg.slotNumber} booked successfully!`,
      registration: registrationOf(reg),
      wallet: await walletOf(db, userId),
    });
  });
  return { matchList: listReply, peekMatchList, myMatches };
}
