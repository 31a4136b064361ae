// Kannada: the keys of the bottom bar, the match tabs and cards, the language card and the welcome.
import type { TranslationTable } from './t.ts';

export const KN: TranslationTable = {
  nav_matches: 'ಪಂದ್ಯಗಳು',
  nav_tournaments: 'ಟೂರ್ನಿಗಳು',
  nav_wallet: 'ವ್ಯಾಲೆಟ್',
  nav_profile: 'ಪ್ರೊಫೈಲ್',
  all_matches: 'ಎಲ್ಲ ಪಂದ್ಯಗಳು',
  my_matches: 'ನನ್ನ ಪಂದ್ಯಗಳು',
  entry_fee: 'ಪ್ರವೇಶ ಶುಲ್ಕ',
  prize_pool: 'ಒಟ್ಟು ಬಹುಮಾನ',
  per_kill: 'ಪ್ರತಿ ಕಿಲ್\u200cಗೆ',
  first_prize: 'ಮೊದಲ ಬಹುಮಾನ',
  guaranteed_slot: 'ಖಚಿತ ಸ್ಥಾನ',
  spots_left: 'ಸ್ಥಾನಗಳು ಬಾಕಿ',
  match_full: 'ಪಂದ್ಯ ಭರ್ತಿಯಾಗಿದೆ',
  registered_view: 'ನೋಂದಣಿ ಆಗಿದೆ • ವಿವರ ನೋಡಿ',
  join_match: 'ಪಂದ್ಯಕ್ಕೆ ಸೇರಿ',
  app_language: 'ಆ್ಯಪ್ ಭಾಷೆ / Language',
  welcome: 'ಸುಸ್ವಾಗತ,',
};
