// The notifications' part of the synchronisation cycle and of the live stream: the backend's
// list merged at each pass, a live broadcast, and the organiser clearing every notification.

import { apiPath } from '../backend/api.ts';
import type { FeatureLive, FeatureSteps } from '../backend/manifest.ts';
import { textOr } from '../shell/json.ts';
import { showSystemNotification } from '../shell/native.ts';
import { triggerToast } from '../shell/overlays.ts';
import { type BroadcastFields, safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { storeSet } from '../shell/store.ts';
import { renderNotifications } from './part.ts';

function onBroadcast(payload: Record<string, unknown>): void {
  const target = textOr(payload.targetUserId, 'ALL');
  if (target !== 'ALL' && (state.CURRENT_USER_ID === '' || target !== state.CURRENT_USER_ID)) return;
  const fields: BroadcastFields = {
    targetUserId: target,
    title: textOr(payload.title, 'Platform Announcement'),
    message: textOr(payload.message, ''),
    type: textOr(payload.type, 'ANNOUNCEMENT'),
    id: textOr(payload.id, `notif_${Date.now()}`),
    createdAt: textOr(payload.createdAt, new Date().toISOString()),
  };
  showSystemNotification(fields.title, fields.message, fields.type);
  safeCallOp('addBroadcastNotification', fields);
  triggerToast(`${fields.title}: ${fields.message}`, 'notice');
}

function onCleared(): void {
  state.NOTIFICATIONS_DATA = [];
  storeSet('ff_notifications_store', '[]');
  renderNotifications();
}

/** The synchronisation steps this feature fills. */
export const syncSteps: FeatureSteps = {
  notifications: {
    tolerant: true,
    path: ({ userId }) => (userId ? apiPath`/notifications/${userId}` : '/notifications'),
    merge(reply) {
      if (reply.success === true && Array.isArray(reply.notifications))
        safeCallOp('syncBackendNotifications', reply.notifications);
    },
  },
};

/** The live events this feature handles, by place. */
export const liveHandlers: FeatureLive = {
  broadcast: { types: ['BROADCAST_NOTIFICATION'], needsPayload: true, handle: onBroadcast },
  'notifications-cleared': { types: ['NOTIFICATIONS_CLEARED'], handle: onCleared },
};
