// Reports: the players' reports on matches, oldest first, each with the match, the player's
// registration and result and the pictures they sent, answered once with an outcome: no
// change, the result corrected (published again, the difference credited) or a refund.

import { apiPath, replyText, request } from './api.ts';
import { indiaMoment } from './india-time.ts';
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

/**
 * `match` and `registration` may be absent and `result` may be null, so whatever reads them needs
 * a fallback. `player` and `pictures` are read without one.
 */
interface Report {
  id: string;
  userId: string;
  kind: string;
  message: string;
  status: string;
  outcome: string | null;
  answer: string | null;
  credited: number;
  createdAt: string;
  match?: {
    id: string;
    title: string;
    matchCode: string;
    status: string;
    resultsAt: string | null;
    entryFee: number;
  };
  player: { name: string; ffName: string };
  registration?: { slotNumber: number; myUid: string; feePaid: number };
  result: { rank: number | null; kills: number; points: number; prize: number } | null;
  pictures: { n: number; type: string; size: number; url: string }[];
}

/**
 * A kind not listed here is shown by its raw code on the card.
 */
const KINDS: Record<string, string> = {
  RESULT_WRONG: 'Result is wrong',
  KICKED: 'Kicked from the room',
  ROOM_DETAILS: 'Room details late or wrong',
  OTHER: 'Other',
};

/**
 * Value and label pairs, used both as the choices in the answer form and to name the outcome on an
 * answered card. The values also decide which extra fields are shown and sent.
 */
const OUTCOMES: [string, string][] = [
  ['NO_CHANGE', 'No change'],
  ['RESULT_CORRECTED', 'Result corrected'],
  ['REFUND', 'Refund'],
];

type Line = ReturnType<typeof statusLine>;

/**
 * Each missing part gets its own wording: a dash for the match, "not registered" for the
 * registration and "none published" for the result. A result without a rank still shows its kills,
 * points and prize.
 */
function facts(r: Report): HTMLElement {
  const reg = r.registration;
  const res = r.result;
  return h(
    'dl.facts',
    h('dt', 'Match'),
    h(
      'dd',
      r.match
        ? h('a', { href: `#match/${encodeURIComponent(r.match.id)}` }, r.match.title || r.match.matchCode)
        : '—',
    ),
    h('dt', 'Player'),
    h('dd', r.player.name, r.player.ffName ? ` · ${r.player.ffName}` : ''),
    h('dt', 'Registration'),
    h(
      'dd',
      reg ? `Slot #${reg.slotNumber} · ${reg.myUid || '—'} · paid ${rupees(reg.feePaid)}` : 'not registered',
    ),
    h('dt', 'Result'),
    h(
      'dd',
      res
        ? `#${res.rank ?? '—'} · ${res.kills} kills · ${res.points} pts · ${rupees(res.prize)}`
        : 'none published',
    ),
  );
}

/**
 * Returns null when there are no pictures, so the card gets no empty box. The pictures load
 * lazily, as a long list of reports may hold many, and each opens in full in a new tab.
 */
function pictures(r: Report): HTMLElement | null {
  if (r.pictures.length === 0) return null;
  return h(
    'div.report-pictures',
    r.pictures.map((p) =>
      h(
        'a.report-picture',
        {
          href: p.url,
          target: '_blank',
          rel: 'noopener',
          title: `Picture ${p.n} (${Math.round(p.size / 1024)} kB)`,
        },
        h('img', {
          src: p.url,
          alt: `Picture ${p.n} sent with the report`,
          loading: 'lazy',
          decoding: 'async',
        }),
      ),
    ),
  );
}

/**
 * The correction and refund inputs both exist from the start and are shown or hidden by outcome.
 * Values typed under one outcome survive a switch to another, but the body takes only those that
 * belong to the outcome being sent.
 */
function answerForm(r: Report, reload: (told: string) => Promise<void>, line: Line): HTMLElement {
  const outcome = select('outcome', 'NO_CHANGE', OUTCOMES);
  const answer = h('textarea', { name: 'answer', rows: 3, required: true, maxlength: 2000 });
  // Starts from the published result, so a correction changes only what was wrong. Without a
  // result the rank is blank and the kills are 0.
  const rank = input('rank', r.result?.rank ?? '', { type: 'number', min: 1, inputmode: 'numeric' });
  const kills = input('kills', r.result?.kills ?? 0, { type: 'number', min: 0, inputmode: 'numeric' });
  // A zero falls through to the next choice: paid 0 with an entry fee of 50 suggests 50, paid 30
  // suggests 30, and with neither the field is blank.
  const amount = input('amount', r.registration?.feePaid || r.match?.entryFee || '', {
    type: 'number',
    min: 1,
    inputmode: 'numeric',
  });
  const corrected = h('div.form-grid.report-corrected', field('Rank', rank), field('Kills', kills));
  const refund = h('div.form-grid.report-refund', field('Refund (₹)', amount));
  const shown = () => {
    corrected.hidden = outcome.value !== 'RESULT_CORRECTED';
    refund.hidden = outcome.value !== 'REFUND';
  };
  outcome.addEventListener('change', shown);
  // Run once by hand, because setting the initial outcome fires no change event and both groups
  // would stay visible.
  shown();
  const submit = h('button.btn.btn-primary.btn-sm', { type: 'submit' }, 'Send answer');
  const form = h(
    'form.report-answer',
    { 'aria-label': `Answer the report of ${r.player.name}` },
    field('Outcome', outcome),
    corrected,
    refund,
    field('Answer to the player', answer),
    h('div.actions', submit),
  );
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void busy(submit, async () => {
      const body: Record<string, unknown> = { outcome: outcome.value, answer: answer.value };
      if (outcome.value === 'RESULT_CORRECTED') {
        // One entry, for the player who reported. A blank rank is sent as undefined, since
        // `Number` would turn it into 0, while blank kills do count as 0.
        body.results = [
          {
            userId: r.userId,
            rank: rank.value ? Number(rank.value) : undefined,
            kills: Number(kills.value) || 0,
          },
        ];
      }
      // A blank amount is left out of the body, not sent as 0.
      if (outcome.value === 'REFUND' && amount.value) body.amount = Number(amount.value);
      const sent = await request('POST', apiPath`/admin/reports/${r.id}/answer`, body);
      // A refusal is told on this card, and the typed answer stays. After a success the reload
      // replaces the cards, so the text is handed on for the screen's own line.
      if (tellReply(line, sent, 'Answered')) await reload(replyText(sent, 'Answered'));
    });
  });
  return form;
}

/**
 * An open report gets the answer form and any other the stored answer, so an answered one cannot
 * be answered again from here. The badge falls back to the raw status when the outcome has no
 * label.
 */
function reportCard(r: Report, reload: (told: string) => Promise<void>): HTMLElement {
  const line = statusLine();
  return h(
    'li.card.ticket.report',
    { dataset: { reportId: r.id } },
    h(
      'div.ticket-head',
      h('h2', KINDS[r.kind] ?? r.kind),
      h(
        'span.badge',
        r.status === 'OPEN' ? 'Open' : (OUTCOMES.find(([v]) => v === r.outcome)?.[1] ?? r.status),
      ),
    ),
    h('p.muted', indiaMoment(Date.parse(r.createdAt))),
    h('p.ticket-message', r.message),
    facts(r),
    pictures(r),
    r.status === 'OPEN'
      ? answerForm(r, reload, line)
      : h(
          'p.report-answered',
          r.answer ?? '',
          r.credited > 0 ? h('span.muted', ` · ${rupees(r.credited)} credited`) : null,
        ),
    line.el,
  );
}

/**
 * The filter is the only state kept here: `load` reads it for each request, and every good reply
 * rebuilds all the cards. Cards receive `load` itself, so an answered report leaves the open list
 * on the reload that follows.
 */
export function showReports({ main, signal }: ScreenArgs): void {
  const line = statusLine();
  const list = h('ul.rows', { 'aria-label': 'Reports' });
  const which = select('status', 'OPEN', [
    ['OPEN', 'Open'],
    ['ANSWERED', 'Answered'],
  ]);
  which.setAttribute('aria-label', 'Show reports');
  // Wrapped in a function so that the change event is not passed to `load` as its `told` text.
  which.addEventListener('change', () => void load());
  replace(main, h('div.screen-head', h('h1', 'Reports'), which), line.el, list);
  async function load(told = ''): Promise<void> {
    const reply = await request('GET', `/admin/reports?status=${encodeURIComponent(which.value)}`);
    if (signal.aborted) return;
    // Shows the outcome that led to this reload, or clears an older message when there is none. It
    // comes before the check below, so a failed load overwrites it with the error.
    line.tell(told, told ? 'ok' : '');
    if (!reply.reached || !reply.ok || !Array.isArray(reply.body.reports)) {
      line.tell(replyText(reply, ''), 'bad');
      return;
    }
    const reports = reply.body.reports as Report[];
    replace(
      list,
      reports.length
        ? reports.map((r) => reportCard(r, load))
        : h(
            'li.empty',
            which.value === 'OPEN' ? 'No report waits for an answer.' : 'No answered report yet.',
          ),
    );
  }
  void load();
}
