// Wires this feature's controls and registers the operations it offers, once at start-up.
import './entry.css';
import { onAction } from '../shell/actions.ts';
import { closeModal } from '../shell/navigation.ts';
import { provide } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { startMatchCooldownTicker } from './clock.ts';
import {
  handleCardButtonClick,
  handleDetailAction,
  handleDetailPrizeClick,
  refreshCurrentMatchDetails,
  resetDetails,
  viewMatchDetails,
} from './details.ts';
import { entry, resetEntryState } from './entry-state.ts';
import { mountRegistrationSettling, resetRegistration } from './join.ts';
import { openBountyRulesModal, openPrizePoolModal, toggleAllMatchRules } from './prize-sheets.ts';

export function mountEntry(): void {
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
}
