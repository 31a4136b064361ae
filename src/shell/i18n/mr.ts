// Marathi: the keys of the bottom bar, the match tabs and cards, the language card and the welcome.
import type { TranslationTable } from './t.ts';

export const MR: TranslationTable = {
  nav_matches: 'सामने',
  nav_tournaments: 'स्पर्धा',
  nav_wallet: 'वॉलेट',
  nav_profile: 'प्रोफाइल',
  all_matches: 'सर्व सामने',
  my_matches: 'माझे सामने',
  entry_fee: 'प्रवेश शुल्क',
  prize_pool: 'एकूण बक्षीस',
  per_kill: 'प्रति किल',
  first_prize: 'पहिले बक्षीस',
  guaranteed_slot: 'खात्रीशीर जागा',
  spots_left: 'जागा शिल्लक',
  match_full: 'सामना भरला',
  registered_view: 'नोंदणी झाली • तपशील पहा',
  join_match: 'सामन्यात सहभागी व्हा',
  app_language: 'अॅप भाषा / Language',
  welcome: 'स्वागत आहे,',
};
