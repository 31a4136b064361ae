// What the phone last heard from the backend, per player, so that without the backend the app
// shows what it last knew, marked as such, and never a default figure: each feature keeps its
// piece as it arrives and says how to put it back; a session started without the backend puts
// every piece back; sign-out removes them. Also the offline mark ("Offline — last updated …")
// and the lists that could not be loaded.

import { byId } from './dom.ts';
import { t } from './i18n/t.ts';
import { isRecord } from './json.ts';
import { type LoadableList, signedInPlayerId, state } from './state.ts';
import { storeGet, storeRemove, storeSet } from './store.ts';

export type KnownKey =
  'ff_known_balance' | 'ff_known_bookings' | 'ff_known_matches' | 'ff_known_transactions';
const KNOWN_KEYS: readonly KnownKey[] = [
  'ff_known_balance',
  'ff_known_bookings',
  'ff_known_matches',
  'ff_known_transactions',
];

/** The text last written under each key, so an unchanged piece is not written again. */
const written = new Map<string, string>();

function kept(key: KnownKey | 'ff_last_heard', userId: string): Record<string, unknown> | null {
  const raw = storeGet(key);
  if (raw === null || !userId) return null;
  const value: unknown = JSON.parse(raw);
  return isRecord(value) && value.userId === userId ? value : null;
}

/** Keeps `data` as what the backend last gave `userId` under `key` (unchanged data: no write). */
export function keepKnown(key: KnownKey, userId: string, data: unknown): void {
  if (!userId) return;
  const text = JSON.stringify({ userId, data });
  if (written.get(key) === text) return;
  written.set(key, text);
  storeSet(key, text);
}

/** What was kept under `key` for `userId`, or undefined. */
export function knownData(key: KnownKey, userId: string): unknown {
  return kept(key, userId)?.data;
}

/** A pass heard the backend: the time the offline mark names. */
export function noteBackendHeard(userId: string): void {
  if (userId) storeSet('ff_last_heard', JSON.stringify({ userId, at: Date.now() }));
}

/** When a pass last heard the backend for `userId`, or null. */
export function lastHeardAt(userId: string): number | null {
  const at = kept('ff_last_heard', userId)?.at;
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
}

/** Sign-out: what was kept for the player leaves the phone. */
export function forgetKnown(): void {
  written.clear();
  for (const key of [...KNOWN_KEYS, 'ff_last_heard'] as const) storeRemove(key);
}

// putting back ----------------------------------------------------------------------------------

/** How a feature puts its kept piece back; true when something was kept. */
type Restorer = (userId: string) => boolean;
const restorers = new Map<LoadableList, Restorer>();

/** Registers how the piece behind `list` is put back; a second registration replaces the first. */
export function onRestoreKnown(list: LoadableList, restore: Restorer): void {
  restorers.set(list, restore);
}

/**
 * A session started without the backend: every kept piece is put back; a piece with nothing
 * kept is marked as not loaded, so its screens say so.
 */
export function restoreKnown(userId: string): void {
  const missing = new Set<LoadableList>();
  for (const [list, restore] of restorers) {
    let found = false;
    try {
      found = restore(userId);
    } catch (err) {
      console.warn(`the kept ${list} could not be read`, err);
    }
    if (!found) missing.add(list);
  }
  state.NOT_LOADED = missing;
}

/** Marks `list` as loaded (the backend gave it) or, when nothing of it is held, as not loaded. */
export function markLoaded(list: LoadableList, loaded: boolean): void {
  if (state.NOT_LOADED.has(list) === !loaded) return;
  const next = new Set(state.NOT_LOADED);
  if (loaded) next.delete(list);
  else next.add(list);
  state.NOT_LOADED = next;
}

// the offline mark ------------------------------------------------------------------------------

let offline = false;

/** The time of day, with the day when it was not today, in the player's language. */
export function updatedTime(at: number, now = Date.now()): string {
  const when = new Date(at);
  const sameDay = new Date(now).toDateString() === when.toDateString();
  const options: Intl.DateTimeFormatOptions = sameDay
    ? { hour: 'numeric', minute: '2-digit' }
    : { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' };
  try {
    return new Intl.DateTimeFormat(state.CURRENT_LANG, options).format(when);
  } catch {
    return when.toLocaleString();
  }
}

/** The mark's text for the signed-in player. */
export function offlineMarkText(): string {
  const at = lastHeardAt(signedInPlayerId());
  return at === null ? t('offline_mark_none') : t('offline_mark').replace('{time}', updatedTime(at));
}

/** Whether the backend could not be reached by the last attempt (the sign-in or a pass). */
export function isOffline(): boolean {
  return offline;
}

/** Shows or hides the offline mark; it shows only while a player is signed in. */
export function setOffline(on: boolean): void {
  offline = on;
  drawOfflineMark();
}

export function drawOfflineMark(): void {
  const mark = byId('offline-mark');
  if (!mark) return;
  const shown = offline && signedInPlayerId() !== '';
  const text = shown ? offlineMarkText() : '';
  if (mark.textContent !== text) mark.textContent = text;
  if (mark.hidden === shown) mark.hidden = !shown;
}

/** Back to the start (tests and a fresh start). */
export function resetKnownView(): void {
  offline = false;
  written.clear();
}
