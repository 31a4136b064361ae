// Punjabi: the keys of the bottom bar, the match tabs and cards, the language card and the welcome.
import type { TranslationTable } from './t.ts';

export const PA: TranslationTable = {
  nav_matches: 'ਮੈਚ',
  nav_tournaments: 'ਟੂਰਨਾਮੈਂਟ',
  nav_wallet: 'ਵਾਲਿਟ',
  nav_profile: 'ਪ੍ਰੋਫਾਈਲ',
  all_matches: 'ਸਾਰੇ ਮੈਚ',
  my_matches: 'ਮੇਰੇ ਮੈਚ',
  entry_fee: 'ਦਾਖ਼ਲਾ ਫ਼ੀਸ',
  prize_pool: 'ਕੁੱਲ ਇਨਾਮ',
  per_kill: 'ਹਰ ਕਿੱਲ ਦਾ',
  first_prize: 'ਪਹਿਲਾ ਇਨਾਮ',
  guaranteed_slot: 'ਪੱਕੀ ਥਾਂ',
  spots_left: 'ਥਾਵਾਂ ਬਾਕੀ',
  match_full: 'ਮੈਚ ਭਰ ਗਿਆ',
  registered_view: 'ਰਜਿਸਟਰ ਹੋ ਗਏ • ਵੇਰਵੇ ਵੇਖੋ',
  join_match: 'ਮੈਚ ਵਿੱਚ ਸ਼ਾਮਲ ਹੋਵੋ',
  app_language: 'ਐਪ ਦੀ ਭਾਸ਼ਾ / Language',
  welcome: 'ਜੀ ਆਇਆਂ ਨੂੰ,',
};
