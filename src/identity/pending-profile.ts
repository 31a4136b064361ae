// Profile saves that the backend has not taken yet. A save made while no host answers (or whose
// outcome is unknown) is kept on the device with its requestId, laid over every profile the
// synchronisation brings until it is settled, and sent again under that same requestId at the
// next pass; a later save replaces it (its fields and a new requestId). It is settled by its
// own requestId: the answer to that resend, or a profile read that names it as the last write
// the backend applied.
import { type ApiResult, apiPath, failureText, newRequestId } from '../backend/api.ts';
import { addPassHooks } from '../backend/sync.ts';
import { runWrite, type WriteResult, writeInFlight } from '../backend/write.ts';
import { byId } from '../shell/dom.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish, t } from '../shell/i18n/t.ts';
import { isRecord, mergeRecord } from '../shell/json.ts';
import { triggerToast } from '../shell/overlays.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { signedInPlayerId, state } from '../shell/state.ts';
import { offlineUserKey, storeGet, storeRemove, storeSet } from '../shell/store.ts';

export type ProfileFields = Record<string, unknown>;

interface PendingSave {
  userId: string;
  fields: ProfileFields;
  requestId: string;
}

// the texts of the screens that save a profile, which are parts loaded later
addEnglish(EN_LATER);

/** What the player is told of a profile save, in the page's language. */
export const PROFILE_TEXT = {
  get keptOffline() {
    return t('id_kept_offline');
  },
  get sentLater() {
    return t('id_sent_later');
  },
  get refusedLater() {
    return t('id_refused_later');
  },
  get refused() {
    return t('id_refused');
  },
  get unreachable() {
    return t('id_unreachable');
  },
};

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

/**
 * The profile screen's note that changes wait on the phone. It reads the stored player too, so
 * after a reload it shows before the session is back.
 */
export function drawPendingNote(): void {
  const note = byId('prof-pending-note');
  const hidden = pendingProfileFields(signedInPlayerId()) === null;
  // set only when it changes: setting it again is a change to whoever watches the page
  if (note && note.hidden !== hidden) note.hidden = hidden;
}

function applyLocally(userId: string, fields: ProfileFields): void {
  mergeRecord(state.USER_STATE, fields);
  storeSet(offlineUserKey(userId), JSON.stringify(state.USER_STATE));
  updateUIFromState();
}

/**
 * Keeps a save for the next pass; fields of an earlier pending save stay unless given again. A
 * save that was sent keeps the requestId it was sent under (it may have arrived); one never sent
 * gets a fresh one.
 */
export function keepProfileSave(userId: string, fields: ProfileFields): void {
  const earlier = pendingProfileFields(userId) ?? {};
  const { requestId: sentUnder, ...own } = fields;
  const requestId = typeof sentUnder === 'string' && sentUnder !== '' ? sentUnder : newRequestId();
  const pending: PendingSave = { userId, fields: { ...earlier, ...own }, requestId };
  storeSet('ff_pending_profile', JSON.stringify(pending));
  applyLocally(userId, own);
  ensureProfileHooks();
  drawPendingNote();
}

/**
 * The Free Fire name a player gives when joining a match becomes the profile's names: on the
 * phone at once, and at the backend (ffName travels too, or the next pass would bring the old
 * name back); without an answer the name waits on the phone for the next pass.
 */
export function keepGameName(userId: string, name: string): void {
  const u = state.USER_STATE;
  if (name === u.ffName && name === u.ffUid) return;
  const fields = { ffUid: name, ign: name, ffName: name };
  applyLocally(userId, fields);
  void saveProfileToBackend(userId, fields).catch(() => undefined);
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

/** The write operation of one save: a save is sent once at a time; a newer save is another one. */
const saveOp = (requestId: string) => `profile:${requestId}`;

/** One save of the profile through the write runner, under the save's own requestId. */
function sendProfile(userId: string, fields: ProfileFields & { requestId: string }): Promise<WriteResult> {
  const { requestId, ...body } = fields;
  return runWrite({
    op: saveOp(requestId),
    method: 'PUT',
    path: apiPath`/users/profile/${userId}`,
    requestId,
    body,
    words: { refused: PROFILE_TEXT.refused, unreachable: '', unknown: t('profile_unknown') },
  });
}

export type SaveResult = 'saved' | 'refused' | 'kept' | 'checking' | 'dropped';

/**
 * Sends a profile save and waits for it. Saved: the backend took it. Refused: nothing changes and
 * the player is told why (the caller keeps its sheet open). Kept: no host answered; the save is
 * kept on the device and sent at the next pass. Checking: it may have arrived; it is kept with
 * its requestId and settled by the next passes. Dropped: the player signed out meanwhile.
 */
export async function saveProfileToBackend(
  userId: string,
  fields: ProfileFields,
): Promise<{ result: SaveResult; message: string }> {
  // a newer save replaces what is waiting, so it is not sent after this one; the same save
  // again is a retry of the waiting one, under its requestId
  const pending = readPending();
  const waiting = pending?.userId === userId ? pending.fields : null;
  const { requestId: _ignored, ...given } = fields;
  const merged = { ...(waiting ?? {}), ...given };
  const same = waiting !== null && JSON.stringify(merged) === JSON.stringify(waiting);
  const body = { ...merged, requestId: same && pending ? pending.requestId : newRequestId() };
  const r = await sendProfile(userId, body);
  if (state.CURRENT_USER_ID !== userId || r.kind === 'stale') return { result: 'dropped', message: '' };
  if (r.kind === 'done') {
    if (waiting) storeRemove('ff_pending_profile');
    takeConfirmedProfile(userId, r.reply);
    drawPendingNote();
    return { result: 'saved', message: '' };
  }
  if (r.kind === 'refused') return { result: 'refused', message: r.text };
  // not heard (or this very save is still out, sent by a pass): it waits on the phone
  keepProfileSave(userId, body);
  if (r.kind === 'unknown' || r.kind === 'busy') return { result: 'checking', message: t('profile_unknown') };
  return { result: 'kept', message: PROFILE_TEXT.keptOffline };
}

/** The waiting save is done: it leaves the device and the player is told. */
function settledDone(p: PendingSave): void {
  // a newer save made meanwhile stays waiting
  if (readPending()?.requestId === p.requestId) storeRemove('ff_pending_profile');
  drawPendingNote();
  triggerToast(PROFILE_TEXT.sentLater, 'success');
}

/** At the start of a pass: sends what is waiting for the signed-in player (not while that save is out). */
export async function sendPendingProfile(): Promise<void> {
  const userId = state.CURRENT_USER_ID;
  const p = readPending();
  if (!p || !userId || p.userId !== userId || writeInFlight(saveOp(p.requestId))) return;
  const r = await sendProfile(userId, { ...p.fields, requestId: p.requestId });
  if (state.CURRENT_USER_ID !== userId) return;
  if (r.kind === 'done') {
    settledDone(p);
    takeConfirmedProfile(userId, r.reply);
  } else if (r.kind === 'refused') {
    if (readPending()?.requestId === p.requestId) storeRemove('ff_pending_profile');
    drawPendingNote();
    // the backend's own words only: without them the line says no more than that it was refused
    const why = failureText(r.reply, { refused: '', unreachable: '', unknown: '' });
    triggerToast(why ? `${PROFILE_TEXT.refusedLater}: ${why}` : `${PROFILE_TEXT.refusedLater}.`, 'error');
  } // else still waiting
}

/**
 * After the profile merge of a pass: a waiting save the backend names as the last write it
 * applied is done; any other stays on screen.
 */
function keepPendingOnTop(): void {
  const p = readPending();
  if (!p || p.userId !== state.CURRENT_USER_ID) return;
  if (state.USER_STATE.requestId === p.requestId) {
    settledDone(p);
    return;
  }
  mergeRecord(state.USER_STATE, p.fields);
}

/** Hooks the pending save into every synchronisation pass (once). */
export function ensureProfileHooks(): void {
  addPassHooks('pending-profile', {
    before: sendPendingProfile,
    afterProfile: keepPendingOnTop,
    after: drawPendingNote,
  });
}
