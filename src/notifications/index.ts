// The notifications, as the app sees them.
import { defineFeature } from '../backend/manifest.ts';
import { mountNotifications } from './mount.ts';
import { notificationsPart, renderNotifications } from './part.ts';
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
    renderNotifications,
  },
  parts: [notificationsPart],
});

// what the feature offers others from start-up
export { renderNotifications } from './part.ts';
