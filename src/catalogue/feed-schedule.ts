// When the feed draws itself again without being asked: at the next moment a match it may show
// changes phase or entry.
import { cancel, later, type Timer } from '../shell/lifetime.ts';
import { state } from '../shell/state.ts';
import { nextChangeOf } from './moments.ts';

// A match changes tab, and its card's button changes, as the clock passes its moments: the feed
// draws itself again at the next such moment of a match it may show (the poll would, too, but
// only within its period).

/** Longest wait of the redraw timer; a later moment is waited for in steps. */
const LONGEST_WAIT_MS = 3_600_000;
let phaseTimer: Timer | null = null;

export function stopPhaseTimer(): void {
  if (phaseTimer !== null) cancel(phaseTimer);
  phaseTimer = null;
}

/** Sets the redraw timer; gives the next moment (infinity when none is to come). */
export function redrawAtNextChange(now: number, redraw: () => void): number {
  stopPhaseTimer();
  let next = Number.POSITIVE_INFINITY;
  for (const r of state.MATCHES_DATA) next = Math.min(next, nextChangeOf(r, now) ?? next);
  if (next === Number.POSITIVE_INFINITY) return next;
  phaseTimer = later(
    () => {
      phaseTimer = null;
      redraw();
    },
    Math.min(LONGEST_WAIT_MS, next - now),
  );
  return next;
}
