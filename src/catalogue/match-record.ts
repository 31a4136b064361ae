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
  status?: string | null;
  roomId?: string | null;
  roomPassword?: string | null;
  rules?: string[] | null;
  [extra: string]: unknown;
}

/** The normalised match every screen reads. */
export interface MatchRecord {
  id: string;
  matchCode: string;
  title: string;
  category: string;
  mode: string;
  rawMode: string;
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
  date: string;
  time: string;
  entryFee: number | undefined;
  prizePool: number | undefined;
  firstPrize: number;
  secondPrize: number;
  thirdPrize: number;
  perKill: number;
  isPerKill: boolean;
  maxPlayerSlots: number;
  maxSlots: number;
  totalTeams: number;
  joinedPlayers: number;
  joinedTeams: number;
  joined: number;
  spotsLeft: number;
  percent: number;
  status: string;
  roomId: string | undefined;
  roomPassword: string | undefined;
}
