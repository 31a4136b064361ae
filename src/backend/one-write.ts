// One write operation (a registration, adding money, a withdrawal, ...) with at most one request
// in flight, under one `requestId`. While it is out the operation is `sending`; when its outcome
// is unknown it is `checking` until a synchronisation pass that started afterwards heard the
// list that names what writes made by their `requestId`: the write was done when that list
// holds its own `requestId`, and not done when it does not. Nothing else (a row of the same
// kind and amount, made by someone else) settles it.
import { state } from '../shell/state.ts';
import { newRequestId } from './api.ts';
import { addPassHooks, type PassStep, startedPassCount } from './sync.ts';

export interface WriteInFlight<T> {
  userId: string;
  requestId: string;
  phase: 'sending' | 'checking';
  /** What the feature needs to tell the outcome (a match, an amount). */
  data: T;
  /** Passes numbered up to this one started before the outcome was unknown. */
  afterPass: number;
}

/** Where a write leaves its trace: the pass step whose list names it, and the look-up. */
export interface WriteTrace<T> {
  step: PassStep;
  /** Whether the list, as the pass merged it, holds a row made by the write `requestId`. */
  holds(requestId: string, data: T): boolean;
}

export interface OneWrite<T> {
  /** The write under way, or null. */
  current(): WriteInFlight<T> | null;
  /** Starts a write under a fresh `requestId`; null when one is already under way. */
  begin(data: T): WriteInFlight<T> | null;
  /** The write's answer came (or it was never sent): the operation is free again. */
  finish(w: WriteInFlight<T>): void;
  /** The outcome is unknown: a later pass settles it. */
  check(w: WriteInFlight<T>): void;
  /** Forgets the write (a fresh page, another session). */
  reset(): void;
}

/**
 * Makes the guard of one write operation. `settle` runs once, at the end of the first pass that
 * started after the outcome became unknown and heard `trace.step` from the backend, with whether
 * the write was done; `onChange` runs whenever the operation becomes busy, checking or free (to
 * mark its buttons).
 */
export function oneWrite<T>(
  name: string,
  trace: WriteTrace<T>,
  settle: (w: WriteInFlight<T>, done: boolean) => void,
  onChange: () => void = () => {},
): OneWrite<T> {
  let held: WriteInFlight<T> | null = null;
  const guard: OneWrite<T> = {
    current: () => held,
    begin(data) {
      if (held) return null;
      held = {
        userId: state.CURRENT_USER_ID,
        requestId: newRequestId(),
        phase: 'sending',
        data,
        afterPass: 0,
      };
      onChange();
      return held;
    },
    finish(w) {
      if (held !== w) return;
      held = null;
      onChange();
    },
    check(w) {
      if (held !== w) return;
      held = { ...w, phase: 'checking', afterPass: startedPassCount() };
      onChange();
    },
    reset() {
      held = null;
      onChange();
    },
  };
  addPassHooks(name, {
    after(report) {
      const w = held;
      if (w?.phase !== 'checking') return;
      if (w.userId !== state.CURRENT_USER_ID) {
        guard.reset(); // another session now: nobody to tell
        return;
      }
      if (report.pass <= w.afterPass || !report.answered.has(trace.step)) return;
      const done = trace.holds(w.requestId, w.data);
      held = null;
      onChange();
      settle(w, done);
    },
  });
  return guard;
}
