// Wires this feature's controls and registers the operations it offers, once at start-up.
import './entry.css';
import { onAction } from '../shell/actions.ts';
import { byId } from '../shell/dom.ts';
import { closeModal } from '../shell/navigation.ts';
import { provide } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { onEveryTick, startMatchCooldownTicker } from './clock.ts';
import {
  handleCardButtonClick,
  handleDetailAction,
  handleDetailPrizeClick,
  refreshCurrentMatchDetails,
  refreshDetailsEntry,
  resetDetails,
  viewMatchDetails,
} from './details.ts';
import { entry, resetEntryState } from './entry-state.ts';
import { mountRegistrationSettling, resetRegistration } from './join.ts';
import { openBountyRulesModal, openPrizePoolModal, toggleAllMatchRules } from './prize-sheets.ts';
import { refetchRoomBlocks, refreshRoomBlocks } from './room.ts';
import { registerEntrySync } from './sync.ts';

/** Everything the entry holds about the signed-in player goes at sign-out. */
function forgetPlayerEntry(): void {
  resetEntryState();
  for (const sheet of ['modal-join-confirm', 'modal-room-details', 'modal-slot-confirmed']) closeModal(sheet);
  for (const id of ['dt-room-creds', 'modal-room-details-body', 'modal-slot-confirmed-body', 'dt-slot-grid'])
    byId(id)?.replaceChildren();
}

export function mountEntry(): void {
  registerEntrySync();
  resetEntryState();
  resetDetails();
  resetRegistration();
  mountRegistrationSettling();

  onAction('refresh-details', () => void refreshCurrentMatchDetails());
  onAction('detail-action', handleDetailAction);
  onAction('detail-prize', handleDetailPrizeClick);
  onAction('toggle-rules', toggleAllMatchRules);
  onAction('slot-confirmed-done', () => {
    closeModal('modal-slot-confirmed');
    const id = entry.lastConfirmedMatchId || state.selectedMatchId;
    if (id) viewMatchDetails(id);
  });

  provide('viewMatchDetails', viewMatchDetails);
  provide('handleCardButtonClick', handleCardButtonClick);
  provide('openPrizePoolModal', openPrizePoolModal);
  provide('openBountyRulesModal', openBountyRulesModal);
  provide('restartCountdownTicker', startMatchCooldownTicker);
  provide('forgetPlayerEntry', forgetPlayerEntry);
  provide('refreshRoomDisplays', refetchRoomBlocks);
  onEveryTick(refreshRoomBlocks);
  onEveryTick(refreshDetailsEntry);
}
