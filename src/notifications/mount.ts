// Wires what the notifications need from the start: the store (its synchronisation step, live
// events and the unread markers' redraw are declared in index.ts). The screen arrives with notifications-part.ts on first use;
// until then a redraw writes the markers only.
import { loadNotificationStore } from './store.ts';

export function mountNotifications(): void {
  loadNotificationStore();
}
