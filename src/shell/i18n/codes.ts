// The codes of the interface languages offered, in the language sheet's order, and their page
// direction. Their names (languages.ts) come with the sheet and the profile screen that show them.

export const LANGUAGE_CODES: readonly string[] =
  'en hi bn mr te ta gu ur kn ml pa or as mai sa ne sd kok ks doi mni brx sat'.split(' ');

/** The page's direction for `code`: Urdu, the one right-to-left language with a table, reads from the right. */
export function directionOf(code: string): 'rtl' | 'ltr' {
  return code === 'ur' ? 'rtl' : 'ltr';
}
