// The translation tables other than English, each in its own file that loads on first use and
// is then held in I18N for as long as the app runs. English is built in.
import { hasOwnKey } from '../json.ts';
import { I18N, type TranslationTable } from './t.ts';

const LOADERS: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  hi: () => import('./hi.ts').then((m) => m.HI),
  bn: () => import('./bn.ts').then((m) => m.BN),
  mr: () => import('./mr.ts').then((m) => m.MR),
  te: () => import('./te.ts').then((m) => m.TE),
  ta: () => import('./ta.ts').then((m) => m.TA),
  gu: () => import('./gu.ts').then((m) => m.GU),
  ur: () => import('./ur.ts').then((m) => m.UR),
  kn: () => import('./kn.ts').then((m) => m.KN),
  ml: () => import('./ml.ts').then((m) => m.ML),
  pa: () => import('./pa.ts').then((m) => m.PA),
  ne: () => import('./ne.ts').then((m) => m.NE),
};

/** The languages that have a table of their own besides English. */
export const TRANSLATED_LANGUAGES = Object.keys(LOADERS);

const pending = new Map<string, Promise<boolean>>();

/** True when everything `lang` shows is at hand: its table is held, or it has none (English). */
export function hasTable(lang: string): boolean {
  return !hasOwnKey(LOADERS, lang) || hasOwnKey(I18N, lang);
}

/** Loads the table of `lang` once into I18N; false when it could not be loaded (a later call tries again). */
export function loadTable(lang: string): Promise<boolean> {
  if (hasTable(lang)) return Promise.resolve(true);
  const known = pending.get(lang);
  if (known) return known;
  const load = LOADERS[lang] as () => Promise<TranslationTable>;
  const loading = load()
    .then((table) => {
      I18N[lang] = table;
      return true;
    })
    .catch((err: unknown) => {
      console.warn(`the ${lang} texts could not be loaded`, err);
      return false;
    })
    .finally(() => pending.delete(lang));
  pending.set(lang, loading);
  return loading;
}

/** Runs `fn` at once when the table of `lang` is held, else when the load has ended either way. */
export function withTable(lang: string, fn: () => void): void {
  if (hasTable(lang)) fn();
  else void loadTable(lang).then(fn);
}

/** Loads every table (the tests' set-up). */
export async function loadAllTables(): Promise<void> {
  await Promise.all(TRANSLATED_LANGUAGES.map(loadTable));
}
