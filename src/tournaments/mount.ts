// Wires what the results and tournaments need from the start: their part of the
// synchronisation cycle and the result lines of the cards. The Tournaments tab arrives with
// tournaments-part.ts on first use, the details screen's results table with the entry part.
import './tournaments.css';
import { passOnLiveEvents } from '../backend/live.ts';
import { registerSyncStep } from '../backend/sync.ts';
import { provide } from '../shell/registry.ts';
import { resetHeldTournaments, syncTournaments } from './held.ts';
import { matchResultLine, resetResults, syncResults } from './results.ts';

export function mountTournaments(): void {
  resetResults();
  resetHeldTournaments();
  registerSyncStep('results', {
    tolerant: true,
    async run({ loader }) {
      await syncResults(!loader);
      await syncTournaments();
    },
  });
  passOnLiveEvents('tournaments', ['TOURNAMENT_UPDATED']);
  provide('matchResultLine', matchResultLine);
}
