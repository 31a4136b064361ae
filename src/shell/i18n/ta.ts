// Tamil: the keys of the bottom bar, the match tabs and cards, the language card and the welcome.
import type { TranslationTable } from './t.ts';

export const TA: TranslationTable = {
  nav_matches: 'போட்டிகள்',
  nav_tournaments: 'தொடர்கள்',
  nav_wallet: 'பணப்பை',
  nav_profile: 'சுயவிவரம்',
  all_matches: 'அனைத்துப் போட்டிகள்',
  my_matches: 'என் போட்டிகள்',
  entry_fee: 'நுழைவுக் கட்டணம்',
  prize_pool: 'மொத்தப் பரிசு',
  per_kill: 'ஒரு கில்லுக்கு',
  first_prize: 'முதல் பரிசு',
  guaranteed_slot: 'உறுதியான இடம்',
  spots_left: 'இடங்கள் மீதம்',
  match_full: 'போட்டி நிரம்பியது',
  registered_view: 'பதிவாகிவிட்டது • விவரங்களைப் பாருங்கள்',
  join_match: 'போட்டியில் சேருங்கள்',
  app_language: 'செயலி மொழி / Language',
  welcome: 'வருக,',
};
