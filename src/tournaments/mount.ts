// Wires what the results and tournaments need from the start: the held results and tournaments
// are emptied (the step, the live event and the result lines are declared in index.ts). The
// Tournaments tab arrives with tournaments-part.ts on first use, the details screen's results
// table with the entry part.
import './tournaments.css';
import { resetHeldTournaments } from './held.ts';
import { resetResults } from './results.ts';

export function mountTournaments(): void {
  resetResults();
  resetHeldTournaments();
}
