// The live event stream and the 3.5 s poll. The stream is the only place that uses
// EventSource; a stream that drops reconnects as the standard provides, one closed for good
// is reopened with a growing wait, and the poll runs whatever the stream does.

import { isRecord } from '../shell/json.ts';
import { showSystemNotification } from '../shell/native.ts';
import { closeModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { type BroadcastFields, callOp, safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { storeSet } from '../shell/store.ts';
import { currentApiBase } from './addresses.ts';

export const POLL_MS = 3500;

export interface LiveEvent {
  type: string;
  payload?: Record<string, unknown>;
}

const CYCLE_TYPES = new Set([
  'MATCH_CREATED',
  'MATCH_UPDATED',
  'MATCH_AUTO_PROMOTED',
  'PARTICIPANTS_UPDATED',
  'MATCH_REGISTRATION',
  'SETTINGS_UPDATED',
  'TOURNAMENT_UPDATED',
]);
const ROOM_TYPES = new Set(['ROOM_PUBLISHED', 'ROOM_CREDENTIALS_UPDATED']);
const WALLET_TYPES = new Set(['RESULTS_DISBURSED', 'WALLET_UPDATED', 'MASS_BONUS']);

/** The field as text, or the default when it is missing or empty. */
function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null || v === '' ? fallback : String(v);
}

/** A synchronisation pass that nobody waits for, or a follow-up when one is running. */
function cycle(): void {
  try {
    callOp('requestSyncPass');
  } catch (err) {
    console.warn('sync pass failed', err);
  }
}

/** The stream's address: the API base without its /api, then /api/realtime/stream. */
export function streamAddress(): string {
  return `${currentApiBase().replace(/\/api\/?$/, '')}/api/realtime/stream`;
}

function onMatchDeleted(payload: Record<string, unknown>): void {
  const raw = payload.matchId;
  if (raw !== undefined && raw !== null && raw !== '') {
    const id = String(raw);
    state.MATCHES_DATA = state.MATCHES_DATA.filter((m) => m.id !== id);
    state.MY_REGISTERED_IDS = new Set([...state.MY_REGISTERED_IDS].filter((x) => x !== id));
    for (const sheet of ['modal-join-confirm', 'modal-prize-breakdown', 'modal-room-details'])
      closeModal(sheet);
    safeCallOp('renderMatchFeed');
  }
  cycle();
}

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
  triggerToast(`${fields.title}: ${fields.message}`);
}

function onBannersUpdated(payload: Record<string, unknown>): void {
  safeCallOp('forgetHeroBannerKey');
  const banners = payload.banners;
  if (!Array.isArray(banners)) {
    cycle();
    return;
  }
  const order = (b: Record<string, unknown>) =>
    typeof b.order === 'number' ? b.order : Number(b.order) || 0;
  // a banner without the flag counts as active, as the carousel counts it on the poll's road
  const active = banners.filter((b): b is Record<string, unknown> => isRecord(b) && b.isActive !== false);
  safeCallOp(
    'renderHeroBanners',
    active
      .map((b, i) => ({ b, i }))
      .sort((x, y) => order(x.b) - order(y.b) || x.i - y.i)
      .map((x) => x.b),
  );
}

function onLinksUpdated(payload: Record<string, unknown>): void {
  if (!isRecord(payload.links)) {
    cycle();
    return;
  }
  for (const [channel, address] of Object.entries(payload.links)) {
    if (channel !== '__proto__' && typeof address === 'string')
      state.COMMUNITY_SOCIAL_LINKS[channel] = address;
  }
}

function onPostLiked(payload: Record<string, unknown>): void {
  const id = payload.postId === undefined || payload.postId === null ? '' : String(payload.postId);
  const post = state.COMMUNITY_POSTS.find((p) => p.id === id);
  if (!post || payload.likes === undefined || payload.likes === null) return;
  post.likes = Number(payload.likes) || 0;
  safeCallOp('updatePostLikeLabel', id);
}

/** Applies every row of the event table whose type matches, in table order. */
export function applyLiveEvent(event: LiveEvent): void {
  const { type } = event;
  const payload = isRecord(event.payload) ? event.payload : {};
  if (type === 'MATCH_DELETED') onMatchDeleted(payload);
  if (CYCLE_TYPES.has(type)) cycle();
  if (ROOM_TYPES.has(type)) {
    cycle();
    // an open room display asks for the room at once rather than waiting for the pass
    safeCallOp('refreshRoomDisplays', textOr(payload.matchId, '') || undefined);
    showSystemNotification(
      '🔑 Custom Room Passcode Ready!',
      'Room ID and Password are now available. Check your registered match!',
      'ROOM_DETAILS',
    );
    triggerToast('Room ID & Password Released! Check your registered match.');
  }
  if (WALLET_TYPES.has(type)) {
    cycle();
    triggerToast('Wallet updated! Winnings/Credits synchronized.');
  }
  if (type === 'BROADCAST_NOTIFICATION') onBroadcast(payload);
  if (type === 'NOTIFICATIONS_CLEARED') {
    state.NOTIFICATIONS_DATA = [];
    storeSet('ff_notifications_store', '[]');
    safeCallOp('renderNotifications');
  }
  if (type === 'BANNERS_UPDATED') onBannersUpdated(payload);
  if (type === 'COMMUNITY_LINKS_UPDATED') onLinksUpdated(payload);
  if (type === 'COMMUNITY_POST_LIKED') onPostLiked(payload);
  else if (type.startsWith('COMMUNITY_')) void safeCallOp('loadCommunityFeed');
}

/** One message of the stream: JSON data with a type and a payload object; anything else is dropped. */
export function handleLiveMessage(data: unknown): void {
  try {
    const parsed: unknown = JSON.parse(String(data));
    if (!isRecord(parsed) || typeof parsed.type !== 'string' || !isRecord(parsed.payload)) return;
    applyLiveEvent(parsed as unknown as LiveEvent);
  } catch (err) {
    if (!(err instanceof SyntaxError)) console.warn('live event failed', err);
  }
}

/** First wait before a stream closed for good is reopened; it doubles up to the cap. */
export const REOPEN_FIRST_MS = 3000;
export const REOPEN_MAX_MS = 60_000;

let stream: EventSource | null = null;
let poll: ReturnType<typeof setInterval> | null = null;
let reopenTimer: ReturnType<typeof setTimeout> | null = null;
let reopenDelay = REOPEN_FIRST_MS;

/**
 * Opens the stream at `address`. A stream that drops reconnects as the standard provides;
 * one the browser closed for good (the server or a proxy answered other than 200 with an
 * event stream) is reopened here after a wait that doubles from 3 s to 60 s.
 */
function openStream(address: string): void {
  const source = new EventSource(address);
  stream = source;
  source.onmessage = (ev) => handleLiveMessage(ev.data);
  source.onopen = () => {
    reopenDelay = REOPEN_FIRST_MS;
  };
  source.onerror = () => {
    if (source.readyState !== EventSource.CLOSED || stream !== source || reopenTimer !== null) return;
    const wait = reopenDelay;
    reopenDelay = Math.min(reopenDelay * 2, REOPEN_MAX_MS);
    console.warn(`live stream closed; reopening in ${wait / 1000} s while the poll goes on`);
    reopenTimer = setTimeout(() => {
      reopenTimer = null;
      if (stream === source) openStream(address);
    }, wait);
  };
}

/** Opens the stream and starts the poll, once per page; returns at once. */
export function initRealtimeSync(): void {
  if (poll !== null) return;
  try {
    // the address is fixed when the stream is first opened; reopening uses the same one
    openStream(streamAddress());
  } catch (err) {
    console.warn('live stream could not be opened; polling takes over', err);
  }
  poll = setInterval(cycle, POLL_MS);
}

/** Closes the stream and stops the poll (tests; the app never stops them). */
export function stopRealtimeSync(): void {
  stream?.close();
  stream = null;
  if (reopenTimer !== null) clearTimeout(reopenTimer);
  reopenTimer = null;
  reopenDelay = REOPEN_FIRST_MS;
  if (poll !== null) clearInterval(poll);
  poll = null;
}
