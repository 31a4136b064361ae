// The notification store: the held list (`state.NOTIFICATIONS_DATA`) and the dismissed set, both
// kept on the device, the formatter that turns a backend notification into a display entry, the
// merge of each fetched list, live broadcasts, dismissals and marking read. Every change of the
// list is stored whole and redraws the notifications screen.

import { formatMoment } from '../shell/dates.ts';
import { t } from '../shell/i18n/t.ts';
import { isRecord, textOrNumber } from '../shell/json.ts';
import { vibrate } from '../shell/native.ts';
import { triggerToast } from '../shell/overlays.ts';
import type { NotificationEntry } from '../shell/records.ts';
import { type BroadcastFields, safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { storeGetArray, storeSet } from '../shell/store.ts';

/** A notification as the backend sends it; every field optional. */
export interface ServerNotification {
  id?: unknown;
  type?: unknown;
  title?: unknown;
  message?: unknown;
  read?: unknown;
  createdAt?: unknown;
  [extra: string]: unknown;
}

export type NotifCategory = 'room' | 'wallet' | 'tournament' | 'security' | 'all';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** Identifiers made for backend items without one: "notif_" and 6 characters. */
const GENERATED_ID_MAX = 15;

let dismissed = new Set<string>();

/** The dismissed set (read-only view for the screen and tests). */
export function dismissedNotifications(): ReadonlySet<string> {
  return dismissed;
}

/** A backend field as text: strings as they are, numbers written out, anything else empty. */
/** Title and message as the formatter will store them. */
function shownTitle(item: ServerNotification): string {
  return textOrNumber(item.title) || 'Notification';
}

function shownMessage(item: ServerNotification): string {
  return textOrNumber(item.message);
}

/** "title___message", only when both are non-empty. */
export function contentKey(title: string, message: string): string | null {
  return title && message ? `${title}___${message}` : null;
}

/** Category and tag from the backend type; the first matching rule wins. */
export function categorise(rawType: unknown): { type: NotifCategory; tag: string } {
  // stored values: the entry keeps these English tags; the screen shows each in the player's language
  const t = (textOrNumber(rawType) || 'ANNOUNCEMENT').toUpperCase();
  if (t.includes('ROOM') || t.includes('MATCH'))
    return { type: 'room', tag: t.includes('ROOM') ? 'CUSTOM ROOM' : 'SLOT CONFIRMED' };
  if (t.includes('WALLET') || t.includes('PRIZE')) return { type: 'wallet', tag: 'PRIZE PAYOUT' };
  if (t.includes('TOURNEY') || t.includes('TOURNAMENT')) return { type: 'tournament', tag: 'TOURNAMENT' };
  if (t.includes('SECURITY') || t.includes('FAIR_PLAY') || t.includes('BAN'))
    return { type: 'security', tag: 'FAIR PLAY' };
  return { type: 'all', tag: 'ANNOUNCEMENT' };
}

/** The age text, fixed when the entry is made. An unreadable creation time reads "Recently". */
export function ageText(createdAt: unknown, now: number): string {
  const raw = textOrNumber(createdAt);
  if (!raw) return 'Recently';
  const created = Date.parse(raw);
  if (Number.isNaN(created)) return 'Recently';
  const d = now - created;
  if (d < MINUTE) return 'Just now';
  if (d < HOUR) return `${Math.floor(d / MINUTE)}m ago`;
  if (d < DAY) return `${Math.floor(d / HOUR)}h ago`;
  return formatMoment(created);
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomSuffix(): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => BASE36[b % 36]).join('');
}

/** A new display entry for a backend notification. */
export function formatBackendNotification(item: ServerNotification, now = Date.now()): NotificationEntry {
  const { type, tag } = categorise(item.type);
  return {
    id: textOrNumber(item.id) || `notif_${randomSuffix()}`,
    unread: item.read !== true,
    type,
    tag,
    title: shownTitle(item),
    time: ageText(item.createdAt, now),
    rawDate: textOrNumber(item.createdAt) || new Date(now).toISOString(),
    message: shownMessage(item),
    // stored value: the screen shows the action in the player's language
    actionText: type === 'room' ? 'View Matches' : '',
  };
}

function entries(): NotificationEntry[] {
  return state.NOTIFICATIONS_DATA;
}

function saveList(): void {
  storeSet('ff_notifications_store', JSON.stringify(state.NOTIFICATIONS_DATA));
}

function saveDismissed(): void {
  storeSet('ff_dismissed_notifs', JSON.stringify([...dismissed]));
}

function redraw(): void {
  safeCallOp('renderNotifications');
}

/** A stored element worth keeping: an object with a text id that was not generated at random. */
function keepStored(x: unknown): x is NotificationEntry {
  if (!isRecord(x) || typeof x.id !== 'string' || x.id === '') return false;
  return !(x.id.startsWith('notif_') && x.id.length <= GENERATED_ID_MAX);
}

/** Reads the held list and the dismissed set from the store (once, at start-up). */
export function loadNotificationStore(): void {
  try {
    state.NOTIFICATIONS_DATA = storeGetArray('ff_notifications_store').filter(keepStored);
  } catch {
    state.NOTIFICATIONS_DATA = [];
  }
  try {
    dismissed = new Set(
      storeGetArray('ff_dismissed_notifs').filter((x): x is string => typeof x === 'string'),
    );
  } catch {
    dismissed = new Set();
  }
}

function isDismissed(item: ServerNotification): boolean {
  const id = textOrNumber(item.id);
  if (id && dismissed.has(id)) return true;
  const key = contentKey(shownTitle(item), shownMessage(item));
  return key !== null && dismissed.has(key);
}

function isHeld(item: ServerNotification): boolean {
  const id = textOrNumber(item.id);
  const title = shownTitle(item);
  const message = shownMessage(item);
  return entries().some((e) => (id !== '' && e.id === id) || (e.title === title && e.message === message));
}

/**
 * Merges a fetched list: new items go to the front (so one list lands in reverse order), held
 * and dismissed ones are skipped, held entries are never updated. An empty list changes nothing.
 */
export function syncBackendNotifications(backendList: unknown): void {
  if (!Array.isArray(backendList) || backendList.length === 0) return;
  let firstTitle: string | null = null;
  for (const raw of backendList) {
    if (!isRecord(raw)) continue;
    const item = raw as ServerNotification;
    if (isDismissed(item) || isHeld(item)) continue;
    const entry = formatBackendNotification(item);
    state.NOTIFICATIONS_DATA = [entry, ...state.NOTIFICATIONS_DATA];
    firstTitle ??= entry.title;
  }
  if (firstTitle === null) return;
  saveList();
  redraw();
  triggerToast(firstTitle, 'notice');
}

/** A live broadcast addressed to this player: first in the list unless its id is held. */
export function addBroadcastNotification(fields: BroadcastFields): void {
  const entry = formatBackendNotification({ ...fields, read: false });
  if (entries().some((e) => e.id === entry.id)) return;
  state.NOTIFICATIONS_DATA = [entry, ...state.NOTIFICATIONS_DATA];
  saveList();
  redraw();
}

/** Remembers the entry as dismissed (id and content key), removes it, and says so. */
export function dismissNotification(id: string): void {
  if (id) {
    dismissed.add(id);
    const entry = entries().find((e) => e.id === id);
    const key = entry ? contentKey(textOrNumber(entry.title), textOrNumber(entry.message)) : null;
    if (key) dismissed.add(key);
    saveDismissed();
  }
  state.NOTIFICATIONS_DATA = entries().filter((e) => e.id !== id);
  saveList();
  redraw();
  // a card is dismissed on the notifications screen, whose part brings this text
  triggerToast(t('ntf_dismissed'), 'success');
  vibrate(15);
}

/** Marks one entry read; an unknown id changes nothing. */
export function markNotificationRead(id: string): void {
  const list = entries();
  if (!list.some((e) => e.id === id)) return;
  state.NOTIFICATIONS_DATA = list.map((e) => (e.id === id ? { ...e, unread: false } : e));
  saveList();
  redraw();
}
