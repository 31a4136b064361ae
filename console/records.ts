// The match as the organiser API sends it, and the facts the console's screens read from it.

import { apiPath, type Reply, request } from './api.ts';

/**
 * `held` can come only from the API's own `roomState`; the fallback in `roomStateOf` yields the
 * other two.
 */
export type RoomState = 'none' | 'held' | 'released';

export interface ConsoleMatch {
  id: string;
  matchCode: string;
  title: string;
  mode: string;
  category: string;
  map: string;
  entryFee: number;
  isFree: boolean;
  isSundaySpecial: boolean;
  isClashSquad: boolean;
  maxSlots: number;
  registeredCount: number;
  bookedSlotCount: number;
  slotCount: number;
  prizePool: number | null;
  firstPrize: number | null;
  secondPrize: number | null;
  thirdPrize: number | null;
  perKillReward: number | null;
  matchType: string;
  startsAt: string | null;
  status: string;
  rules: string[];
  roomPublished: boolean;
  roomId?: string;
  roomPassword?: string;
  roomState?: RoomState;
  roomReleaseAt?: string | null;
}

export interface Registration {
  slotNumber: number;
  userId: string;
  name: string;
  ffName: string;
  myUid: string;
  teammateUids: string[];
  feePaid: number;
  createdAt: string;
}

export interface LogEntry {
  at: string;
  who: string;
  action: string;
  detail: string;
}

/**
 * These statuses count alike as finished. A status missing from the set leaves a match open, which
 * affects the lists, the room warning and the results text.
 */
const FINISHED = new Set(['COMPLETED', 'FINISHED', 'RESULT_DECLARED']);
/** How long before the start a missing room is flagged. */
export const ROOM_WARNING_MS = 10 * 60_000;

export const startOf = (m: ConsoleMatch): number | null => (m.startsAt ? Date.parse(m.startsAt) : null);
export const isFinished = (m: ConsoleMatch) => FINISHED.has(m.status);
export const isCancelled = (m: ConsoleMatch) => m.status === 'CANCELLED';

/**
 * `roomState` wins when the API sends it; without it, `roomPublished` alone decides between
 * released and none.
 */
export function roomStateOf(m: ConsoleMatch): RoomState {
  return m.roomState ?? (m.roomPublished ? 'released' : 'none');
}

/** A match still to be played whose room is not entered though it starts within ten minutes. */
export function roomMissing(m: ConsoleMatch, nowMs: number): boolean {
  // With now at 18:00, a start at 18:10 is flagged and one at 18:11 is not. A start already past
  // gives a negative difference, so a match still without a room stays flagged until it is
  // finished or cancelled.
  const start = startOf(m);
  return (
    roomStateOf(m) === 'none' &&
    start !== null &&
    start - nowMs <= ROOM_WARNING_MS &&
    !isFinished(m) &&
    !isCancelled(m)
  );
}

export const playersText = (m: ConsoleMatch) => `${m.registeredCount}/${m.maxSlots} players`;

/**
 * Judged from the status alone; no result data is looked at.
 */
export function resultsText(m: ConsoleMatch): string {
  if (isCancelled(m)) return 'Cancelled';
  return isFinished(m) ? 'Results published' : 'No results yet';
}

/**
 * Null matches mean the load failed and `reply` tells why, while an empty array is a good answer
 * with no matches. Callers must keep the two apart.
 */
export async function loadMatches(): Promise<{ reply: Reply; matches: ConsoleMatch[] | null }> {
  const reply = await request('GET', '/admin/matches');
  // The body is read only after a reply that arrived and was accepted.
  const list = reply.reached && reply.ok ? reply.body.matches : null;
  return { reply, matches: Array.isArray(list) ? (list as ConsoleMatch[]) : null };
}

export async function loadMatch(id: string): Promise<{ reply: Reply; match: ConsoleMatch | null }> {
  const reply = await request('GET', apiPath`/admin/matches/${id}`);
  const match = reply.reached && reply.ok ? (reply.body.match as ConsoleMatch) : null;
  return { reply, match };
}

/** Soonest start first; matches without a start last. */
export function inStartOrder(list: readonly ConsoleMatch[]): ConsoleMatch[] {
  // Sorts a copy, so the caller's array keeps its order. Two matches without a start subtract to
  // NaN, which sort treats as equal, so they stay in the order they came.
  return [...list].sort((a, b) => (startOf(a) ?? Infinity) - (startOf(b) ?? Infinity));
}
