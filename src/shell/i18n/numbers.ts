// Counts and money by the player's language, through Intl: the language's plural rules, India's
// grouping (1,00,000), and Western digits always, as players type figures into the game.
import { state } from '../state.ts';
import { EN, tableFor } from './t.ts';
import { TRANSLATED_LANGUAGES } from './tables.ts';

/** The locale figures and dates are written in: the language's Indian form where the app translates it. */
export function localeOf(lang: string): string {
  if (lang !== 'en' && TRANSLATED_LANGUAGES.includes(lang)) {
    const wanted = `${lang}-IN`;
    if (Intl.DateTimeFormat.supportedLocalesOf([wanted]).length > 0) return wanted;
  }
  return 'en-IN';
}

const pluralRules = new Map<string, Intl.PluralRules>();

/**
 * A figure with India's grouping and Western digits in every language ("1,250", "1,00,000"):
 * some languages' own forms group in thousands or write their own digits.
 */
const FIGURES = new Intl.NumberFormat('en-IN', { numberingSystem: 'latn', maximumFractionDigits: 2 });

export function formatNumber(n: number): string {
  return FIGURES.format(n);
}

/** Rupees as shown: "₹1,250"; an amount that is not a figure is shown as it came. */
export function formatRupees(amount: unknown): string {
  const n = typeof amount === 'string' ? Number(amount || Number.NaN) : amount;
  return typeof n === 'number' && Number.isFinite(n) ? `₹${FIGURES.format(n)}` : `₹${amount ?? 0}`;
}

/**
 * The text of a count under `key`: the form the language's plural rules pick for `n`
 * (`key_one`, `key_few`, `key_other`, …), else `key_other`, else `key`, with `{n}` the figure.
 */
export function countText(key: string, n: number, lang: string = state.CURRENT_LANG): string {
  const locale = localeOf(lang);
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  const text = (k: string) => tableFor(lang)[k] || EN[k];
  const form = text(`${key}_${rules.select(n)}`) || text(`${key}_other`) || text(key) || key;
  return form.replace('{n}', formatNumber(n));
}
