// Wires this feature's controls and registers the operations it offers, once at start-up.
import './tournaments.css';
import { passOnLiveEvents } from '../backend/live.ts';
import { registerSyncStep } from '../backend/sync.ts';
import { provide } from '../shell/registry.ts';
import { fillMatchResults, matchResultLine, resetResults, syncResults } from './results.ts';
import { renderTournaments, resetTournaments, syncTournaments } from './tournaments.ts';

export function mountTournaments(): void {
  resetResults();
  resetTournaments();
  registerSyncStep('results', {
    tolerant: true,
    async run({ loader }) {
      await syncResults(!loader);
      await syncTournaments();
    },
  });
  passOnLiveEvents('tournaments', ['TOURNAMENT_UPDATED']);
  provide('matchResultLine', matchResultLine);
  provide('fillMatchResults', fillMatchResults);
  provide('renderTournaments', renderTournaments);
}
