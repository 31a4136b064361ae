// Wires this feature's controls and registers the operations it offers, once at start-up.
import './tournaments.css';
import { provide } from '../shell/registry.ts';
import { fillMatchResults, matchResultLine, resetResults, syncResults } from './results.ts';
import { renderTournaments, resetTournaments, syncTournaments } from './tournaments.ts';

export function mountTournaments(): void {
  resetResults();
  resetTournaments();
  provide('syncResultsAndTournaments', async (redraw: boolean) => {
    await syncResults(redraw);
    await syncTournaments();
  });
  provide('matchResultLine', matchResultLine);
  provide('fillMatchResults', fillMatchResults);
  provide('renderTournaments', renderTournaments);
}
