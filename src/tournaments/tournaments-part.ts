// The Tournaments tab's part, loaded on first use: the screen with its promotion card, and the
// list and standings drawn from what the synchronisation cycle holds.

import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import tournamentsScreen from '../shell/tournaments.html?raw';
import { renderTournaments, resetTournamentsView } from './tournaments.ts';

// this part's texts join the English table as it arrives
addEnglish(EN_LATER);

export const fragments = [tournamentsScreen];

// what the part does for the registry's operations (see the feature's declaration)
export { renderTournaments };

export function mount(): void {
  resetTournamentsView();
  renderTournaments();
}
