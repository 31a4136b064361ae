// The entry's part of the synchronisation cycle and of the live stream: the player's
// registrations, the sheets of a deleted match, and a published or changed room.

import { apiPath } from '../backend/api.ts';
import { onLiveEvents } from '../backend/live.ts';
import { registerSyncStep } from '../backend/sync.ts';
import { isRecord, textOr } from '../shell/json.ts';
import { keepKnown, knownData, markLoaded, onRestoreKnown } from '../shell/known.ts';
import { showSystemNotification } from '../shell/native.ts';
import { closeModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { safeCallOp } from '../shell/registry.ts';
import { type MyMatchEntry, state } from '../shell/state.ts';

/** The sheets that show one match, closed when it is deleted. */
const MATCH_SHEETS = ['modal-join-confirm', 'modal-prize-breakdown', 'modal-room-details'];

function closeDeletedMatchSheets(payload: Record<string, unknown>): void {
  const raw = payload.matchId;
  if (raw === undefined || raw === null || raw === '') return;
  for (const sheet of MATCH_SHEETS) closeModal(sheet);
}

function announceRoom(payload: Record<string, unknown>): void {
  // an open room display asks for the room at once rather than waiting for the pass
  safeCallOp('refreshRoomDisplays', textOr(payload.matchId, '') || undefined);
  showSystemNotification(
    '🔑 Custom Room Passcode Ready!',
    'Room ID and Password are now available. Check your registered match!',
    'ROOM_DETAILS',
  );
  triggerToast('Room ID & Password Released! Check your registered match.');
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

export function registerEntrySync(): void {
  onRestoreKnown('bookings', restoreBookings);
  registerSyncStep('myMatches', {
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
  });
  onLiveEvents('match-deleted-sheets', { types: ['MATCH_DELETED'], handle: closeDeletedMatchSheets });
  onLiveEvents('room', {
    types: ['ROOM_PUBLISHED', 'ROOM_CREDENTIALS_UPDATED'],
    pass: true,
    handle: announceRoom,
  });
}
