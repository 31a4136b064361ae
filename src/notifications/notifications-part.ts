// The notifications screen's part, loaded on first use: its markup, styles and tabs. It draws
// the held notifications as it arrives.
import './notifications.css';
import { onAction } from '../shell/actions.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import notificationsScreen from './notifications.html?raw';
import { renderNotifications, resetNotificationsView, setNotifFilter } from './screen.ts';

// this part's texts join the English table as it arrives
addEnglish(EN_LATER);

export const fragments = [notificationsScreen];

// what the feature's redraw does once the part is in (see part.ts)
export { renderNotifications };

export function mount(): void {
  resetNotificationsView();
  onAction('notif-filter', (el) => setNotifFilter(el.dataset.filter ?? '', el));
  renderNotifications();
}
