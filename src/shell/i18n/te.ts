// Telugu: the keys of the bottom bar, the match tabs and cards, the language card and the welcome.
import type { TranslationTable } from './t.ts';

export const TE: TranslationTable = {
  nav_matches: 'మ్యాచ్\u200cలు',
  nav_tournaments: 'టోర్నీలు',
  nav_wallet: 'వాలెట్',
  nav_profile: 'ప్రొఫైల్',
  all_matches: 'అన్ని మ్యాచ్\u200cలు',
  my_matches: 'నా మ్యాచ్\u200cలు',
  entry_fee: 'ప్రవేశ రుసుము',
  prize_pool: 'మొత్తం బహుమతి',
  per_kill: 'ఒక్కో కిల్\u200cకు',
  first_prize: 'మొదటి బహుమతి',
  guaranteed_slot: 'ఖాయమైన స్థానం',
  spots_left: 'స్థానాలు మిగిలాయి',
  match_full: 'మ్యాచ్ నిండిపోయింది',
  registered_view: 'నమోదైంది • వివరాలు చూడండి',
  join_match: 'మ్యాచ్\u200cలో చేరండి',
  app_language: 'యాప్ భాష / Language',
  welcome: 'స్వాగతం,',
};
