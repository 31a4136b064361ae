// The notifications, as the app sees them.
import { defineFeature } from '../backend/manifest.ts';
import { updateNotificationBadge } from './badge.ts';
import { mountNotifications } from './mount.ts';
import { addBroadcastNotification, syncBackendNotifications } from './store.ts';
import { liveHandlers, syncSteps } from './sync.ts';

export const notifications = defineFeature({
  name: 'notifications',
  mount: mountNotifications,
  sync: syncSteps,
  live: liveHandlers,
  provides: {
    syncBackendNotifications,
    addBroadcastNotification,
    renderNotifications: updateNotificationBadge,
  },
  parts: [
    {
      name: 'notifications',
      load: () => import('./notifications-part.ts'),
      screens: ['screen-notifications'],
    },
  ],
});
