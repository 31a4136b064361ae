// Puts every translation table into I18N. Importing this module is enough.
import { I18N, type TranslationTable } from './i18n.ts';
import { BN } from './i18n-bn.ts';
import { GU } from './i18n-gu.ts';
import { HI } from './i18n-hi.ts';
import { KN } from './i18n-kn.ts';
import { ML } from './i18n-ml.ts';
import { MR } from './i18n-mr.ts';
import { PA } from './i18n-pa.ts';
import { TA } from './i18n-ta.ts';
import { TE } from './i18n-te.ts';
import { UR } from './i18n-ur.ts';

/**
 * Each key is the language code its table gets in I18N; a table imported above but not listed here
 * is not merged.
 */
export const TRANSLATIONS: Readonly<Record<string, TranslationTable>> = {
  hi: HI,
  bn: BN,
  mr: MR,
  te: TE,
  ta: TA,
  gu: GU,
  ur: UR,
  kn: KN,
  ml: ML,
  pa: PA,
};

// Replaces whole tables under these codes and leaves I18N's other entries alone.
Object.assign(I18N, TRANSLATIONS);
