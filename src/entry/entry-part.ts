// The match entry's part, loaded on first use: the details screen, the prize, rules, join,
// room and slot-confirmed sheets, their styles and controls, and the details screen's checks
// on every tick of the match clock.
import './entry.css';
import { onAction } from '../shell/actions.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import { closeModal } from '../shell/navigation.ts';
import { state } from '../shell/state.ts';
import { fillMatchResults, mountResultsCard, refetchMatchResults } from '../tournaments/lazy.ts';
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

// what the part does for the registry's operations (see the feature's declaration); the details
// screen carries the results table
export {
  fillMatchResults,
  handleCardButtonClick,
  openBountyRulesModal,
  openPrizePoolModal,
  refetchMatchResults,
  refetchRoomBlocks as refreshRoomDisplays,
  viewMatchDetails,
};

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

  onEveryTick(refreshRoomBlocks);
  onEveryTick(refreshDetailsEntry);
  mountResultsCard();
}
