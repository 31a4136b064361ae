// Gujarati: the keys of the bottom bar, the match tabs and cards, the language card and the welcome.
import type { TranslationTable } from './t.ts';

export const GU: TranslationTable = {
  nav_matches: 'મૅચ',
  nav_tournaments: 'સ્પર્ધાઓ',
  nav_wallet: 'વૉલેટ',
  nav_profile: 'પ્રોફાઇલ',
  all_matches: 'બધી મૅચ',
  my_matches: 'મારી મૅચ',
  entry_fee: 'પ્રવેશ ફી',
  prize_pool: 'કુલ ઇનામ',
  per_kill: 'દરેક કિલ પર',
  first_prize: 'પહેલું ઇનામ',
  guaranteed_slot: 'પાકી જગ્યા',
  spots_left: 'જગ્યા બાકી',
  match_full: 'મૅચ ભરાઈ ગઈ',
  registered_view: 'નોંધણી થઈ ગઈ • વિગતો જુઓ',
  join_match: 'મૅચમાં જોડાઓ',
  app_language: 'ઍપની ભાષા / Language',
  welcome: 'સ્વાગત છે,',
};
