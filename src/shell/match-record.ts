// The match as the backend sends it and as every screen reads it.

/** One element of the `matches` list of GET /matches. Fields are optional and loosely typed. */
export interface ServerMatch {
  id?: string | number | null;
  matchCode?: string | null;
  title?: string | null;
  mode?: string | null;
  category?: string | null;
  map?: string | null;
  entryFee?: number | null;
  isFree?: boolean | null;
  isSundaySpecial?: boolean | null;
  isClashSquad?: boolean | null;
  maxSlots?: number | null;
  registeredCount?: number | null;
  prizePool?: number | null;
  firstPrize?: number | null;
  secondPrize?: number | null;
  thirdPrize?: number | null;
  perKillReward?: number | null;
  matchType?: string | null;
  matchDate?: string | null;
  matchTime?: string | null;
  /** The start as an ISO 8601 instant with its zone; when valid it wins over the texts. */
  startsAt?: string | null;
  status?: string | null;
  roomId?: string | null;
  roomPassword?: string | null;
  rules?: string[] | null;
  [extra: string]: unknown;
}

/** Where a match stands: before its start, under way, or over. */
export type MatchPhase = 'upcoming' | 'live' | 'finished';

/** The normalised match every screen reads. */
export interface MatchRecord {
  id: string;
  matchCode: string;
  title: string;
  category: string;
  mode: string;
  matchType: string;
  rules: string[];
  isClashSquad: boolean;
  isLoneWolf: boolean;
  isFree: boolean;
  csFormat: '1v1' | '2v2' | '4v4' | '6v6';
  isSquad: boolean;
  isDuo: boolean;
  isTeamMatch: boolean;
  map: string;
  image: string;
  /** The start texts as sent (or their defaults), shown as they are; never read for a moment. */
  date: string;
  time: string;
  // Moments in ms since the epoch, worked out once: null when the start is not known.
  /** The start: the backend's `startsAt` when it is an instant, else the texts by the clock rules. */
  startsAtMs: number | null;
  /** Registration closes (at the start). */
  closesAtMs: number | null;
  /** The room credentials open (five minutes before the start). */
  unlocksAtMs: number | null;
  /** The phase the status names by itself; the clock decides the rest (`matchPhase`). */
  statusClass: MatchPhase;
  // Money, worked out once here and read as is by every surface; undefined marks a figure that
  // was neither sent nor derivable (shown as "TBA"; an unknown entry fee cannot be paid).
  entryFee: number | undefined;
  prizePool: number | undefined;
  firstPrize: number | undefined;
  secondPrize: number | undefined;
  thirdPrize: number | undefined;
  /** One winner takes the prize (Clash Squad, winner-takes-all, Lone Wolf, a duel of two). */
  singleWinner: boolean;
  /** The single winner's prize: first prize, else the pool, else the Clash Squad default. */
  winPrize: number | undefined;
  perKill: number;
  isPerKill: boolean;
  /** Players in one team place: 1 for solo and for Clash Squad (one registration a side). */
  teamSize: number;
  /** Players the match takes. */
  playerPlaces: number;
  /** Team places (a player's place in solo); what `joined` and `spotsLeft` count in. */
  teamPlaces: number;
  /** Every place is taken, by the figures alone (status not counted). */
  isFull: boolean;
  /** Boxes of the room's slot matrix the format gives (2 for the duels and Clash Squad, else 12, 24 or 48). */
  roomBoxes: number;
  /** Teammates' Free Fire names a player joining gives (0 solo, 1 duo and 2v2, 3 squad and 4v4, 5 for 6v6). */
  teammates: number;
  joinedPlayers: number;
  joinedTeams: number;
  joined: number;
  spotsLeft: number;
  percent: number;
  status: string;
  roomId: string | undefined;
  roomPassword: string | undefined;
}
