// The match entry's part, loaded on first use: the details screen, the prize, rules, join,
// room and slot-confirmed sheets, their styles and controls, and the details screen's checks
// on every tick of the match clock.
import './entry.css';
import { onAction } from '../shell/actions.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import { closeModal } from '../shell/navigation.ts';
import { provide } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { mountResultsCard } from '../tournaments/lazy.ts';
import { onEveryTick } from './clock.ts';
import detailsScreen from './details.html?raw';
import {
  handleCardButtonClick,
  handleDetailAction,
  handleDetailPrizeClick,
  refreshCurrentMatchDetails,
  refreshDetailsEntry,
  resetDetails,
  viewMatchDetails,
} from './details.ts';
import { entry } from './entry-state.ts';
import bountySheet from './modal-bounty-rules.html?raw';
import joinSheet from './modal-join-confirm.html?raw';
import prizeSheet from './modal-prize-breakdown.html?raw';
import roomSheet from './modal-room-details.html?raw';
import slotConfirmedSheet from './modal-slot-confirmed.html?raw';
import { openBountyRulesModal, openPrizePoolModal, toggleAllMatchRules } from './prize-sheets.ts';
import { mountRegistrationSettling, resetRegistration } from './registration.ts';
import { refetchRoomBlocks, refreshRoomBlocks } from './room.ts';

// this part's texts join the English table as it arrives
addEnglish(EN_LATER);

export const fragments = [detailsScreen, prizeSheet, bountySheet, joinSheet, roomSheet, slotConfirmedSheet];

export function mount(): void {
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
  provide('refreshRoomDisplays', refetchRoomBlocks);
  onEveryTick(refreshRoomBlocks);
  onEveryTick(refreshDetailsEntry);
  mountResultsCard();
}
