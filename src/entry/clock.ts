// The match clock: the one 1000 ms ticker behind every countdown badge and the checks that
// follow it (room locks, registration closing). The moments it counts to are the normaliser's.
import { isRegistrationClosed, isRoomUnlocked, matchPhase, UNLOCK_BEFORE_MS } from '../catalogue/index.ts';
import { t } from '../shell/i18n/t.ts';
import { cancel, every, onStop } from '../shell/lifetime.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { state } from '../shell/state.ts';

export { isRegistrationClosed, isRoomUnlocked, UNLOCK_BEFORE_MS };

const DAY_S = 86_400;
const TICK_MS = 1000;

export type BadgeLook = 'dark' | 'live' | null;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * What a countdown badge shows for a match at `now`: its phase when live or finished, else the
 * time left, in days and hours beyond a day ("1d 12h"); "Upcoming" without a known start.
 */
export function countdownText(
  m: Pick<MatchRecord, 'statusClass' | 'startsAtMs'> | undefined,
  now: number,
): { text: string; look: BadgeLook } {
  const phase = m ? matchPhase(m, now) : 'upcoming';
  if (phase === 'live') return { text: t('live_now'), look: 'live' };
  if (phase === 'finished') return { text: t('room_completed'), look: null };
  if (!m || m.startsAtMs === null) return { text: t('room_upcoming'), look: null };
  const total = Math.floor((m.startsAtMs - now) / 1000);
  const d = Math.floor(total / DAY_S);
  // the units in the language's short words: "{d}d {h}h", "{h}h {m}m {s}s", "{m}m {s}s"
  const words = (key: string) =>
    t(key)
      .replace('{d}', String(d))
      .replace('{h}', String(Math.floor((total % DAY_S) / 3600)))
      .replace('{m}', two(Math.floor((total % 3600) / 60)))
      .replace('{s}', two(total % 60));
  return {
    text: words(d >= 1 ? 'room_days' : total >= 3600 ? 'room_hours' : 'room_minutes'),
    look: 'dark',
  };
}

/** A countdown badge the ticker keeps: the record it counts for, and the one text it writes. */
interface Bound {
  match: MatchRecord | undefined;
  text: Text | null;
}

/** The badges found at the last (re)start of the ticker: those on the page (the feed holds only
 * the cards on or near the screen, and binds the badges of the cards it brings in). */
let bound = new Map<HTMLElement, Bound>();

/** Writes a badge's text into its one text node, and its look; nothing already shown is set again. */
function writeBadge(badge: HTMLElement, b: Bound, now: number): void {
  const { text, look } = countdownText(b.match, now);
  if (b.text === null || b.text.parentNode !== badge) {
    if (badge.textContent !== text) badge.textContent = text;
    b.text = badge.firstChild instanceof Text ? badge.firstChild : null;
  } else if (b.text.data !== text) {
    b.text.data = text;
  }
  if (look !== null && badge.dataset.look !== look) badge.dataset.look = look;
}

/**
 * Finds the page's countdown badges again (after a feed draw or a details fill), binds each to
 * the current record of its match and writes every one of them.
 */
export function updateAllCooldowns(now = Date.now()): void {
  const next = new Map<HTMLElement, Bound>();
  const badges = document.querySelectorAll<HTMLElement>('.countdown-badge[data-countdown]');
  // the records of the badges' matches only: a long list has far more matches than badges
  const wanted = new Set<string>();
  for (const badge of badges) if (badge.dataset.matchId !== undefined) wanted.add(badge.dataset.matchId);
  const records = new Map<string, MatchRecord>();
  for (const m of state.MATCHES_DATA) {
    if (records.size === wanted.size) break; // every badge's match found
    // a match listed twice counts for its first record, as the feed draws its card from it
    if (wanted.has(m.id) && !records.has(m.id)) records.set(m.id, m);
  }
  for (const badge of badges) {
    const id = badge.dataset.matchId;
    if (id === undefined) continue; // not bound to a match yet
    const b = { match: records.get(id), text: bound.get(badge)?.text ?? null };
    next.set(badge, b);
    writeBadge(badge, b, now);
  }
  bound = next;
}

/** One second of the badges. */
function tickBadges(now: number): void {
  for (const [badge, b] of bound) writeBadge(badge, b, now);
}

let ticker: ReturnType<typeof setInterval> | null = null;

/** Checks the ticker runs after the badges each second (the room locks, registration closing). */
const tickChecks = new Set<() => void>();

/** Hooks `check` on the ticker for the app's lifetime. */
export function onEveryTick(check: () => void): void {
  tickChecks.add(check);
  onStop(() => tickChecks.delete(check));
}

/** One step of the ticker: the badges, then every hooked check. */
export function countdownTick(now = Date.now()): void {
  try {
    tickBadges(now);
  } catch (err) {
    console.warn('countdown step failed', err);
  }
  runChecks();
}

function runChecks(): void {
  for (const check of tickChecks) {
    try {
      check();
    } catch (err) {
      console.warn('countdown check failed', err);
    }
  }
}

/** (Re)starts the ticker: cancels the previous timer and runs one step at once. */
export function startMatchCooldownTicker(): void {
  cancel(ticker);
  ticker = every(() => countdownTick(), TICK_MS);
  onStop(stopMatchCooldownTicker);
  try {
    updateAllCooldowns();
  } catch (err) {
    console.warn('countdown step failed', err);
  }
  runChecks();
}

export function isCountdownTickerRunning(): boolean {
  return ticker !== null;
}

/** Stops the ticker and lets go of its badges (the app's stop). */
export function stopMatchCooldownTicker(): void {
  cancel(ticker);
  ticker = null;
  bound = new Map();
}
