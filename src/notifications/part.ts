// The notifications screen's part, as the feature declares it, and the feature's one redraw:
// the unread markers from the start, and the screen's list too once its part is in.
import { definePart, partIn } from '../backend/manifest.ts';
import { updateNotificationBadge } from './badge.ts';

export const notificationsPart = definePart({
  name: 'notifications',
  load: () => import('./notifications-part.ts'),
  screens: ['screen-notifications'],
});

/** Redraws the notifications wherever they are on the page. */
export function renderNotifications(): void {
  const screen = partIn(notificationsPart);
  if (screen) screen.renderNotifications();
  else updateNotificationBadge();
}
