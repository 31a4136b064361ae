// A match: its facts, registrations, room credentials (held until the service releases them at
// start − 5 min, or released now), results and the log of every organiser action on it.

import { apiPath, type Reply, replyText, request } from './api.ts';
import { distanceText, indiaMoment } from './india-time.ts';
import {
  type ConsoleMatch,
  isCancelled,
  isFinished,
  type LogEntry,
  loadMatch,
  playersText,
  type Registration,
  roomMissing,
  roomStateOf,
  startOf,
} from './records.ts';
import { playerName, resultsEntry } from './results-entry.ts';
import {
  busy,
  every,
  field,
  h,
  input,
  redrawIfChanged,
  replace,
  rupees,
  type ScreenArgs,
  statusLine,
  tellReply,
} from './ui.ts';

/**
 * Each round makes three requests: the match, its registrations and its log.
 */
const REFRESH_MS = 5000;
/**
 * Has one text for each state roomStateOf can give, as roomStateText looks the state up here
 * directly.
 */
const ROOM_TEXT = {
  none: 'Not entered',
  held: 'Held by the service',
  released: 'Released to the players',
} as const;

/**
 * The id goes on the heading and the section points to it, which gives the section its accessible
 * name. It must therefore be unique on the page.
 */
const section = (title: string, id: string, ...kids: (HTMLElement | null)[]) =>
  h('section.card.panel', { 'aria-labelledby': id }, h('h2', { id }, title), ...kids);

/**
 * null means the list could not be had and an empty array means no bookings. refresh depends on
 * the difference: it keeps the old table for the first and draws "No slot is booked yet." for the
 * second.
 */
async function loadRegistrations(id: string): Promise<Registration[] | null> {
  const reply = await request('GET', apiPath`/admin/matches/${id}/registrations`);
  const list = reply.reached && reply.ok ? reply.body.registrations : null;
  return Array.isArray(list) ? (list as Registration[]) : null;
}

async function loadLog(id: string): Promise<LogEntry[] | null> {
  const reply = await request('GET', apiPath`/admin/matches/${id}/log`);
  const list = reply.reached && reply.ok ? reply.body.entries : null;
  return Array.isArray(list) ? (list as LogEntry[]) : null;
}

function factsOf(m: ConsoleMatch, nowMs: number): HTMLElement {
  const start = startOf(m);
  // Gives a term and its value as a pair; each pair is passed to the list as one array.
  const fact = (term: string, value: string) => [h('dt', term), h('dd', value)];
  return h(
    'dl.facts',
    fact(
      'Start (India)',
      start !== null ? `${indiaMoment(start)} · ${distanceText(start, nowMs)}` : 'No start',
    ),
    fact('Status', m.status),
    fact('Players', playersText(m)),
    fact('Mode · map', `${m.mode} · ${m.map}`),
    fact('Entry fee', m.entryFee > 0 ? rupees(m.entryFee) : 'Free'),
    fact('Prize pool', rupees(m.prizePool)),
  );
}

function registrationsTable(regs: Registration[]): HTMLElement {
  if (!regs.length) return h('p.empty', 'No slot is booked yet.');
  return h(
    'div.table-wrap',
    h(
      'table.reg-table',
      h('caption.sr-only', 'Registrations by slot'),
      h(
        'thead',
        h(
          'tr',
          ['Slot', 'Free Fire name', 'Teammates', 'Paid'].map((t) => h('th', { scope: 'col' }, t)),
        ),
      ),
      h(
        'tbody',
        regs.map((r) =>
          h(
            'tr',
            { dataset: { slot: String(r.slotNumber), userId: r.userId } },
            h('td.num', r.slotNumber),
            h(
              'th',
              { scope: 'row' },
              playerName(r),
              r.name && r.name !== playerName(r) ? h('span.muted.sub', r.name) : null,
            ),
            h('td', r.teammateUids.filter(Boolean).join(', ') || '—'),
            h('td.num', r.feePaid > 0 ? rupees(r.feePaid) : 'Free'),
          ),
        ),
      ),
    ),
  );
}

/**
 * The sentence for the room's state. With a release at 15:00 UTC and the clock at 14:48 UTC, a
 * held room reads as released at 8:30 pm (in 12 min). Held or released without a known release
 * time falls through to the bare text of the last line.
 */
function roomStateText(m: ConsoleMatch, nowMs: number): string {
  const state = roomStateOf(m);
  const at = m.roomReleaseAt ? Date.parse(m.roomReleaseAt) : null;
  if (state === 'held' && at !== null)
    return `${ROOM_TEXT.held}: released to the players at ${indiaMoment(at)} (${distanceText(at, nowMs)}).`;
  if (state === 'released' && at !== null) return `${ROOM_TEXT.released} at ${indiaMoment(at)}.`;
  if (state === 'none') return `${ROOM_TEXT.none}. The service releases it 5 minutes before the start.`;
  return ROOM_TEXT[state];
}

function logList(entries: LogEntry[] | null): HTMLElement {
  // A log that failed to load must not read as an empty one, so null gets its own message before
  // the length is looked at.
  if (entries === null) return h('p.empty', 'The log could not be loaded.');
  if (!entries.length) return h('p.empty', 'No organiser action yet.');
  return h(
    'ol.log',
    entries.map((e) =>
      h(
        'li',
        h('time', { datetime: e.at }, indiaMoment(Date.parse(e.at))),
        h('span.log-who', e.who),
        h('span.log-what', e.action),
        e.detail ? h('span.muted', e.detail) : null,
      ),
    ),
  );
}

/**
 * Returns its box at once with a loading text and fills it when the answer comes. It writes only
 * into that box, so an answer arriving after a redraw ends up in an element no longer on the page
 * and disturbs nothing.
 */
function publishedResults(matchId: string): HTMLElement {
  const box = h('div', h('p.muted', 'Loading the results…'));
  void request('GET', apiPath`/matches/${matchId}/results`).then((reply: Reply) => {
    const list = reply.reached && reply.ok ? reply.body.results : null;
    if (!Array.isArray(list)) {
      replace(box, h('p.empty', replyText(reply, 'No results')));
      return;
    }
    // A cast, not a check: only the fact that it is an array has been tested. A null rank is shown
    // as a dash.
    const rows = list as {
      rank: number | null;
      name: string;
      kills: number;
      points: number;
      prize: number;
    }[];
    replace(
      box,
      h(
        'div.table-wrap',
        h(
          'table.results-table',
          h('caption.sr-only', 'Published results'),
          h(
            'thead',
            h(
              'tr',
              ['Rank', 'Player', 'Kills', 'Points', 'Prize'].map((t) => h('th', { scope: 'col' }, t)),
            ),
          ),
          h(
            'tbody',
            rows.map((r) =>
              h(
                'tr',
                h('td.num', r.rank ?? '—'),
                h('th', { scope: 'row' }, r.name),
                h('td.num', r.kills),
                h('td.num', r.points),
                h('td.num', rupees(r.prize)),
              ),
            ),
          ),
        ),
      ),
    );
  });
  return box;
}

/**
 * Draws the empty frame once, then refresh() fills it, first at once and then on a timer. Because
 * of that timer each part is redrawn only when its data changed, and the room's inputs are filled
 * a single time; otherwise typing would be lost every five seconds.
 */
export function showMatch({ main, signal, param: id }: ScreenArgs): void {
  const line = statusLine();
  const head = h(
    'div.screen-head',
    h('h1', 'Match'),
    h('a.btn.btn-ghost.btn-sm', { href: '#matches' }, 'All matches'),
  );
  const warning = h('p.warning-banner', { hidden: true, role: 'alert' });
  const facts = h('div');
  const regs = h('div');
  const roomState = h('p.room-state', { role: 'status' });
  const roomLine = statusLine();
  const roomId = input('roomId', '', { maxlength: 50, autocomplete: 'off', required: true });
  const roomPassword = input('roomPassword', '', { maxlength: 50, autocomplete: 'off', required: true });
  const saveRoom = h('button.btn.btn-primary', { type: 'submit' }, 'Save room');
  const releaseNow = h('button.btn.btn-ghost', { type: 'button', hidden: true }, 'Release now');
  const roomForm = h(
    'form.room-form',
    { 'aria-label': 'Room credentials' },
    h('div.form-grid', field('Room ID', roomId), field('Password', roomPassword)),
    h('div.actions', saveRoom, releaseNow),
    roomLine.el,
  );
  const results = h('div');
  const log = h('div');
  replace(
    main,
    head,
    line.el,
    warning,
    section('Overview', 'sec-facts', facts),
    section('Registrations', 'sec-regs', regs),
    section('Room', 'sec-room', roomState, roomForm),
    section('Results', 'sec-results', results),
    section('Action log', 'sec-log', log),
  );

  // The last match and registrations that loaded. They outlive a single refresh, so a failed
  // request leaves the earlier data in use.
  let match: ConsoleMatch | null = null;
  let registrations: Registration[] | null = null;
  // Set once the room fields have been filled from the service or saved, after which refresh
  // leaves them to the organiser.
  let filledRoom = false;
  // The room state that the message under the room form speaks of; undefined when there is no
  // message to drop.
  let toldState: string | undefined;
  let resultsKey = '';

  const drawResults = () => {
    if (!match || !registrations) return;
    // Only the status and the registrations count. A changed title or room alone gives the same
    // key, so a half-typed results entry survives it; a new booking gives a new key and a fresh
    // entry form.
    const key = JSON.stringify([match.status, registrations]);
    if (key === resultsKey) return;
    // an entry under way is kept: only a change of the booked slots or of the results redraws it
    resultsKey = key;
    // A finished match shows what was published, a cancelled one a note, and any other the entry
    // form, whose callback refreshes the whole screen.
    if (isFinished(match)) replace(results, publishedResults(match.id));
    else if (isCancelled(match)) replace(results, h('p.empty', 'The match is cancelled.'));
    else
      replace(
        results,
        resultsEntry(match.id, registrations, () => void refresh()),
      );
  };

  async function refresh(): Promise<void> {
    const [got, regList, entries] = await Promise.all([loadMatch(id), loadRegistrations(id), loadLog(id)]);
    // The organiser may have left while the three requests ran, and the new screen uses the same
    // main element.
    if (signal.aborted) return;
    // Without the match nothing below can be worked out, so the screen keeps what it last showed
    // and only the status line changes. The next successful round clears that message.
    if (!got.match) {
      line.tell(replyText(got.reply, ''), 'bad');
      return;
    }
    line.tell('');
    match = got.match;
    // The arrow functions below need a constant: TypeScript does not keep `match` narrowed to
    // non-null inside them, as it can be reassigned.
    const m = match;
    const now = Date.now();
    head.querySelector('h1')!.textContent = m.title || m.matchCode;
    // The warning text uses startOf(m)!, so it relies on roomMissing being true only for a match
    // that has a start.
    const missing = roomMissing(m, now);
    warning.hidden = !missing;
    warning.textContent = missing
      ? `The room is still missing and the match starts ${distanceText(startOf(m)!, now)}.`
      : '';
    // The minute is part of the key because the facts include a distance such as "in 12 min". They
    // are redrawn when the match changes or the minute turns, not on every round in between.
    redrawIfChanged(facts, JSON.stringify([m, Math.floor(now / 60_000)]), () =>
      replace(facts, factsOf(m, now)),
    );
    // A failed list replaces nothing once one has loaded; the error text appears only while there
    // has never been a table to show.
    if (regList) {
      registrations = regList;
      redrawIfChanged(regs, JSON.stringify(regList), () => replace(regs, registrationsTable(regList)));
    } else if (!registrations) {
      replace(regs, h('p.empty', 'The registrations could not be loaded.'));
    }
    // a message about the room's state is dropped once the state moved on
    if (toldState && toldState !== roomStateOf(m)) {
      roomLine.tell('');
      toldState = undefined;
    }
    roomState.dataset.room = roomStateOf(m);
    roomState.textContent = roomStateText(m, now);
    releaseNow.hidden = roomStateOf(m) !== 'held';
    // Fills both inputs together the first time the service has a room, and never again, so later
    // rounds cannot overwrite a new ID being typed.
    if (!filledRoom && m.roomId) {
      roomId.value = m.roomId;
      roomPassword.value = m.roomPassword ?? '';
      filledRoom = true;
    }
    drawResults();
    // A failed log is null and so has the key "null", which differs from any list: the error text
    // is drawn and later gives way to the log.
    redrawIfChanged(log, JSON.stringify(entries), () => replace(log, logList(entries)));
  }

  roomForm.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void busy(saveRoom, async () => {
      const reply = await request('POST', apiPath`/admin/matches/${id}/room`, {
        roomId: roomId.value.trim(),
        roomPassword: roomPassword.value.trim(),
      });
      // A successful reply without a match counts as not saved here and is left to tellReply.
      const saved = reply.reached && reply.ok ? (reply.body.match as ConsoleMatch | undefined) : undefined;
      if (saved) {
        // the room's state in India's time rather than the service's words with their UTC instant
        filledRoom = true;
        roomLine.tell(`Saved. ${roomStateText(saved, Date.now())}`, 'ok');
        // Noted before the refresh below. If the loaded match has this same state the message
        // stays; once it differs, say from held to released, refresh drops it.
        toldState = roomStateOf(saved);
      } else tellReply(roomLine, reply, 'Room saved');
      // Runs after a failure too, so the state shown is the service's own and not what the form
      // hoped for.
      await refresh();
    });
  });
  releaseNow.addEventListener('click', () =>
    busy(releaseNow, async () => {
      const reply = await request('POST', apiPath`/admin/matches/${id}/room/release`);
      // Set only on success, so a refused release does not lead the next refresh to compare
      // against a state that was never reached.
      if (tellReply(roomLine, reply, 'Room released')) toldState = 'released';
      await refresh();
    }),
  );

  // The first load does not wait for the timer. The signal is passed to the timer so that it can
  // end together with the screen.
  void refresh();
  every(REFRESH_MS, refresh, signal);
}
