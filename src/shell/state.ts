// The shared records every screen draws from. One instance each; lists are replaced whole.
import type { MatchRecord } from './match-record.ts';
import type { FeedPost, NotificationEntry } from './records.ts';
import { storeGet } from './store.ts';

/** The signed-in player's profile; fields the backend sends beyond these are kept. */
export interface UserState {
  id?: string;
  name: string;
  ign: string;
  ffName: string;
  ffUid: string;
  phone: string;
  age: number | null;
  gender: string;
  state: string;
  country: string;
  avatarUrl: string;
  email?: string;
  profileId?: string;
  isProfileComplete: boolean;
  matchesPlayed?: number | null;
  booyahs?: number | null;
  totalWins?: number | null;
  totalKills?: number | null;
  [extra: string]: unknown;
}

/** Balances in whole rupees. */
export interface WalletState {
  availableBalance: number;
  pendingBalance: number;
  totalEarnings: number;
  totalWithdrawals: number;
  [extra: string]: unknown;
}

/** One entry of the wallet's transaction list, as the backend sends it. */
export interface TransactionRecord {
  id?: string;
  type?: string;
  amount?: number;
  description?: string;
  status?: string;
  createdAt?: string;
  /** The player write that made it (absent for the organiser's entries). */
  requestId?: string | null;
  [extra: string]: unknown;
}

/** One entry of the player's my-matches list, kept by match identifier. */
export interface MyMatchEntry {
  id: string;
  registration?: { slotNumber?: number | null; [extra: string]: unknown } | null;
  /** The registration write that booked it. */
  requestId?: string | null;
  [extra: string]: unknown;
}

/** A community post as held. */
export type CommunityPost = FeedPost;

export const DEFAULT_AVATAR = 'images/avatar.jpg';

export function freshUserState(): UserState {
  return {
    name: 'Player',
    ign: '',
    ffName: '',
    ffUid: '',
    phone: '',
    age: null,
    gender: '',
    state: '',
    country: '',
    avatarUrl: DEFAULT_AVATAR,
    isProfileComplete: false,
  };
}

export function freshWalletState(): WalletState {
  return { availableBalance: 0, pendingBalance: 0, totalEarnings: 0, totalWithdrawals: 0 };
}

export const state = {
  /** API base in use: an absolute base ending in /api, or the relative "/api". */
  API_BASE: '',
  CURRENT_LANG: 'en',
  CURRENT_USER_ID: '',
  /** Increased at every sign-out; replies of requests started under an older value are dropped. */
  authGeneration: 0,
  USER_STATE: freshUserState(),
  WALLET_STATE: freshWalletState(),
  MATCHES_DATA: [] as MatchRecord[],
  MY_REGISTERED_IDS: new Set<string>(),
  MY_MATCHES_MAP: new Map<string, MyMatchEntry>(),
  TRANSACTIONS_DATA: [] as TransactionRecord[],
  NOTIFICATIONS_DATA: [] as NotificationEntry[],
  COMMUNITY_POSTS: [] as CommunityPost[],
  COMMUNITY_SOCIAL_LINKS: {} as Record<string, string>,
  /** The match of the details screen. */
  selectedMatchId: null as string | null,
  /**
   * What could not be loaded and is not known from before: its screens say so rather than show
   * a default figure or "none yet". Replaced whole, never edited.
   */
  NOT_LOADED: new Set<LoadableList>() as ReadonlySet<LoadableList>,
};

export type SharedState = typeof state;

/** A figure or list a screen shows that may be missing: neither heard nor kept on the phone. */
export type LoadableList = 'balance' | 'bookings' | 'matches' | 'transactions';

/** Puts every shared record back to its start value (tests and a fresh start). */
export function resetSharedState(): void {
  state.API_BASE = '';
  state.CURRENT_LANG = 'en';
  state.CURRENT_USER_ID = '';
  state.authGeneration = 0;
  state.USER_STATE = freshUserState();
  state.WALLET_STATE = freshWalletState();
  state.MATCHES_DATA = [];
  state.MY_REGISTERED_IDS = new Set();
  state.MY_MATCHES_MAP = new Map();
  state.TRANSACTIONS_DATA = [];
  state.NOTIFICATIONS_DATA = [];
  state.COMMUNITY_POSTS = [];
  state.COMMUNITY_SOCIAL_LINKS = {};
  state.selectedMatchId = null;
  state.NOT_LOADED = new Set();
}

/** The held match with `matchId`, if any. */
export function findMatch(matchId: string | null | undefined): MatchRecord | undefined {
  return matchId ? state.MATCHES_DATA.find((m) => m.id === matchId) : undefined;
}

/** The signed-in player's identifier: the session's, else the stored one, else empty. */
export function signedInPlayerId(): string {
  return state.CURRENT_USER_ID || storeGet('ff_user_id') || '';
}
