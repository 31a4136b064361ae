// The legal part, loaded on first use: the privacy and terms cards.
import legalSheets from './legal.html?raw';

export const fragments = [legalSheets];

export function mount(): void {}
