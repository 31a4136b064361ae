// Today: the day's matches (in India) in start order with their fill, room and results, and a
// red warning on a match whose room is still missing ten minutes before its start.

import { replyText } from './api.ts';
import { distanceText, indiaClock, indiaDay } from './india-time.ts';
import {
  type ConsoleMatch,
  inStartOrder,
  isCancelled,
  loadMatches,
  playersText,
  resultsText,
  roomMissing,
  roomStateOf,
  startOf,
} from './records.ts';
import { every, h, redrawIfChanged, replace, type ScreenArgs, statusLine } from './ui.ts';

/**
 * Milliseconds between polls; every() skips a poll while the one it started before is still
 * running.
 */
const REFRESH_MS = 5000;

const ROOM_TEXT = { none: 'No room', held: 'Room held', released: 'Room released' } as const;

/**
 * Says what matters next about the room: when it releases, when it was released, or by when to
 * enter it. It is blank when the time needed is unknown, or when no room was entered and the start
 * has passed.
 */
function roomLine(m: ConsoleMatch, nowMs: number): string {
  const state = roomStateOf(m);
  const at = m.roomReleaseAt ? Date.parse(m.roomReleaseAt) : null;
  if (state === 'held' && at !== null) return `Releases ${indiaClock(at)} (${distanceText(at, nowMs)})`;
  if (state === 'released' && at !== null) return `Released ${indiaClock(at)}`;
  const start = startOf(m);
  // The deadline shown is five minutes before the start: a match at 18:00 reads "Enter it before
  // 17:55".
  if (state === 'none' && start !== null && start > nowMs)
    return `Enter it before ${indiaClock(start - 5 * 60_000)}`;
  return '';
}

function matchRow(m: ConsoleMatch, nowMs: number): HTMLElement {
  const start = startOf(m);
  const missing = roomMissing(m, nowMs);
  const state = roomStateOf(m);
  return h(
    'li.today-row',
    { dataset: { matchId: m.id, room: state }, class: missing ? 'is-warning' : '' },
    h(
      'a.today-link',
      { href: `#match/${encodeURIComponent(m.id)}` },
      h(
        'div.today-time',
        h('span.today-clock', start !== null ? indiaClock(start) : 'No start'),
        h('span.muted', start !== null ? distanceText(start, nowMs) : ''),
      ),
      h(
        'div.today-main',
        h('span.today-title', m.title || m.matchCode),
        h('span.muted', `${m.matchCode} · ${m.mode} · ${m.map}`),
        missing ? h('span.warning-text', `Room missing: starts ${distanceText(start!, nowMs)}`) : null,
      ),
      h(
        'div.today-facts',
        h('span.fact', playersText(m)),
        h('span.badge', { dataset: { room: state } }, ROOM_TEXT[state]),
        h('span.muted', roomLine(m, nowMs)),
        h('span.fact', resultsText(m)),
      ),
    ),
  );
}

export function showToday({ main, signal }: ScreenArgs): void {
  const list = h('ol.today-list', { 'aria-label': 'Today’s matches' });
  const line = statusLine();
  replace(
    main,
    h(
      'div.screen-head',
      h('h1', 'Today'),
      h('a.btn.btn-primary.btn-sm', { href: '#matches/new' }, 'New match'),
    ),
    line.el,
    list,
  );
  // Fetches, filters and draws in one pass. A failed fetch tells its reason and leaves the last
  // drawn list in place, so a short outage doesn't empty the screen.
  const draw = async () => {
    const { reply, matches } = await loadMatches();
    if (signal.aborted) return;
    if (!matches) {
      line.tell(replyText(reply, ''), 'bad');
      return;
    }
    // Clears the message of an earlier failed poll.
    line.tell('');
    // One reading of the clock serves the day filter, the redraw key and the distances, so they
    // can't disagree around midnight or a minute's turn.
    const now = Date.now();
    const today = indiaDay(now);
    // Days are compared as India days, whatever the browser's own time zone. Cancelled matches and
    // those without a start are left out.
    const day = inStartOrder(
      matches.filter((m) => {
        const start = startOf(m);
        return start !== null && indiaDay(start) === today && !isCancelled(m);
      }),
    );
    // minutes in the key: the distances shown change once a minute
    const key = JSON.stringify([day, Math.floor(now / 60_000)]);
    // Most polls bring nothing new; leaving the rows alone then keeps keyboard focus on a link,
    // which replacing them would lose.
    redrawIfChanged(list, key, () =>
      replace(
        list,
        day.length
          ? day.map((m) => matchRow(m, now))
          : h('li.empty', 'No matches today. Create one under Matches.'),
      ),
    );
  };
  // Draws at once, since the timer's first tick comes only after a full interval.
  void draw();
  every(REFRESH_MS, draw, signal);
}
