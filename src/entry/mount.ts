// Wires what the match entry needs from the start: its part of the synchronisation cycle, the
// match clock that ticks the cards' badges, and forgetting the player's entry at sign-out. The
// details screen and the entry sheets arrive with entry-part.ts on first use.
import './badges.css';
import { byId } from '../shell/dom.ts';
import { closeModal } from '../shell/navigation.ts';
import { resetEntryState } from './entry-state.ts';
import { registerEntrySync } from './sync.ts';

/** Everything the entry holds about the signed-in player goes at sign-out. */
export function forgetPlayerEntry(): void {
  resetEntryState();
  for (const sheet of ['modal-join-confirm', 'modal-room-details', 'modal-slot-confirmed']) closeModal(sheet);
  for (const id of ['dt-room-creds', 'modal-room-details-body', 'modal-slot-confirmed-body', 'dt-slot-grid'])
    byId(id)?.replaceChildren();
}

export function mountEntry(): void {
  registerEntrySync();
  resetEntryState();
}
