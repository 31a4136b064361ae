// The live event stream and the 3.5 s poll. The stream is the only place that uses
// EventSource; a stream that drops reconnects as the standard provides, one closed for good
// is reopened with a growing wait, and the poll runs whatever the stream does.

import { currentApiBase } from '../shell/addresses.ts';
import { isRecord } from '../shell/json.ts';
import { cancel, every, later, onStop, type Timer } from '../shell/lifetime.ts';
import { callOp } from '../shell/registry.ts';

export const POLL_MS = 3500;

export interface LiveEvent {
  type: string;
  payload?: Record<string, unknown>;
}

/**
 * The places of an event's handlers, in the order they run. Each feature registers the event
 * types it handles in its own places at start-up; `sync` is the stream's own: a pass for every
 * type a feature said changes what a pass fetches.
 */
export const LIVE_SLOTS = [
  'match-deleted',
  'match-deleted-sheets',
  'sync',
  'room',
  'wallet',
  'broadcast',
  'notifications-cleared',
  'banners',
  'links',
  'community',
] as const;
export type LiveSlot = Exclude<(typeof LIVE_SLOTS)[number], 'sync'>;

/** A feature's handling of some event types in one place. */
export interface LiveHandler {
  /** The types it handles: a list, or a test of the type. */
  types: readonly string[] | ((type: string) => boolean);
  handle?(payload: Record<string, unknown>, type: string): void;
  /** These types also ask for a synchronisation pass (run in the `sync` place). */
  pass?: boolean;
  /** The handling reads fields an event without a payload lacks: such an event skips it. */
  needsPayload?: boolean;
}

const handlers = new Map<LiveSlot, LiveHandler>();
/** Types that ask for a pass but are handled nowhere else (a pass is all they need). */
const passOnly = new Map<string, readonly string[]>();

/** Registers a feature's handler in its place; a second registration replaces the first. */
export function onLiveEvents(slot: LiveSlot, handler: LiveHandler): void {
  handlers.set(slot, handler);
}

/** Registers event types whose only handling is a synchronisation pass, under the feature's name. */
export function passOnLiveEvents(owner: string, types: readonly string[]): void {
  passOnly.set(owner, types);
}

function accepts(h: LiveHandler, type: string): boolean {
  return typeof h.types === 'function' ? h.types(type) : h.types.includes(type);
}

function asksForPass(type: string): boolean {
  for (const types of passOnly.values()) if (types.includes(type)) return true;
  for (const h of handlers.values()) if (h.pass && accepts(h, type)) return true;
  return false;
}

/** A synchronisation pass that nobody waits for, or a follow-up when one is running. */
export function askForSyncPass(): void {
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

/** Runs every registered handler that takes the event's type, in the order of the places. */
export function applyLiveEvent(event: LiveEvent): void {
  const { type } = event;
  const given = isRecord(event.payload);
  const payload = event.payload ?? {};
  for (const slot of LIVE_SLOTS) {
    if (slot === 'sync') {
      if (asksForPass(type)) askForSyncPass();
      continue;
    }
    const h = handlers.get(slot);
    if (h && accepts(h, type) && (given || !h.needsPayload)) h.handle?.(payload, type);
  }
}

/**
 * One message of the stream: JSON data with a type and, optionally, a payload object. A
 * message whose payload is there but is not an object is dropped, as is anything else.
 */
export function handleLiveMessage(data: unknown): void {
  try {
    const parsed: unknown = JSON.parse(String(data));
    if (!isRecord(parsed) || typeof parsed.type !== 'string') return;
    const { payload } = parsed;
    if (payload !== undefined && payload !== null && !isRecord(payload)) return;
    applyLiveEvent({ type: parsed.type, ...(isRecord(payload) ? { payload } : {}) });
  } catch (err) {
    if (!(err instanceof SyntaxError)) console.warn('live event failed', err);
  }
}

/** First wait before a stream closed for good is reopened; it doubles up to the cap. */
export const REOPEN_FIRST_MS = 3000;
export const REOPEN_MAX_MS = 60_000;

let stream: EventSource | null = null;
let poll: ReturnType<typeof setInterval> | null = null;
let reopenTimer: Timer | null = null;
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
    reopenTimer = later(() => {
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
  poll = every(askForSyncPass, POLL_MS);
  onStop(stopRealtimeSync);
}

/** Closes the stream and stops the poll (the app's stop). */
export function stopRealtimeSync(): void {
  stream?.close();
  stream = null;
  cancel(reopenTimer);
  reopenTimer = null;
  reopenDelay = REOPEN_FIRST_MS;
  cancel(poll);
  poll = null;
}
