// Tournaments: create and edit one, its matches (add, remove), its points table and opening its
// registration (which tells the players who asked to hear of it).

import { apiPath, type Reply, replyText, request } from './api.ts';
import { indiaFields, indiaMoment, instantOfIndia } from './india-time.ts';
import { type ConsoleMatch, loadMatches } from './records.ts';
import {
  busy,
  editToggle,
  field,
  h,
  input,
  replace,
  rupees,
  type ScreenArgs,
  select,
  statusLine,
  tellReply,
} from './ui.ts';

interface Tournament {
  id: string;
  title: string;
  status: string;
  startsAt: string | null;
  prizePool: number;
  matchIds: string[];
  /**
   * `placement` runs from rank 1 down: with 12, 9, 8 the first rank earns 12 and the third 8.
   */
  pointsTable: { placement: number[]; perKill: number };
  registrationOpen: boolean;
}

const STATUSES = ['UPCOMING', 'LIVE', 'COMPLETED'];

/** "12, 9, 8" as the list of whole numbers it names; null when it is not one. */
export function readPlacement(text: string): number[] | null {
  // A run of commas and spaces counts as one separator, and filter(Boolean) drops the empty part
  // left by one at either end: "12,,9," gives "12" and "9".
  const parts = text.split(/[\s,]+/).filter(Boolean);
  // Each part must be one to four digits, so 0 to 9999. One bad part turns down the whole list,
  // because skipping it would move the later points up a rank. Blank text leaves no parts and is
  // turned down too.
  if (!parts.length || parts.some((p) => !/^\d{1,4}$/.test(p))) return null;
  return parts.map(Number);
}

/** The start as typed in India date and time fields: an instant, null for none, or undefined when half given. */
function startFrom(date: string, time: string): string | null | undefined {
  // Null means "no start" to the callers, so a null from instantOfIndia is turned into undefined
  // below to keep the two cases apart.
  if (!date && !time) return null;
  return instantOfIndia(date, time) ?? undefined;
}

/** The title, status, prize pool and start fields (of `t`, or empty); `body()` is null while the start is half given. */
function tournamentControls(t: Tournament | null) {
  // The stored instant is split into India date and time for the two fields; startFrom joins them
  // again on saving.
  const start = t?.startsAt ? indiaFields(Date.parse(t.startsAt)) : { date: '', time: '' };
  const title = input('title', t?.title, { required: true, maxlength: 200 });
  const status = select('status', t?.status ?? 'UPCOMING', STATUSES);
  const pool = input('prizePool', t?.prizePool, { type: 'number', min: 0, step: 1, inputmode: 'numeric' });
  const date = input('date', start.date, { type: 'date' });
  const time = input('time', start.time, { type: 'time' });
  const grid = h(
    'div.form-grid',
    field('Title', title),
    field('Status', status),
    field('Prize pool (₹)', pool),
    field('Start date (India)', date),
    field('Start time (India)', time),
  );
  const body = () => {
    const startsAt = startFrom(date.value, time.value);
    // Tests for undefined alone: a null start is a valid choice and goes into the body.
    if (startsAt === undefined) return null;
    return {
      title: title.value,
      status: status.value,
      prizePool: pool.value === '' ? 0 : Number(pool.value),
      startsAt,
    };
  };
  // `title` is handed out besides the grid so that the create form can clear it after a success.
  return { title, grid, body };
}

const HALF_START = 'Give the start as an India date and time, or neither.';

/** Title, status, prize pool and start of `t`, saved with one change. */
function tournamentEdit(
  t: Tournament,
  write: (method: string, path: string, body: unknown) => Promise<void>,
  line: ReturnType<typeof statusLine>,
): HTMLFormElement {
  // Filled from `t` as last loaded. The body carries all the fields, changed or not, and a null
  // start when both start fields are emptied.
  const controls = tournamentControls(t);
  const save = h('button.btn.btn-primary.btn-sm', { type: 'submit' }, 'Save tournament');
  const form = h(
    'form.edit-form',
    { 'aria-label': `Edit tournament ${t.title}` },
    controls.grid,
    h('div.actions', save),
  );
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const body = controls.body();
    // Null here means a half-given start; nothing is sent and the typed values stay.
    if (!body) {
      line.tell(HALF_START, 'bad');
      return;
    }
    // Goes through `write`, which tells the outcome and reloads the cards, so this form is
    // replaced after a success.
    void busy(save, () => write('PUT', apiPath`/admin/tournaments/${t.id}`, body));
  });
  return form;
}

function tournamentCard(
  t: Tournament,
  matches: ConsoleMatch[],
  write: (method: string, path: string, body: unknown) => Promise<void>,
  line: ReturnType<typeof statusLine>,
): HTMLElement {
  const titleId = `t-${t.id}`;
  // The tournament holds only match ids; this map finds their titles and codes for the list below.
  const byId = new Map(matches.map((m) => [m.id, m]));
  const placement = input('placement', t.pointsTable.placement.join(', '), { inputmode: 'numeric' });
  const perKill = input('perKill', t.pointsTable.perKill, {
    type: 'number',
    min: 0,
    step: 1,
    inputmode: 'numeric',
  });
  const savePoints = h('button.btn.btn-ghost.btn-sm', { type: 'submit' }, 'Save points');
  const points = h(
    'form.points-form',
    { 'aria-label': `Points table of ${t.title}` },
    h('div.form-grid', field('Points for rank 1, 2, …', placement), field('Points per kill', perKill)),
    h('div.actions', savePoints),
  );
  points.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // The same field was filled by joining the points with ", ", a form readPlacement reads back
    // unchanged.
    const list = readPlacement(placement.value);
    if (!list) {
      line.tell('Give the points as whole numbers, such as 12, 9, 8.', 'bad');
      return;
    }
    // Placement and per-kill points are saved together. A blank per-kill field is sent as 0, since
    // Number('') is 0.
    void busy(savePoints, () =>
      write('PUT', apiPath`/admin/tournaments/${t.id}/points`, {
        placement: list,
        perKill: Number(perKill.value),
      }),
    );
  });
  // Leaves out only the matches already in this tournament; one that belongs to another can still
  // be picked.
  const free = matches.filter((m) => !t.matchIds.includes(m.id));
  const pick = select('matchId', '', [
    ['', 'Choose a match'],
    ...free.map((m): [string, string] => [m.id, `${m.title} (${m.matchCode})`]),
  ]);
  const add = h('button.btn.btn-ghost.btn-sm', { type: 'submit' }, 'Add match');
  const adder = h(
    'form.add-match',
    { 'aria-label': `Add a match to ${t.title}` },
    field('Add a match', pick),
    h('div.actions', add),
  );
  adder.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // The placeholder option has an empty value, so submitting without a choice sends nothing.
    if (!pick.value) return;
    void busy(add, () => write('POST', apiPath`/admin/tournaments/${t.id}/matches`, { matchId: pick.value }));
  });
  // Null once registration is open; the button and its actions row are then left out of the card.
  const open = t.registrationOpen
    ? null
    : h('button.btn.btn-primary.btn-sm', { type: 'button' }, 'Open registration');
  open?.addEventListener('click', () =>
    busy(open, () => write('POST', apiPath`/admin/tournaments/${t.id}/open-registration`, undefined)),
  );
  // editToggle hides this form when the card is built and shows it on a click, so each redraw
  // closes it again.
  const edit = tournamentEdit(t, write, line);
  return h(
    'li.card.ticket',
    { 'aria-labelledby': titleId, dataset: { tournamentId: t.id } },
    h(
      'div.ticket-head',
      h('h2', { id: titleId }, t.title),
      h('div.match-actions', h('span.badge', t.status), editToggle(`Edit ${t.title}`, edit)),
    ),
    edit,
    h(
      'p.muted',
      [
        t.startsAt ? indiaMoment(Date.parse(t.startsAt)) : 'No start',
        `prize pool ${rupees(t.prizePool)}`,
        t.registrationOpen ? 'registration open' : 'registration not open',
      ].join(' · '),
    ),
    t.matchIds.length
      ? h(
          'ol.log',
          { 'aria-label': `Matches of ${t.title}` },
          t.matchIds.map((id) => {
            // Undefined when the id isn't among the loaded matches, as when loading them failed.
            // The row then shows the bare id, and its link and Remove button still work.
            const m = byId.get(id);
            const remove = h(
              'button.btn.btn-ghost.btn-sm',
              { type: 'button', 'aria-label': `Remove ${m?.title ?? id}` },
              'Remove',
            );
            remove.addEventListener('click', () =>
              busy(remove, () =>
                write('DELETE', apiPath`/admin/tournaments/${t.id}/matches/${id}`, undefined),
              ),
            );
            return h(
              'li',
              h('a', { href: `#match/${encodeURIComponent(id)}` }, m ? `${m.title} (${m.matchCode})` : id),
              remove,
            );
          }),
        )
      : h('p.empty', 'No match yet.'),
    adder,
    points,
    open ? h('div.actions', open) : null,
  );
}

/**
 * Draws the create form once and the cards on each load. The create form lies outside `list`, so
 * reloading the cards leaves what is typed in it alone.
 */
export function showTournaments({ main, signal }: ScreenArgs): void {
  const line = statusLine();
  const list = h('ul.rows', { 'aria-label': 'Tournaments' });
  const controls = tournamentControls(null);
  const create = h('button.btn.btn-primary', { type: 'submit' }, 'Create tournament');
  // The create form has a line of its own, so its outcome appears beside its button and not among
  // the messages about cards.
  const createLine = statusLine();
  const form = h(
    'form.card.match-form',
    { 'aria-label': 'New tournament' },
    h('h2', 'New tournament'),
    controls.grid,
    h('div.actions', create),
    createLine.el,
  );
  replace(main, h('div.screen-head', h('h1', 'Tournaments')), line.el, form, list);

  // a change redraws the cards, so its outcome is told on the screen's own line
  const write = async (method: string, path: string, body: unknown) => {
    const reply: Reply = await request(method, path, body);
    // Reloads only after a success; a refused change leaves the cards and their typed values as
    // they were.
    if (tellReply(line, reply, 'Saved')) await load();
  };

  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const body = controls.body();
    if (!body) {
      createLine.tell(HALF_START, 'bad');
      return;
    }
    // A new tournament without a start is sent with no `startsAt` key at all, whereas an edit
    // sends null.
    const { startsAt, ...rest } = body;
    void busy(create, async () => {
      const reply = await request('POST', '/admin/tournaments', {
        ...rest,
        ...(startsAt ? { startsAt } : {}),
      });
      if (tellReply(createLine, reply, 'Tournament created')) {
        // Only the title is cleared; status, prize pool and start stay filled in for the next one.
        controls.title.value = '';
        await load();
      }
    });
  });

  async function load(): Promise<void> {
    // Both requests run side by side. The tournaments are essential, but without the matches the
    // cards are still drawn, with bare ids and nothing to add.
    const [reply, got] = await Promise.all([request('GET', '/admin/tournaments'), loadMatches()]);
    // Checked after the wait, since the screen may have ended meanwhile.
    if (signal.aborted) return;
    if (!reply.reached || !reply.ok || !Array.isArray(reply.body.tournaments)) {
      line.tell(replyText(reply, ''), 'bad');
      return;
    }
    const tournaments = reply.body.tournaments as Tournament[];
    const matches = got.matches ?? [];
    // Rebuilds every card from the fresh data, so their handlers work with current match ids and
    // points; unsaved typing in any card goes with the old ones.
    replace(
      list,
      tournaments.length
        ? tournaments.map((t) => tournamentCard(t, matches, write, line))
        : h('li.empty', 'No tournament yet.'),
    );
  }
  void load();
}
