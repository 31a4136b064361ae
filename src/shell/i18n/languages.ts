// The interface languages offered, in the order of the language sheet (the order of
// LANGUAGE_CODES, which the start-up code reads), with their names.

export interface LanguageEntry {
  code: string;
  /** English name. */
  name: string;
  /** Name in the language itself. */
  native: string;
}

export const INDIAN_LANGUAGES: readonly LanguageEntry[] = [
  { code: 'en', name: 'English', native: 'English' },
  { code: 'hi', name: 'Hindi', native: 'हिन्दी' },
  { code: 'bn', name: 'Bengali', native: 'বাংলা' },
  { code: 'mr', name: 'Marathi', native: 'मराठी' },
  { code: 'te', name: 'Telugu', native: 'తెలుగు' },
  { code: 'ta', name: 'Tamil', native: 'தமிழ்' },
  { code: 'gu', name: 'Gujarati', native: 'ગુજરાતી' },
  { code: 'ur', name: 'Urdu', native: 'اردو' },
  { code: 'kn', name: 'Kannada', native: 'ಕನ್ನಡ' },
  { code: 'ml', name: 'Malayalam', native: 'മലയാളം' },
  { code: 'pa', name: 'Punjabi', native: 'ਪੰਜਾਬੀ' },
  { code: 'or', name: 'Odia', native: 'ଓଡ଼ିଆ' },
  { code: 'as', name: 'Assamese', native: 'অসমীয়া' },
  { code: 'mai', name: 'Maithili', native: 'मैथिली' },
  { code: 'sa', name: 'Sanskrit', native: 'संस्कृतम्' },
  { code: 'ne', name: 'Nepali', native: 'नेपाली' },
  { code: 'sd', name: 'Sindhi', native: 'سنڌي / सिन्धी' },
  { code: 'kok', name: 'Konkani', native: 'कोंकणी' },
  { code: 'ks', name: 'Kashmiri', native: 'کٲشُر / कश्मीरी' },
  { code: 'doi', name: 'Dogri', native: 'डोगरी' },
  { code: 'mni', name: 'Manipuri', native: 'ꯃꯩꯇꯩꯂꯣꯟ' },
  { code: 'brx', name: 'Bodo', native: 'बड़ो' },
  { code: 'sat', name: 'Santali', native: 'ᱥᱟᱱᱛᱟᱲᱤ' },
];

export function findLanguage(code: string): LanguageEntry | undefined {
  return INDIAN_LANGUAGES.find((l) => l.code === code);
}

/** "{native} ({name})" for a listed code, else "English (EN)". */
export function languageLine(code: string): string {
  const lang = findLanguage(code);
  return lang ? `${lang.native} (${lang.name})` : 'English (EN)';
}
