// The translation tables and the lookup with English fallback.
import { state } from '../state.ts';

export type TranslationTable = Readonly<Record<string, string>>;

/** English: every key of the start-up code; the texts of parts loaded later join it (`addEnglish`). */
const EN_TABLE: Record<string, string> = {
  welcome: 'Welcome,',
  nav_matches: 'Matches',
  kills: 'Kills',
  cancel: 'Cancel',
  nav_tournaments: 'Tournaments',
  nav_wallet: 'Wallet',
  nav_profile: 'Profile',
  nav_community: 'Community',
  done: 'Done',
  entry_fee: 'ENTRY FEE',
  my_matches: 'My Matches',
  per_kill: 'PER KILL',
  prize_pool: 'PRIZE POOL',
  first_prize: '1st Prize',
  spots_left: 'spots left',
  match_full: 'Match Full',
  registered_view: 'REGISTERED • VIEW DETAILS',
  join_match: 'JOIN MATCH',
  live_now: 'LIVE NOW',
  registration_closed: 'Registration Closed',
  view_results: 'View Results',
  guaranteed_slot: 'Guaranteed Slot',
  all_matches: 'All Matches',
  edit: 'Edit',
  // results, standings and tournaments
  result_kills: 'kills',
  payout_credited: 'Credited {date}',
  payout_processing: 'Processing',
  payout_held: '₹{n} • credited at {time} unless a result is disputed',
  free_entry: 'FREE',
  join_free: 'JOIN FREE',
  players_label: 'PLAYERS',
  // offline marks, lists that could not be loaded, writes being confirmed
  offline_mark: 'Offline — last updated {time}',
  offline_mark_none: 'Offline — nothing loaded yet',
  try_again: 'Try Again',
  // a write whose outcome is being checked

  // ── catalogue, filters, hero, shell, legal and the page ──
  link_cannot_open: 'This link cannot be opened.',
  open_profile: 'Open profile',
  nav_main: 'Main',
  wallet_balance: 'Wallet balance',
  refresh_tournaments: 'Refresh Tournaments',
  notifications: 'Notifications',
  player: 'Player',
  not_set: 'Not Set',
  sign_in_first: 'Sign in with Google to continue.',
  part_failed: 'Could not open this part of the app. Please try again.',
  loading: 'Loading',
  session_expired: 'Your session has expired. Please sign in again.',
  big_tournament_added: 'You are added to the Big Tournament notification list!',
  cat_sunday: 'Sunday Special',
  cat_free: 'Free Matches',
  cat_upcoming: 'Upcoming',
  cat_live: 'Live',
  cat_completed: 'Completed',
  cat_categories: 'Match categories',
  cat_status: 'Match status',
  cat_search: 'Search',
  cat_search_hint: 'Search matches by map, mode, prize...',
  cat_search_clear: 'Clear search',
  cat_filter_open: 'Filter matches',
  cat_refresh: 'Refresh Matches',
  cat_win_prize: 'WIN PRIZE',
  cat_winner_takes_all: 'Winner Takes All',
  cat_guaranteed: '100% Guaranteed',
  cat_one_slot: '1 Player Slot',
  cat_team_slot: 'Full Team Slot',
  cat_bounty_rules: 'Bounty Rules',
  cat_top3: 'Top 3 Ranks',
  cat_teams: '{n} / {total} Teams',
  cat_players: '{n} / {total} Players',
  cat_teams_left_one: '{n} Team Left',
  cat_teams_left_other: '{n} Teams Left',
  cat_full_button: 'MATCH FULL',
  cat_tba: 'TBA',
  cat_places_taken: 'Places taken',
  cat_more: 'More options',
  cat_details_label: 'Match details: {mode} on {map}',
  cat_today: 'Today',
  cat_tomorrow: 'Tomorrow',
  cat_yesterday: 'Yesterday',
  account_changed: 'Account changed.',
  server_unreachable: 'Server unreachable (offline mode)',

  // ── sign-in, onboarding, profile, language, support and reports ──
  // the login screen and the sign-in
  id_sign_in: 'Sign in',
  id_kicker: 'OFFICIAL ARENA',
  id_status: 'Sign in to claim slot & play tournaments',
  id_google: 'Continue with Google',
  id_privacy: 'Privacy Policy',
  id_terms: 'Terms of Service',
  id_foot: '18+ Skill-Based Esports Tournament Platform • Safe & Certified',
  id_connecting: 'Connecting to Google Play Services…',
  id_authenticating: 'Authenticating…',
  id_initializing: 'Initializing secure session…',
  id_signing_in: 'Signing in with Google...',
  id_cancelled: 'Sign-in cancelled. Tap button to retry.',
  id_cancelled_short: 'Sign-in cancelled. Tap to retry.',
  id_continue: 'Sign in with Google to continue.',
  id_sign_in_continue: 'Sign in to continue',
  id_enter_tournaments: 'Sign in with Google to enter tournaments',
  id_signed_out: 'Signed out. Choose an option to sign in.',
  id_signed_out_toast: 'Signed out of Ravlin',
  id_no_native:
    'Google sign-in is not available in this version of the app. Please update the app and try again.',
  id_empty_token: 'Google did not return your account. Please try again.',
  id_welcome_back: 'Welcome back, {name}!',
  id_welcome_name: 'Welcome, {name}!',
  id_profile_unreadable: 'The saved profile on this phone could not be read.',

  // ── match entry, room, wallet, reminders, share and notifications ──
  // the match clock, a room opening, a match link, the wallet's live update
  room_upcoming: 'Upcoming',
  room_completed: 'Completed',
  room_days: '{d}d {h}h',
  room_hours: '{h}h {m}m {s}s',
  room_minutes: '{m}m {s}s',
  room_open: 'Room open',
  room_open_title: 'Room open: {title}',
  room_open_note: 'Room ID and password are now available. Open the match to copy them.',
  share_link_gone: 'That match is no longer available.',
  share_link_offline:
    'That match could not be opened: the server cannot be reached. Try the link again once you are online.',
  wal_updated: 'Wallet updated! Winnings/Credits synchronized.',

  // ── tournaments, results and community ──
  com_opening: 'Opening {name}...',
};

export const EN: TranslationTable = EN_TABLE;

/** Adds the English texts a part loaded later brings (its own keys, held in its chunk). */
export function addEnglish(texts: TranslationTable): void {
  Object.assign(EN_TABLE, texts);
}

/** Language code → table. Holds `en` at least; the translation modules add theirs. */
export const I18N: Record<string, TranslationTable> = { en: EN };

/** The table in force for `lang`: its own, else English. */
export function tableFor(lang: string): TranslationTable {
  return I18N[lang] ?? EN;
}

/** The current language's text for `key`, else the English text, else `fallback` (or the key). */
export function t(key: string, fallback?: string): string {
  const own = tableFor(state.CURRENT_LANG)[key];
  if (own) return own;
  return EN[key] || fallback || key;
}
