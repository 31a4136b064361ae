// Wires what the notifications need from the start: the store, its part of the synchronisation
// cycle and the unread markers. The screen arrives with notifications-part.ts on first use;
// until then a redraw writes the markers only.
import { provide } from '../shell/registry.ts';
import { updateNotificationBadge } from './badge.ts';
import { addBroadcastNotification, loadNotificationStore, syncBackendNotifications } from './store.ts';
import { registerNotificationsSync } from './sync.ts';

export function mountNotifications(): void {
  registerNotificationsSync();
  loadNotificationStore();

  provide('syncBackendNotifications', syncBackendNotifications);
  provide('addBroadcastNotification', addBroadcastNotification);
  provide('renderNotifications', updateNotificationBadge);
}
