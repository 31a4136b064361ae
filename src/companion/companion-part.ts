// The match-day companion's part, loaded on first use: the card menu, sharing a match and
// "Add to calendar".
import './companion.css';
import { onAction } from '../shell/actions.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import { state } from '../shell/state.ts';
import { addSelectedMatchToCalendar } from './calendar.ts';
import { closeMatchCardMenu, openMatchCardMenu } from './card-menu.ts';
import { shareMatch } from './share.ts';

// this part's texts join the English table as it arrives
addEnglish(EN_LATER);

export const fragments: readonly string[] = [];

// what the part does for the registry's operations (see the feature's declaration)
export { closeMatchCardMenu, openMatchCardMenu };

export function mount(): void {
  closeMatchCardMenu();
  onAction('share-match', () => void shareMatch(state.selectedMatchId));
  onAction('add-to-calendar', addSelectedMatchToCalendar);
}
