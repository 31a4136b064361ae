// The legal part, loaded on first use: the privacy and terms cards.
import { EN_LATER } from './i18n/en-later.ts';
import { addEnglish } from './i18n/t.ts';
import legalSheets from './legal.html?raw';

// the cards' texts join the English table as they arrive
addEnglish(EN_LATER);

export const fragments = [legalSheets];

export function mount(): void {}
