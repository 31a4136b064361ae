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
  filter_matches: 'Filter Matches',
  filter_subtitle: 'Customize modes, maps & rewards',
  reset_all: 'Reset All',
  game_mode: 'Game Mode',
  map_name: 'Battlefield Map',
  entry_fee: 'ENTRY FEE',
  sort_by: 'Sort Matches',
  available_slots_only: 'Available Slots Only',
  hide_full_matches: 'Hide matches with 0 spots left',
  reset: 'Reset',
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
  match_format: 'Match Format & Reward',
  apply_filters: 'Apply Filters',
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
  not_loaded_matches: 'Matches could not be loaded',
  not_loaded_matches_text: 'We could not reach the server. Check your connection and try again.',
  try_again: 'Try Again',
  // a write whose outcome is being checked

  // ── catalogue, filters, hero, shell, legal and the page ──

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
