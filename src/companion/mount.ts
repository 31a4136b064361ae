// Wires the match-day companion's controls and registers the operations it offers, once at
// start-up: the reminders (their switch sits on the profile screen, whose part wires it),
// "Add to calendar", sharing and the match address.
import './companion.css';
import { onAction } from '../shell/actions.ts';
import { provide } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { addSelectedMatchToCalendar } from './calendar.ts';
import { closeMatchCardMenu, openMatchCardMenu } from './card-menu.ts';
import { startMatchReminders } from './reminders.ts';
import { openPendingMatchLink, resetMatchLink, shareMatch, takeMatchLink } from './share.ts';

let hashListening = false;

export function mountCompanion(): void {
  closeMatchCardMenu();
  resetMatchLink();
  onAction('share-match', () => void shareMatch(state.selectedMatchId));
  onAction('add-to-calendar', addSelectedMatchToCalendar);

  provide('openMatchCardMenu', openMatchCardMenu);
  provide('closeMatchCardMenu', closeMatchCardMenu);
  provide('openPendingMatchLink', openPendingMatchLink);
  provide('startMatchReminders', startMatchReminders);

  takeMatchLink();
  if (!hashListening) {
    hashListening = true;
    globalThis.addEventListener?.('hashchange', takeMatchLink);
  }
}
