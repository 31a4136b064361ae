// Urdu: the keys of the bottom bar, the match tabs and cards, the language card and the welcome.
import type { TranslationTable } from './t.ts';

export const UR: TranslationTable = {
  nav_matches: 'میچ',
  nav_tournaments: 'ٹورنامنٹ',
  nav_wallet: 'والیٹ',
  nav_profile: 'پروفائل',
  all_matches: 'تمام میچ',
  my_matches: 'میرے میچ',
  entry_fee: 'داخلہ فیس',
  prize_pool: 'کل انعام',
  per_kill: 'فی کِل',
  first_prize: 'پہلا انعام',
  guaranteed_slot: 'پکی جگہ',
  spots_left: 'جگہیں باقی',
  match_full: 'میچ بھر گیا',
  registered_view: 'رجسٹریشن ہو گئی • تفصیل دیکھیں',
  join_match: 'میچ میں شامل ہوں',
  app_language: 'ایپ کی زبان / Language',
  welcome: 'خوش آمدید،',
};
