// The Tournaments tab's part, loaded on first use: the screen with its promotion card, and the
// list and standings drawn from what the synchronisation cycle holds.

import tournamentsScreen from '../shell/tournaments.html?raw';
import { renderTournaments, resetTournamentsView } from './tournaments.ts';

export const fragments = [tournamentsScreen];

// what the part does for the registry's operations (see the feature's declaration)
export { renderTournaments };

export function mount(): void {
  resetTournamentsView();
  renderTournaments();
}
