// The tournaments the backend lists and the standings of the open one, held in memory for the
// run and fetched by the synchronisation cycle from the start; the Tournaments tab
// (tournaments.ts) arrives on first use and draws what is held.
import { apiPath, apiRequest } from '../backend/api.ts';
import { isRecord, textOf } from '../shell/json.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';

export type TournamentStatus = 'UPCOMING' | 'LIVE' | 'COMPLETED';

export interface Tournament {
  id: string;
  title: string;
  status: TournamentStatus;
  startsAt: string;
  prizePool: number;
  matchIds: string[];
  placement: number[];
  perKill: number;
  registrationOpen: boolean;
  subscribed: boolean;
}

export interface StandingRow {
  rank: number;
  name: string;
  played: number;
  booyahs: number;
  kills: number;
  points: number;
  isMe: boolean;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
function statusOf(v: unknown): TournamentStatus {
  const s = textOf(v).toUpperCase();
  return s === 'LIVE' || s === 'COMPLETED' ? s : 'UPCOMING';
}

/** The tournaments of a reply, or null when the backend sent no list. */
export function tournamentsOf(reply: Record<string, unknown>): Tournament[] | null {
  if (reply.success !== true || !Array.isArray(reply.tournaments)) return null;
  return reply.tournaments
    .filter((x): x is Record<string, unknown> => isRecord(x) && textOf(x.id) !== '')
    .map((x) => {
      const table = isRecord(x.pointsTable) ? x.pointsTable : {};
      return {
        id: textOf(x.id),
        title: textOf(x.title),
        status: statusOf(x.status),
        startsAt: textOf(x.startsAt),
        prizePool: count(x.prizePool),
        matchIds: Array.isArray(x.matchIds) ? x.matchIds.map(textOf).filter(Boolean) : [],
        placement: Array.isArray(table.placement) ? table.placement.map(count) : [],
        perKill: count(table.perKill),
        registrationOpen: x.registrationOpen === true,
        subscribed: x.subscribed === true,
      };
    });
}

export function standingsOf(reply: Record<string, unknown>): StandingRow[] | null {
  if (reply.success !== true || !Array.isArray(reply.standings)) return null;
  return reply.standings.filter(isRecord).map((s) => ({
    rank: count(s.rank),
    name: textOf(s.name),
    played: count(s.played),
    booyahs: count(s.booyahs),
    kills: count(s.kills),
    points: count(s.points),
    isMe: s.isMe === true,
  }));
}

// ---------------------------------------------------------------------------------------------
// held data and the open standings (in memory for the run)

export const tn = {
  /** The held list; null until the backend listed tournaments. */
  held: null as Tournament[] | null,
  standings: new Map<string, StandingRow[]>(),
  /** The player the held data was fetched for ("isMe" and "subscribed" are theirs). */
  heldFor: '',
  /** The tournament whose standings are open, or none. */
  openId: null as string | null,
  /** The tournaments whose "NOTIFY ME" request is under way. */
  notifying: new Set<string>(),
};

function forOtherPlayer(): void {
  if (tn.heldFor === state.CURRENT_USER_ID) return;
  tn.heldFor = state.CURRENT_USER_ID;
  if (tn.held) tn.held = tn.held.map((x) => ({ ...x, subscribed: false }));
  tn.standings.clear();
}

export function heldTournaments(): readonly Tournament[] | null {
  return tn.held;
}

export async function fetchStandings(id: string): Promise<void> {
  const reply = await apiRequest('GET', apiPath`/tournaments/${id}/standings`);
  const rows = standingsOf(reply);
  if (rows) tn.standings.set(id, rows);
}

/** The sync step: the list, and the standings on screen; then a redraw (which skips an unchanged screen). */
export async function syncTournaments(): Promise<void> {
  forOtherPlayer();
  const list = tournamentsOf(await apiRequest('GET', '/tournaments'));
  if (list) tn.held = list;
  const open = tn.openId;
  if (open && tn.held?.some((x) => x.id === open)) await fetchStandings(open);
  safeCallOp('renderTournaments');
}

/** Back to the start: nothing held, nothing open (tests). */
export function resetHeldTournaments(): void {
  tn.held = null;
  tn.heldFor = '';
  tn.standings.clear();
  tn.openId = null;
  tn.notifying.clear();
}
