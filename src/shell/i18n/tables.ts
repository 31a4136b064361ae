// Puts every translation table into I18N. Importing this module is enough.

import { BN } from './bn.ts';
import { GU } from './gu.ts';
import { HI } from './hi.ts';
import { KN } from './kn.ts';
import { ML } from './ml.ts';
import { MR } from './mr.ts';
import { PA } from './pa.ts';
import { I18N, type TranslationTable } from './t.ts';
import { TA } from './ta.ts';
import { TE } from './te.ts';
import { UR } from './ur.ts';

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

Object.assign(I18N, TRANSLATIONS);
