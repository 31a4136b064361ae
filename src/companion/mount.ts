// Wires what the match-day companion needs from the start: the reminders (their switch sits on
// the profile screen, whose part wires it) and the match address the app may be opened at. The
// card menu, sharing and "Add to calendar" arrive with companion-part.ts on first use.
import { provide } from '../shell/registry.ts';
import { openPendingMatchLink, resetMatchLink, takeMatchLink } from './match-link.ts';
import { startMatchReminders } from './reminders.ts';

let hashListening = false;

export function mountCompanion(): void {
  resetMatchLink();
  provide('openPendingMatchLink', openPendingMatchLink);
  provide('startMatchReminders', startMatchReminders);

  takeMatchLink();
  if (!hashListening) {
    hashListening = true;
    globalThis.addEventListener?.('hashchange', takeMatchLink);
  }
}
