// Wires the match-day companion's controls and registers the operations it offers, once at
// start-up: the reminders and their switch, "Add to calendar", sharing and the match address.
import './companion.css';
import { onAction } from '../shell/actions.ts';
import { byId } from '../shell/dom.ts';
import { vibrate } from '../shell/native.ts';
import { provide } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { addSelectedMatchToCalendar } from './calendar.ts';
import { closeMatchCardMenu, openMatchCardMenu } from './card-menu.ts';
import { remindersEnabled, setRemindersEnabled, startMatchReminders } from './reminders.ts';
import { openPendingMatchLink, resetMatchLink, shareMatch, takeMatchLink } from './share.ts';

let hashListening = false;

function mountReminderSwitch(): void {
  const toggle = byId<HTMLInputElement>('prof-reminders-switch');
  if (!toggle) return;
  toggle.checked = remindersEnabled();
  toggle.addEventListener('change', () => {
    setRemindersEnabled(toggle.checked);
    vibrate(12);
  });
}

export function mountCompanion(): void {
  closeMatchCardMenu();
  resetMatchLink();
  mountReminderSwitch();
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
