// The Tournaments tab's part, loaded on first use: the screen with its promotion card, and the
// list and standings drawn from what the synchronisation cycle holds.

import { provide } from '../shell/registry.ts';
import tournamentsScreen from '../shell/tournaments.html?raw';
import { renderTournaments, resetTournamentsView } from './tournaments.ts';

export const fragments = [tournamentsScreen];

export function mount(): void {
  resetTournamentsView();
  provide('renderTournaments', renderTournaments);
  renderTournaments();
}
