// Malayalam: the keys of the bottom bar, the match tabs and cards, the language card and the welcome.
import type { TranslationTable } from './t.ts';

export const ML: TranslationTable = {
  nav_matches: 'മത്സരങ്ങൾ',
  nav_tournaments: 'ടൂർണമെന്റുകൾ',
  nav_wallet: 'വാലറ്റ്',
  nav_profile: 'പ്രൊഫൈൽ',
  all_matches: 'എല്ലാ മത്സരങ്ങളും',
  my_matches: 'എന്റെ മത്സരങ്ങൾ',
  entry_fee: 'പ്രവേശന ഫീസ്',
  prize_pool: 'ആകെ സമ്മാനം',
  per_kill: 'ഓരോ കില്ലിനും',
  first_prize: 'ഒന്നാം സമ്മാനം',
  guaranteed_slot: 'ഉറപ്പായ സ്ഥാനം',
  spots_left: 'സ്ഥാനങ്ങൾ ബാക്കി',
  match_full: 'മത്സരം നിറഞ്ഞു',
  registered_view: 'രജിസ്റ്റർ ചെയ്തു • വിശദാംശങ്ങൾ കാണുക',
  join_match: 'മത്സരത്തിൽ ചേരുക',
  app_language: 'ആപ്പ് ഭാഷ / Language',
  welcome: 'സ്വാഗതം,',
};
