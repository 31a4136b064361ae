// The match entry's own view state: the slot picked in the matrix, the slots allocated while the
// app runs and the match of the slot-confirmed sheet. The match on screen is
// `state.selectedMatchId`. All of it belongs to the signed-in player and goes at sign-out.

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
