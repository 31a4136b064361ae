// Wires this feature's controls and registers the operations it offers, once at start-up.
import './notifications.css';
import { onAction } from '../shell/actions.ts';
import { provide } from '../shell/registry.ts';
import { renderNotifications, resetNotificationsView, setNotifFilter } from './screen.ts';
import { addBroadcastNotification, loadNotificationStore, syncBackendNotifications } from './store.ts';
import { registerNotificationsSync } from './sync.ts';

export function mountNotifications(): void {
  registerNotificationsSync();
  resetNotificationsView();
  loadNotificationStore();

  onAction('notif-filter', (el) => setNotifFilter(el.dataset.filter ?? '', el));

  provide('syncBackendNotifications', syncBackendNotifications);
  provide('addBroadcastNotification', addBroadcastNotification);
  provide('renderNotifications', renderNotifications);
}
