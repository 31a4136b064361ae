// The match entry's own view state: the slot picked in the matrix, the last allocated slot and
// the match of the slot-confirmed sheet. The match on screen is `state.selectedMatchId`.

export const entry = {
  /** The slot picked in the matrix; emptied at every entry to the details screen. */
  chosenSlotNumber: null as number | null,
  /** The slot of the last registration made while the app runs. */
  lastAllocatedSlot: null as number | null,
  /** The match shown on the slot-confirmed sheet. */
  lastConfirmedMatchId: '',
};

export function resetEntryState(): void {
  entry.chosenSlotNumber = null;
  entry.lastAllocatedSlot = null;
  entry.lastConfirmedMatchId = '';
}
