// The entry's part of the synchronisation cycle and of the live stream: the player's
// registrations, the sheets of a deleted match, and a released or changed room.

import { apiPath } from '../backend/api.ts';
import { askForSyncPass } from '../backend/live.ts';
import type { FeatureLive, FeatureSteps } from '../backend/manifest.ts';
import { t } from '../shell/i18n/t.ts';
import { isRecord, textOr } from '../shell/json.ts';
import { keepKnown, knownData, markLoaded, onRestoreKnown } from '../shell/known.ts';
import { showSystemNotification } from '../shell/native.ts';
import { closeModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { safeCallOp } from '../shell/registry.ts';
import { findMatch, type MyMatchEntry, state } from '../shell/state.ts';

/** The sheets that show one match, closed when it is deleted. */
const MATCH_SHEETS = ['modal-join-confirm', 'modal-prize-breakdown', 'modal-room-details'];

function closeDeletedMatchSheets(payload: Record<string, unknown>): void {
  const raw = payload.matchId;
  if (raw === undefined || raw === null || raw === '') return;
  for (const sheet of MATCH_SHEETS) closeModal(sheet);
}

/** "Room open: {title}" for a match the player has joined. */
function roomOpenText(matchId: string): string {
  const title = findMatch(matchId)?.title || textOr(state.MY_MATCHES_MAP.get(matchId)?.title, '');
  return title ? t('room_open_title').replace('{title}', () => title) : t('room_open');
}

/**
 * A room released (or changed after release) reaches only the match's players, so only they
 * hear of it: a pass, the open room displays asked again, a system notification and a toast.
 * The event goes to every phone on the public stream; the others ignore it.
 */
function announceRoom(payload: Record<string, unknown>): void {
  const matchId = textOr(payload.matchId, '');
  if (!matchId || !state.MY_REGISTERED_IDS.has(matchId)) return;
  askForSyncPass();
  // an open room display asks for the room at once rather than waiting for the pass
  safeCallOp('refreshRoomDisplays', matchId);
  const text = roomOpenText(matchId);
  showSystemNotification(text, t('room_open_note'), 'ROOM_DETAILS');
  triggerToast(text, 'success');
}

function restoreBookings(userId: string): boolean {
  const kept = knownData('ff_known_bookings', userId);
  if (!Array.isArray(kept)) return false;
  const ids = new Set<string>();
  const map = new Map<string, MyMatchEntry>();
  for (const entry of kept) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '') continue;
    ids.add(entry.id);
    map.set(entry.id, entry as MyMatchEntry);
  }
  state.MY_REGISTERED_IDS = ids;
  state.MY_MATCHES_MAP = map;
  return true;
}

/** The synchronisation steps this feature fills. */
export const syncSteps: FeatureSteps = {
  myMatches: {
    needsPlayer: true,
    path: ({ userId }) => apiPath`/matches/my-matches/${userId}`,
    merge(reply, { heard, userId }) {
      if (reply.outcome === 'answered') heard('myMatches');
      if (reply.success !== true || !Array.isArray(reply.matches)) return;
      const ids = new Set<string>();
      for (const item of reply.matches) {
        if (!isRecord(item) || item.id === undefined || item.id === null || item.id === '') continue;
        const id = String(item.id);
        ids.add(id);
        // an entry without its registration (the offline answer's, for one) keeps the one held
        const known = state.MY_MATCHES_MAP.get(id)?.registration;
        const next = { ...item, id } as MyMatchEntry;
        if (!isRecord(next.registration) && known) next.registration = known;
        state.MY_MATCHES_MAP.set(id, next);
      }
      // the same registrations keep the same set, so what is drawn from it sees nothing new
      const held = state.MY_REGISTERED_IDS;
      if (ids.size !== held.size || [...ids].some((id) => !held.has(id))) state.MY_REGISTERED_IDS = ids;
      if (reply.outcome === 'answered') {
        markLoaded('bookings', true);
        keepKnown(
          'ff_known_bookings',
          userId,
          [...ids].map((id) => state.MY_MATCHES_MAP.get(id)),
        );
      }
      updateUIFromState();
    },
  },
};

/** The live events this feature handles, by place. */
export const liveHandlers: FeatureLive = {
  'match-deleted-sheets': { types: ['MATCH_DELETED'], handle: closeDeletedMatchSheets },
  room: { types: ['ROOM_PUBLISHED', 'ROOM_CREDENTIALS_UPDATED'], handle: announceRoom },
};

export function registerEntrySync(): void {
  onRestoreKnown('bookings', restoreBookings);
}
