// Profile saves that the backend has not taken yet. A save made while no host answers (or whose
// outcome is unknown) is kept on the device, laid over every profile the synchronisation brings
// until it is sent, and sent again, the latest fields winning, at the next pass.
import { type ApiResult, apiPath, apiRequest, failureText, newRequestId } from '../backend/api.ts';
import { addPassHooks } from '../backend/sync.ts';
import { byId } from '../shell/dom.ts';
import { isRecord, mergeRecord } from '../shell/json.ts';
import { triggerToast } from '../shell/overlays.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { state } from '../shell/state.ts';
import { offlineUserKey, storeGet, storeRemove, storeSet } from '../shell/store.ts';

export type ProfileFields = Record<string, unknown>;

interface PendingSave {
  userId: string;
  fields: ProfileFields;
  requestId: string;
}

export const PROFILE_TEXT = {
  keptOffline: 'No connection: your profile is saved on this phone and will be sent when the server is back.',
  sentLater: 'Your profile changes have been saved to your account.',
  refusedLater: 'Your profile changes could not be saved',
  refused: 'Your profile could not be saved. Please check the details and try again.',
  unreachable: 'We could not reach the server. Your profile is not saved yet.',
  unknown: 'We could not confirm your profile save yet. Checking…',
} as const;

function readPending(): PendingSave | null {
  const raw = storeGet('ff_pending_profile');
  if (!raw) return null;
  try {
    const p = JSON.parse(raw) as Partial<PendingSave>;
    if (typeof p.userId !== 'string' || !isRecord(p.fields) || typeof p.requestId !== 'string') return null;
    return p as PendingSave;
  } catch {
    return null;
  }
}

/** The fields waiting to be sent for `userId`, or null. */
export function pendingProfileFields(userId: string): ProfileFields | null {
  const p = readPending();
  return p && p.userId === userId ? p.fields : null;
}

/** The profile screen's note that changes wait on the phone. */
export function drawPendingNote(): void {
  const note = byId('prof-pending-note');
  if (note) note.hidden = pendingProfileFields(state.CURRENT_USER_ID) === null;
}

function applyLocally(userId: string, fields: ProfileFields): void {
  mergeRecord(state.USER_STATE, fields);
  storeSet(offlineUserKey(userId), JSON.stringify(state.USER_STATE));
  updateUIFromState();
}

/** Keeps a save for the next pass; fields of an earlier pending save stay unless given again. */
export function keepProfileSave(userId: string, fields: ProfileFields): void {
  const earlier = pendingProfileFields(userId) ?? {};
  const { requestId: _old, ...own } = fields;
  const pending: PendingSave = { userId, fields: { ...earlier, ...own }, requestId: newRequestId() };
  storeSet('ff_pending_profile', JSON.stringify(pending));
  applyLocally(userId, own);
  ensureProfileHooks();
  drawPendingNote();
}

/** Takes a confirmed profile from a reply into the state and the device copy. */
export function takeConfirmedProfile(userId: string, reply: ApiResult): void {
  if (state.CURRENT_USER_ID !== userId || !isRecord(reply.user)) return;
  mergeRecord(state.USER_STATE, reply.user);
  const still = pendingProfileFields(userId);
  if (still) mergeRecord(state.USER_STATE, still);
  storeSet(offlineUserKey(userId), JSON.stringify(state.USER_STATE));
  updateUIFromState();
}

export type SaveResult = 'saved' | 'refused' | 'kept' | 'dropped';

/**
 * Sends a profile save and waits for it. Saved: the backend took it. Refused: nothing changes and
 * the player is told why (the caller keeps its sheet open). Kept: no host answered or the
 * outcome is unknown; the save is kept on the device and sent at the next pass. Dropped: the
 * player signed out meanwhile.
 */
export async function saveProfileToBackend(
  userId: string,
  fields: ProfileFields,
): Promise<{ result: SaveResult; message: string }> {
  // a newer save replaces what is waiting, so it is not sent after this one
  const waiting = pendingProfileFields(userId);
  const body = { ...(waiting ?? {}), ...fields, requestId: newRequestId() };
  const reply = await apiRequest('PUT', apiPath`/users/profile/${userId}`, body);
  if (state.CURRENT_USER_ID !== userId || reply.message === 'Account changed.')
    return { result: 'dropped', message: '' };
  if (reply.outcome === 'answered' && reply.success === true) {
    if (waiting) storeRemove('ff_pending_profile');
    takeConfirmedProfile(userId, reply);
    drawPendingNote();
    return { result: 'saved', message: '' };
  }
  if (reply.outcome === 'answered' || reply.outcome === 'refused') {
    return {
      result: 'refused',
      message: failureText(reply, { refused: PROFILE_TEXT.refused, unreachable: '', unknown: '' }),
    };
  }
  keepProfileSave(userId, body);
  return { result: 'kept', message: PROFILE_TEXT.keptOffline };
}

let sending = false;

/** At the start of a pass: sends what is waiting for the signed-in player. */
async function sendPendingProfile(): Promise<void> {
  const userId = state.CURRENT_USER_ID;
  const p = readPending();
  if (!p || !userId || p.userId !== userId || sending) return;
  sending = true;
  try {
    const reply = await apiRequest('PUT', apiPath`/users/profile/${userId}`, {
      ...p.fields,
      requestId: p.requestId,
    });
    if (state.CURRENT_USER_ID !== userId) return;
    if (reply.outcome !== 'answered' && reply.outcome !== 'refused') return; // still waiting
    // a newer save made meanwhile stays waiting
    if (readPending()?.requestId === p.requestId) storeRemove('ff_pending_profile');
    drawPendingNote();
    if (reply.outcome === 'answered' && reply.success === true) {
      takeConfirmedProfile(userId, reply);
      triggerToast(PROFILE_TEXT.sentLater, 'success');
    } else {
      const why = failureText(reply, { refused: '', unreachable: '', unknown: '' });
      triggerToast(why ? `${PROFILE_TEXT.refusedLater}: ${why}` : `${PROFILE_TEXT.refusedLater}.`, 'error');
    }
  } finally {
    sending = false;
  }
}

/** After the profile merge of a pass: what waits to be sent stays on screen. */
function keepPendingOnTop(): void {
  const fields = pendingProfileFields(state.CURRENT_USER_ID);
  if (fields) mergeRecord(state.USER_STATE, fields);
}

/** Hooks the pending save into every synchronisation pass (once). */
export function ensureProfileHooks(): void {
  addPassHooks('pending-profile', {
    before: sendPendingProfile,
    afterProfile: keepPendingOnTop,
    after: drawPendingNote,
  });
}
