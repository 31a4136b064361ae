// The organiser's match operations: create, change, cancel or delete a match (refunding the entry
// fees) and credit its results; the room's credentials are room-release.ts's. Each runs in one
// database transaction; the endpoints that call them are in organiser-match-routes.ts.

import { clockText, indiaDate, instantOf, matchFormat, START_REFUSAL, startOf } from './format.ts';
import { ApiError, type Body, newId, optFlag, optNumber, optText, optTextList, optWhole } from './http.ts';
import { type CreditType, credit } from './ledger.ts';
import type { MatchRow, RegistrationRow } from './matches.ts';
import { addNotification } from './notifications.ts';
import { dropHeldPrizes, holdMinutesOf, holdPrize, MAX_HOLD_MINUTES } from './prize-hold.ts';
import { storeResult } from './results.ts';
import { type Db, getMeta, setMeta } from './store.ts';

/** A match status as the organiser may set it. */
export const STATUS = /^[A-Z][A-Z_]{1,29}$/;
const FINISHED = new Set(['COMPLETED', 'FINISHED', 'RESULT_DECLARED']);

type MatchFields = Partial<Omit<MatchRow, 'id' | 'createdAt' | 'updatedAt'>>;

/**
 * The match columns a create or update body sets. A start is `startsInMinutes`, `startsAt` (an
 * instant) or `matchDate` and `matchTime` texts, which are India's date and time; an update
 * (`current` the match as it is) may give only one of the two texts.
 */
export function matchFields(body: Body, nowMs: number, current?: MatchRow): MatchFields {
  const f: MatchFields = {};
  const text = (key: keyof MatchFields, max = 200) => {
    const v = optText(body, key, max);
    if (v !== undefined) (f as Record<string, unknown>)[key] = v.trim();
  };
  text('title');
  text('mode', 50);
  text('category', 50);
  text('map', 50);
  text('matchCode', 30);
  text('matchType', 50);
  const fee = optWhole(body, 'entryFee');
  if (fee !== undefined) f.entryFee = fee;
  for (const key of ['isFree', 'isSundaySpecial', 'isClashSquad'] as const) {
    const v = optFlag(body, key);
    if (v !== undefined) f[key] = v ? 1 : 0;
  }
  const max = optWhole(body, 'maxSlots', 1);
  if (max !== undefined) f.maxSlots = max;
  const hold = optWhole(body, 'prizeHoldMinutes', 0, MAX_HOLD_MINUTES);
  if (hold !== undefined) f.prizeHoldMinutes = hold;
  for (const key of ['prizePool', 'firstPrize', 'secondPrize', 'thirdPrize', 'perKillReward'] as const) {
    if (key in body) f[key] = body[key] === null ? null : optWhole(body, key);
  }
  const status = optText(body, 'status', 30);
  if (status !== undefined) {
    if (!STATUS.test(status.trim().toUpperCase()))
      throw new ApiError(400, 'status must be a word such as LIVE');
    f.status = status.trim().toUpperCase();
  }
  const rules = optTextList(body, 'rules', 500);
  if (rules !== undefined) f.rules = JSON.stringify(rules.map((r) => r.trim()).filter(Boolean));

  const inMinutes = optNumber(body, 'startsInMinutes');
  const startsAt = body.startsAt;
  const dateText = optText(body, 'matchDate', 50);
  const timeText = optText(body, 'matchTime', 50);
  if (inMinutes !== undefined) {
    f.startsAt = Math.round(nowMs + inMinutes * 60_000);
    f.matchDate = null;
    f.matchTime = null;
  } else if (startsAt !== undefined && startsAt !== null) {
    const ms = instantOf(startsAt);
    if (!Number.isFinite(ms)) throw new ApiError(400, START_REFUSAL);
    f.startsAt = ms;
    f.matchDate = null;
    f.matchTime = null;
  } else if (dateText !== undefined || timeText !== undefined) {
    // a change that names only the day or only the time keeps the other from the match's start
    const was = current?.startsAt ?? null;
    f.matchDate = dateText?.trim() || (dateText === undefined && was !== null ? indiaDate(was) : null);
    f.matchTime = timeText?.trim() || (timeText === undefined && was !== null ? clockText(was) : null);
    f.startsAt = startOf(f.matchDate, f.matchTime, nowMs);
  }
  return f;
}

async function nextMatchCode(db: Db): Promise<string> {
  const n = Number((await getMeta(db, 'match_code_seq')) ?? '1000') + 1;
  await setMeta(db, 'match_code_seq', String(n));
  return `RV-${n}`;
}

/** Creates a match from organiser fields, with defaults for what is left out. */
export async function createMatch(db: Db, nowMs: number, f: MatchFields): Promise<MatchRow> {
  const at = new Date(nowMs).toISOString();
  const mode = f.mode || 'SOLO';
  const category = f.category || 'BATTLE_ROYALE';
  const duel = /1V1|2V2|4V4|6V6|CLASH/.test(`${mode} ${f.title ?? ''} ${category}`.toUpperCase());
  const row: MatchRow = {
    id: newId('match'),
    matchCode: f.matchCode || (await nextMatchCode(db)),
    title: f.title || 'Custom Room Match',
    mode,
    category,
    map: f.map || 'Bermuda',
    entryFee: f.entryFee ?? 0,
    isFree: f.isFree ?? ((f.entryFee ?? 0) === 0 ? 1 : 0),
    isSundaySpecial: f.isSundaySpecial ?? 0,
    isClashSquad: f.isClashSquad ?? 0,
    maxSlots: f.maxSlots ?? (duel || category === 'CLASH_SQUAD' || category === 'LONE_WOLF' ? 2 : 48),
    prizePool: f.prizePool ?? null,
    firstPrize: f.firstPrize ?? null,
    secondPrize: f.secondPrize ?? null,
    thirdPrize: f.thirdPrize ?? null,
    perKillReward: f.perKillReward ?? null,
    matchType: f.matchType || 'RANKED',
    startsAt: f.startsAt === undefined ? nowMs + 60 * 60_000 : f.startsAt,
    matchDate: f.matchDate ?? null,
    matchTime: f.matchTime ?? null,
    status: f.status || 'UPCOMING',
    roomId: null,
    roomPassword: null,
    roomPublishedAt: null,
    rules: f.rules ?? '[]',
    prizeHoldMinutes: f.prizeHoldMinutes ?? 0,
    resultsAt: null,
    createdAt: at,
    updatedAt: at,
  };
  await db
    .prepare(
      `INSERT INTO matches (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
        .map((k) => `@${k}`)
        .join(', ')})`,
    )
    .run(row);
  return row;
}

/** Sets the given columns of a match. */
export async function updateMatch(db: Db, id: string, f: MatchFields, at: string): Promise<void> {
  const keys = Object.keys(f);
  if (keys.length === 0) return;
  const sets = keys.map((k) => `${k} = @${k}`).join(', ');
  await db.prepare(`UPDATE matches SET ${sets}, updatedAt = @updatedAt WHERE id = @id`).run({
    ...f,
    updatedAt: at,
    id,
  });
}

/** Refunds and removes every booking of a match; yields how many players got money back. */
async function refundBookings(db: Db, m: MatchRow, at: string, why: string): Promise<number> {
  const regs = await db.prepare<RegistrationRow>('SELECT * FROM registrations WHERE matchId = ?').all(m.id);
  let refunded = 0;
  for (const r of regs) {
    if (r.feePaid > 0) {
      await credit(db, {
        userId: r.userId,
        type: 'REFUND',
        amount: r.feePaid,
        description: `Refund: ${m.title || m.matchCode} ${why}`,
        matchId: m.id,
        at,
      });
      refunded++;
    }
    await addNotification(db, {
      targetUserId: r.userId,
      type: 'TOURNAMENT_UPDATE',
      title: `Match ${why}`,
      message: `${m.title || m.matchCode} was ${why}.${r.feePaid > 0 ? ` ₹${r.feePaid} has been refunded to your wallet.` : ''}`,
      createdAt: at,
    });
  }
  await db.prepare('DELETE FROM registrations WHERE matchId = ?').run(m.id);
  return refunded;
}

export interface Prizes {
  byRank: (rank: number) => number;
  perKill: number;
}

/** Prize shares as the client shows them. */
function prizesOf(m: MatchRow, clash: boolean): Prizes {
  const pool = m.prizePool ?? 0;
  if (clash || m.matchType === 'WINNER_TAKES_ALL') {
    const fallback = clash ? Math.round((m.entryFee || 40) * 2 * 0.9) : 0;
    const win = m.firstPrize || pool || fallback;
    return { byRank: (r) => (r === 1 ? win : 0), perKill: 0 };
  }
  const first = m.firstPrize || Math.round(pool * 0.6);
  const second = m.secondPrize ?? Math.round(pool * 0.25);
  const third = m.thirdPrize ?? Math.max(0, pool - first - second);
  return {
    byRank: (r) => [0, first, second, third][r] ?? 0,
    perKill: m.matchType === 'KILL' ? m.perKillReward || 30 : 0,
  };
}

/** Cancels a match, refunding and removing its bookings; yields how many players got money back. */
export function cancelMatch(db: Db, m: MatchRow, at: string): Promise<number> {
  return db.transaction(async () => {
    const refunded = await refundBookings(db, m, at, 'cancelled');
    await updateMatch(db, m.id, { status: 'CANCELLED' }, at);
    return refunded;
  });
}

/** Deletes a match; the bookings of one not yet finished are refunded first. */
export function deleteMatch(db: Db, m: MatchRow, at: string): Promise<number> {
  return db.transaction(async () => {
    const n = FINISHED.has(m.status) ? 0 : await refundBookings(db, m, at, 'removed');
    await db.prepare('DELETE FROM matches WHERE id = ?').run(m.id);
    return n;
  });
}

/** The prize figures a match's results are credited from. */
export function matchPrizes(m: MatchRow): Prizes {
  return prizesOf(m, matchFormat(m).isClashSquad);
}

/** What one result wins: the rank's prize (or the amount given instead) and the kill reward. */
export function amountsOf(prizes: Prizes, e: ResultEntry): { rankPrize: number; killReward: number } {
  return {
    rankPrize: e.amount ?? (e.rank ? prizes.byRank(e.rank) : 0),
    killReward: e.amount === undefined ? e.kills * prizes.perKill : 0,
  };
}

/** One player's result as the organiser declares it. */
export interface ResultEntry {
  userId: string;
  rank: number | undefined;
  kills: number;
  amount: number | undefined;
}

/**
 * Publishes corrected result rows of a match whose results were credited: each row is stored
 * again with its points, the players' counts follow, and what a row wins beyond what it won
 * before is credited. A smaller prize takes nothing back. A prize still held is held again at
 * its corrected amount instead. Yields the total credited now. Runs inside the caller's
 * database transaction.
 */
export async function correctResults(
  db: Db,
  m: MatchRow,
  entries: ResultEntry[],
  at: string,
): Promise<number> {
  const prizes = prizesOf(m, matchFormat(m).isClashSquad);
  const name = m.title || m.matchCode;
  let total = 0;
  for (const e of entries) {
    const before = await db
      .prepare<{ rank: number | null; kills: number; prize: number }>(
        'SELECT rank, kills, prize FROM results WHERE matchId = ? AND userId = ?',
      )
      .get(m.id, e.userId);
    const won = amountsOf(prizes, e);
    const rankPrize = Math.max(0, won.rankPrize);
    const killReward = Math.max(0, won.killReward);
    const prize = rankPrize + killReward;
    const more = prize - (before?.prize ?? 0);
    const heldUntil = await dropHeldPrizes(db, m.id, e.userId);
    if (heldUntil !== null) {
      // still held: the corrected prize is what will be credited when the hold ends
      const hold = (type: CreditType, amount: number, description: string) =>
        holdPrize(db, { matchId: m.id, userId: e.userId, type, amount, description, releaseAt: heldUntil });
      await hold('MATCH_WINNING', rankPrize, `${e.rank ? `Rank #${e.rank} prize` : 'Prize'}: ${name}`);
      await hold('KILL_REWARD', killReward, `${e.kills} kill reward: ${name}`);
    } else if (more > 0) {
      await credit(db, {
        userId: e.userId,
        type: 'MATCH_WINNING',
        amount: more,
        description: `Result corrected: ${name}`,
        matchId: m.id,
        at,
      });
      total += more;
    }
    await storeResult(db, { matchId: m.id, userId: e.userId, rank: e.rank ?? null, kills: e.kills, prize });
    await db
      .prepare(
        'UPDATE players SET totalKills = MAX(0, totalKills + ?), booyahs = MAX(0, booyahs + ?) WHERE id = ?',
      )
      .run(e.kills - (before?.kills ?? 0), (e.rank === 1 ? 1 : 0) - (before?.rank === 1 ? 1 : 0), e.userId);
  }
  return total;
}

/**
 * Credits a match's results: prizes, kill rewards, the players' counts and notifications, and
 * sets `status`. Yields the total credited; a second call for the same match is refused (409).
 */
export async function creditResults(
  db: Db,
  m: MatchRow,
  entries: ResultEntry[],
  status: string,
  at: string,
): Promise<number> {
  const prizes = matchPrizes(m);
  const name = m.title || m.matchCode;
  const holdMinutes = await holdMinutesOf(db, m);
  const releaseAt = new Date(Date.parse(at) + holdMinutes * 60_000).toISOString();
  // the total is counted inside the transaction, so a run again from the start counts afresh
  return db.transaction(async () => {
    let total = 0;
    // Claiming the results first makes a second, concurrent request fail before it credits anything.
    const claimed = await db
      .prepare(
        'UPDATE matches SET resultsAt = ?, status = ?, updatedAt = ? WHERE id = ? AND resultsAt IS NULL',
      )
      .run(at, status, at, m.id);
    if (claimed.changes !== 1) throw new ApiError(409, 'Results were already credited for this match');
    await db
      .prepare(
        'UPDATE players SET matchesPlayed = matchesPlayed + 1 WHERE id IN (SELECT userId FROM registrations WHERE matchId = ?)',
      )
      .run(m.id);
    for (const e of entries) {
      const { rankPrize, killReward } = amountsOf(prizes, e);
      const win = async (amount: number, type: CreditType, description: string) => {
        if (amount <= 0) return;
        if (holdMinutes > 0)
          await holdPrize(db, { matchId: m.id, userId: e.userId, type, amount, description, releaseAt });
        else await credit(db, { userId: e.userId, type, amount, description, matchId: m.id, at });
        total += amount;
      };
      await win(rankPrize, 'MATCH_WINNING', `${e.rank ? `Rank #${e.rank} prize` : 'Prize'}: ${name}`);
      await win(killReward, 'KILL_REWARD', `${e.kills} kill reward: ${name}`);
      await storeResult(db, {
        matchId: m.id,
        userId: e.userId,
        rank: e.rank ?? null,
        kills: e.kills,
        prize: rankPrize + killReward,
      });
      await db
        .prepare(
          `UPDATE players SET totalKills = totalKills + ?, booyahs = booyahs + ?, totalWins = totalWins + ? WHERE id = ?`,
        )
        .run(e.kills, e.rank === 1 ? 1 : 0, rankPrize > 0 ? 1 : 0, e.userId);
      if (rankPrize + killReward > 0 && holdMinutes === 0) {
        await addNotification(db, {
          targetUserId: e.userId,
          type: 'PRIZE_CREDIT',
          title: 'Winnings Credited',
          message: `₹${rankPrize + killReward} from ${name} has been added to your wallet.`,
          createdAt: at,
        });
      }
    }
    return total;
  });
}
