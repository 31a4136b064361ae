// Tournaments: create one, its matches (add, remove), its points table and opening its
// registration (which tells the players who asked to hear of it).

import { apiPath, type Reply, replyText, request } from './api.ts';
import { indiaMoment, instantOfIndia } from './india-time.ts';
import { type ConsoleMatch, loadMatches } from './records.ts';
import {
  busy,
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
  pointsTable: { placement: number[]; perKill: number };
  registrationOpen: boolean;
}

const STATUSES = ['UPCOMING', 'LIVE', 'COMPLETED'];

/** "12, 9, 8" as the list of whole numbers it names; null when it is not one. */
export function readPlacement(text: string): number[] | null {
  const parts = text.split(/[\s,]+/).filter(Boolean);
  if (!parts.length || parts.some((p) => !/^\d{1,4}$/.test(p))) return null;
  return parts.map(Number);
}

function tournamentCard(
  t: Tournament,
  matches: ConsoleMatch[],
  write: (method: string, path: string, body: unknown) => Promise<void>,
  line: ReturnType<typeof statusLine>,
): HTMLElement {
  const titleId = `t-${t.id}`;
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
    const list = readPlacement(placement.value);
    if (!list) {
      line.tell('Give the points as whole numbers, such as 12, 9, 8.', 'bad');
      return;
    }
    void busy(savePoints, () =>
      write('PUT', apiPath`/admin/tournaments/${t.id}/points`, {
        placement: list,
        perKill: Number(perKill.value),
      }),
    );
  });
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
    if (!pick.value) return;
    void busy(add, () => write('POST', apiPath`/admin/tournaments/${t.id}/matches`, { matchId: pick.value }));
  });
  const open = t.registrationOpen
    ? null
    : h('button.btn.btn-primary.btn-sm', { type: 'button' }, 'Open registration');
  open?.addEventListener('click', () =>
    busy(open, () => write('POST', apiPath`/admin/tournaments/${t.id}/open-registration`, undefined)),
  );
  return h(
    'li.card.ticket',
    { 'aria-labelledby': titleId, dataset: { tournamentId: t.id } },
    h('div.ticket-head', h('h2', { id: titleId }, t.title), h('span.badge', t.status)),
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

export function showTournaments({ main, signal }: ScreenArgs): void {
  const line = statusLine();
  const list = h('ul.rows', { 'aria-label': 'Tournaments' });
  const title = input('title', '', { required: true, maxlength: 200 });
  const status = select('status', 'UPCOMING', STATUSES);
  const pool = input('prizePool', '', { type: 'number', min: 0, step: 1, inputmode: 'numeric' });
  const date = input('date', '', { type: 'date' });
  const time = input('time', '', { type: 'time' });
  const create = h('button.btn.btn-primary', { type: 'submit' }, 'Create tournament');
  const createLine = statusLine();
  const form = h(
    'form.card.match-form',
    { 'aria-label': 'New tournament' },
    h('h2', 'New tournament'),
    h(
      'div.form-grid',
      field('Title', title),
      field('Status', status),
      field('Prize pool (₹)', pool),
      field('Start date (India)', date),
      field('Start time (India)', time),
    ),
    h('div.actions', create),
    createLine.el,
  );
  replace(main, h('div.screen-head', h('h1', 'Tournaments')), line.el, form, list);

  // a change redraws the cards, so its outcome is told on the screen's own line
  const write = async (method: string, path: string, body: unknown) => {
    const reply: Reply = await request(method, path, body);
    if (tellReply(line, reply, 'Saved')) await load();
  };

  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const startsAt = date.value || time.value ? instantOfIndia(date.value, time.value) : null;
    if ((date.value || time.value) && !startsAt) {
      createLine.tell('Give the start as an India date and time, or neither.', 'bad');
      return;
    }
    void busy(create, async () => {
      const reply = await request('POST', '/admin/tournaments', {
        title: title.value,
        status: status.value,
        prizePool: pool.value === '' ? 0 : Number(pool.value),
        ...(startsAt ? { startsAt } : {}),
      });
      if (tellReply(createLine, reply, 'Tournament created')) {
        title.value = '';
        await load();
      }
    });
  });

  async function load(): Promise<void> {
    const [reply, got] = await Promise.all([request('GET', '/admin/tournaments'), loadMatches()]);
    if (signal.aborted) return;
    if (!reply.reached || !reply.ok || !Array.isArray(reply.body.tournaments)) {
      line.tell(replyText(reply, ''), 'bad');
      return;
    }
    const tournaments = reply.body.tournaments as Tournament[];
    const matches = got.matches ?? [];
    replace(
      list,
      tournaments.length
        ? tournaments.map((t) => tournamentCard(t, matches, write, line))
        : h('li.empty', 'No tournament yet.'),
    );
  }
  void load();
}
