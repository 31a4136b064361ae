// The translation tables and the lookup with English fallback.
import { state } from '../state.ts';

export type TranslationTable = Readonly<Record<string, string>>;

/** English: every key of the start-up code; the texts of parts loaded later join it (`addEnglish`). */
const EN_TABLE: Record<string, string> = {
  welcome: 'Welcome,',
  notifications_title: 'All Notifications',
  career_record: 'CAREER ESPORTS RECORD',
  nav_matches: 'Matches',
  kills: 'Kills',
  identity_details: 'Identity Details',
  phone_number: 'Phone Number',
  age_gender: 'Age / Gender',
  state_region: 'State / Region',
  country: 'Country',
  app_language: 'App Language / भाषा',
  change: 'Change',
  sign_out: 'Sign Out',
  cancel: 'Cancel',
  sign_out_question: 'Sign out of your account on this phone?',
  onboarding_back_question: 'Going back signs you out. Your profile is not saved yet.',
  nav_tournaments: 'Tournaments',
  nav_wallet: 'Wallet',
  nav_profile: 'Profile',
  nav_community: 'Community',
  withdraw_winnings: 'Withdraw Winnings',
  available_balance: 'Available Balance',
  confirm_payout: 'Confirm Instant Payout',
  edit_profile: 'Edit Profile',
  choose_avatar: 'Choose Avatar or Upload',
  upload_custom_photo: 'Upload Custom Photo',
  full_name: 'Full Name',
  state: 'State / Region',
  age: 'Age',
  gender: 'Gender',
  save_changes: 'Save Changes',
  select_language: 'Select App Language',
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
  no_notifications: 'No Notifications',
  all_caught_up: 'You are all caught up! Match alerts will appear here.',
  all_matches: 'All Matches',
  total_balance: 'Total Available Balance',
  total_earnings: 'Total Earnings',
  total_withdrawals: 'Total Withdrawals',
  add_cash: 'Add Cash',
  withdraw: 'Withdraw',
  quick_add: 'Quick Add Amount',
  recent_transactions: 'Recent Transactions',
  refresh: 'Refresh',
  edit: 'Edit',
  in_game_name: 'Free Fire Name',
  free_fire_uid: 'Free Fire Name',
  copy: 'Copy',
  support_team: 'Support Team',
  fair_play: 'Fair Play & Security Policy',
  mark_all_read: 'Mark as Read',
  clear_all: 'Clear All',
  // results, standings and tournaments
  result_kills: 'kills',
  payout_credited: 'Credited {date}',
  payout_processing: 'Processing',
  payout_held: '₹{n} • credited at {time} unless a result is disputed',
  match_results: 'MATCH RESULTS',
  results_declared: 'Declared {date}',
  show_all_results: 'Show all {n}',
  free_entry: 'FREE',
  join_free: 'JOIN FREE',
  players_label: 'PLAYERS',
  no_results: 'No player results were posted for this match.',
  col_rank: '#',
  col_player: 'Player',
  col_kills: 'Kills',
  col_points: 'Pts',
  col_prize: 'Prize',
  col_played: 'M',
  col_booyahs: 'Booyah',
  you: 'You',
  status_upcoming: 'UPCOMING',
  status_live: 'LIVE',
  status_completed: 'COMPLETED',
  tn_starts: 'STARTS',
  tn_matches: 'MATCHES',
  view_standings: 'VIEW STANDINGS',
  standings: 'Standings',
  all_tournaments: 'All Tournaments',
  points_rule: 'Points: {placement} by rank • {perKill} per kill',
  no_standings: 'No Results Yet',
  no_standings_text: 'Standings appear once the results of the first match are declared.',
  notify_me: 'NOTIFY ME',
  notify_on: "YOU'LL BE NOTIFIED",
  notify_confirmed: 'You are added to the {title} notification list!',
  notify_failed: 'Could not reach the server. Please try again.',
  registration_open: 'Registration is open',
  // offline marks, lists that could not be loaded, writes being confirmed
  offline_mark: 'Offline — last updated {time}',
  offline_mark_none: 'Offline — nothing loaded yet',
  try_again: 'Try Again',
  not_loaded_posts: 'Posts could not be loaded. Check your connection and try again.',
  comment_checking: 'Checking…',
  comment_unknown: 'We could not confirm your comment yet. Checking…',
  comment_settled: 'Your comment was posted.',
  comment_not_made: 'Your comment was not posted. Tap Retry to send it again.',
  profile_unknown: 'We could not confirm your profile save yet. Checking…',
  // a write whose outcome is being checked
  registration_checking: 'We are still checking your last registration.',

  // ── catalogue, filters, hero, shell, legal and the page ──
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

  // ── match entry, room, wallet, reminders, share and notifications ──

  // ── tournaments, results and community ──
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
