// Wires what the match-day companion needs from the start: the match address the app may be
// opened at. The reminders arrive with reminders-part.ts right after the first frame (their
// switch sits on the profile screen, whose part wires it); the card menu, sharing and "Add to
// calendar" arrive with companion-part.ts on first use.
import { listen } from '../shell/lifetime.ts';
import { resetMatchLink, takeMatchLink } from './match-link.ts';

export function mountCompanion(): void {
  resetMatchLink();

  takeMatchLink();
  listen(globalThis, 'hashchange', takeMatchLink);
}
