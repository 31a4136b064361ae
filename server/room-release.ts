// Room credentials on time. The organiser enters a match's room ID and password whenever they
// have them; the service holds them and releases them by itself at start − 5 min (at once
// when they are entered later, or when the match has no start time to wait for). Until the
// release nobody sees them; from then on only the match's registered players (the player
// routes show credentials only of a released room, and only to its players).
//
// Held state is the database's: a room is held while it has credentials and no
// `roomPublishedAt`, released once that is set. The release of one match is one conditional
// UPDATE, so when several services share the database exactly one of them wins it and writes
// the players' notifications; the others see no change and do nothing. Each service runs one
// timer that wakes at the next due release, and at least every `recheckMs` to pick up rooms
// entered through another service; on start, releases that fell due meanwhile happen at once.
// The same timer credits held prizes whose hold has ended (prize-hold.ts).

import type { Deps, RoomReleases } from './deps.ts';
import { startOf } from './format.ts';
import { logMatchAction, SERVICE_ACTOR } from './match-log.ts';
import type { MatchRow } from './matches.ts';
import { addNotification } from './notifications.ts';
import { releaseDuePrizes } from './prize-hold.ts';
import { type Db, prepared } from './store.ts';

/** How long before the start a room is released. */
export const RELEASE_LEAD_MS = 5 * 60_000;
/** Longest wait between two looks at the held rooms. */
export const RECHECK_MS = 30_000;
/** A release this soon after its moment is on time. */
const ON_TIME_MS = 1000;

export type RoomState = 'none' | 'held' | 'released';

export function roomStateOf(m: MatchRow): RoomState {
  if (!m.roomId) return 'none';
  return m.roomPublishedAt === null ? 'held' : 'released';
}

/** The moment a held room falls due: start − 5 min, or null when the match has no start time. */
function dueOf(m: MatchRow, nowMs: number): number | null {
  const start = m.startsAt ?? startOf(m.matchDate, m.matchTime, nowMs);
  return start === null ? null : start - RELEASE_LEAD_MS;
}

/** The moment a held room falls due: start − 5 min, or now when the match has no start time. */
export function releaseDueAt(m: MatchRow, nowMs: number): number {
  return dueOf(m, nowMs) ?? nowMs;
}

/** When a room will be (held) or was (released) released, as an ISO instant; null without one. */
export function roomReleaseAt(m: MatchRow, nowMs: number): string | null {
  const state = roomStateOf(m);
  if (state === 'none') return null;
  if (state === 'released') return new Date(m.roomPublishedAt as string).toISOString();
  return new Date(Math.max(releaseDueAt(m, nowMs), nowMs)).toISOString();
}

/** The room fields of a match as only the organiser sees them. */
export function organiserRoomFields(m: MatchRow, nowMs: number) {
  return {
    roomState: roomStateOf(m),
    roomReleaseAt: roomReleaseAt(m, nowMs),
    roomId: m.roomId,
    roomPassword: m.roomPassword,
  };
}

function playersOf(db: Db, matchId: string): Promise<string[]> {
  return prepared(db, 'SELECT userId FROM registrations WHERE matchId = ? ORDER BY slotNumber')
    .pluck<string>()
    .all(matchId);
}

async function tellPlayers(db: Db, m: MatchRow, at: string, changed: boolean): Promise<void> {
  const name = m.title || m.matchCode;
  for (const userId of await playersOf(db, m.id)) {
    // titled as the phone's own announcement of the event, which this one follows in the pass
    await addNotification(db, {
      targetUserId: userId,
      type: 'ROOM_DETAILS',
      title: changed ? `Room details changed: ${name}` : `Room open: ${name}`,
      message: changed
        ? 'The organiser changed the room ID or password. Open the match to copy the new ones.'
        : 'Room ID and password are now available. Open the match to copy them.',
      createdAt: at,
    });
  }
}

/** What entering credentials did: held (or still held), changed after release, or nothing. */
export type RoomEntry = 'held' | 'changed' | 'unchanged';

/**
 * Stores a match's room credentials. A room not yet released stays held (the caller then lets
 * the schedule release it if it is already due); a released room's new credentials reach its
 * players again at once, with a notification each.
 */
export function enterRoom(
  db: Db,
  matchId: string,
  creds: { roomId: string; roomPassword: string },
  at: string,
  who: string,
): Promise<RoomEntry> {
  return db.transaction(async (): Promise<RoomEntry> => {
    const m = await prepared<MatchRow>(db, 'SELECT * FROM matches WHERE id = ?').get(matchId);
    if (!m) return 'unchanged';
    if (m.roomId === creds.roomId && m.roomPassword === creds.roomPassword) return 'unchanged';
    const before = roomStateOf(m);
    await prepared(db, 'UPDATE matches SET roomId = ?, roomPassword = ?, updatedAt = ? WHERE id = ?').run(
      creds.roomId,
      creds.roomPassword,
      at,
      m.id,
    );
    if (before === 'released') {
      await tellPlayers(db, m, at, true);
      await logMatchAction(db, m.id, {
        at,
        who,
        action: 'room changed',
        detail: `Room ID ${creds.roomId}; players told again`,
      });
      return 'changed';
    }
    await logMatchAction(db, m.id, {
      at,
      who,
      action: before === 'none' ? 'room entered' : 'room changed',
      detail: `Room ID ${creds.roomId}; held until start − 5 min`,
    });
    return 'held';
  });
}

/**
 * Releases a held room and tells its players; false when it was not held (no credentials, or
 * released already, by this service or another one).
 */
export function releaseRoom(
  db: Db,
  matchId: string,
  at: string,
  who: string,
  detail: string,
): Promise<boolean> {
  return db.transaction(async () => {
    const won = await prepared(
      db,
      'UPDATE matches SET roomPublishedAt = ?, updatedAt = ? WHERE id = ? AND roomId IS NOT NULL AND roomPublishedAt IS NULL',
    ).run(at, at, matchId);
    if (won.changes !== 1) return false;
    const m = (await prepared<MatchRow>(db, 'SELECT * FROM matches WHERE id = ?').get(matchId)) as MatchRow;
    await tellPlayers(db, m, at, false);
    await logMatchAction(db, matchId, { at, who, action: 'room released', detail });
    return true;
  });
}

/** The release schedule of one service, and the way to wait for the look it is taking. */
export interface RoomSchedule extends RoomReleases {
  /** Resolves once no look at the held rooms is under way (those asked for meanwhile included). */
  settled(): Promise<void>;
}

/**
 * The release schedule of one service: a timer that wakes at the next due release. One look at
 * a time: a wake during a look takes another look once it is done, since the change that woke
 * it may have come after the look read the held rooms.
 */
export function roomReleases(
  { db, now, live }: Pick<Deps, 'db' | 'now' | 'live'>,
  recheckMs = RECHECK_MS,
): RoomSchedule {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let looking: Promise<void> | undefined;
  let again = false;
  const held = () =>
    prepared<MatchRow>(
      db,
      'SELECT * FROM matches WHERE roomId IS NOT NULL AND roomPublishedAt IS NULL',
    ).all();
  // a look that fails because the service closed meanwhile has nothing to report
  const failed = (what: string, err: unknown) => {
    if (!closed) console.error(`[ravlin] ${what} failed:`, err instanceof Error ? err.message : err);
  };

  /** Releases what is due and credits held prizes; yields how long to wait for the next look. */
  const look = async (): Promise<number> => {
    let next = Number.POSITIVE_INFINITY;
    try {
      const nowMs = now();
      for (const m of await held()) {
        if (closed) break;
        const due = dueOf(m, nowMs);
        if (due !== null && due > nowMs) {
          next = Math.min(next, due);
          continue;
        }
        const at = new Date(nowMs).toISOString();
        const detail =
          due === null
            ? 'the match has no start time'
            : nowMs - due <= ON_TIME_MS
              ? 'at start − 5 min'
              : 'start − 5 min had passed';
        if (await releaseRoom(db, m.id, at, SERVICE_ACTOR, detail))
          live.emit('ROOM_PUBLISHED', { matchId: m.id });
      }
    } catch (err) {
      failed('room release', err);
    }
    // the same timer credits held prizes as their hold ends
    if (!closed) {
      try {
        next = Math.min(next, (await releaseDuePrizes(db, now())) ?? Number.POSITIVE_INFINITY);
      } catch (err) {
        failed('prize release', err);
      }
    }
    return Math.min(recheckMs, Math.max(0, next - now()));
  };

  const run = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (closed) return;
    if (looking) {
      again = true;
      return;
    }
    looking = look()
      .catch((err: unknown) => {
        failed('room release', err);
        return recheckMs;
      })
      .then((wait) => {
        looking = undefined;
        if (closed) return;
        if (again) {
          again = false;
          run();
          return;
        }
        timer = setTimeout(run, wait);
        timer.unref();
      });
  };

  return {
    wake: run,
    async settled() {
      while (looking) await looking;
    },
    close() {
      closed = true;
      clearTimeout(timer);
    },
  };
}
