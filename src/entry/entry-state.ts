// The match entry's own view state: the slot picked in the matrix, the slots allocated while the
// app runs and the match of the slot-confirmed sheet. The match on screen is
// `state.selectedMatchId`. All of it belongs to the signed-in player and goes at sign-out.
import { state } from '../shell/state.ts';

export const entry = {
  /** The slot picked in the matrix; emptied at every entry to the details screen. */
  chosenSlotNumber: null as number | null,
  /** The slot of each registration made while the app runs, by match. */
  allocatedSlots: new Map<string, number>(),
  /** The match shown on the slot-confirmed sheet. */
  lastConfirmedMatchId: '',
};

/** Remembers the slot a registration in a match was given. */
export function rememberAllocatedSlot(matchId: string, slot: number): void {
  entry.allocatedSlots.set(matchId, slot);
}

/** The slot allocated in this match while the app runs, or null: never another match's. */
export function allocatedSlotIn(matchId: string): number | null {
  return entry.allocatedSlots.get(matchId) ?? null;
}

export function resetEntryState(): void {
  entry.chosenSlotNumber = null;
  entry.allocatedSlots = new Map();
  entry.lastConfirmedMatchId = '';
}

export function positiveSlot(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The slot of the player's registration stored for a match, or null. */
export function storedSlotOf(matchId: string): number | null {
  return positiveSlot(state.MY_MATCHES_MAP.get(matchId)?.registration?.slotNumber);
}

/** The slot the player booked in a match: the stored registration, else one made in this run. */
export function knownSlotOf(matchId: string): number | null {
  return storedSlotOf(matchId) ?? allocatedSlotIn(matchId);
}
