// The match form: every field the app reads, the start typed as an India date and time and sent
// as one instant. Creating, changing and duplicating a match all use it.

import { apiPath, type Reply, request } from './api.ts';
import { indiaFields, instantOfIndia } from './india-time.ts';
import type { ConsoleMatch } from './records.ts';
import { busy, field, h, input, select, statusLine, tellReply } from './ui.ts';

const MODES = ['SOLO', 'DUO', 'SQUAD', '1V1', '2V2', '4V4', '6V6'];
const CATEGORIES = ['BATTLE_ROYALE', 'CLASH_SQUAD', 'LONE_WOLF', 'FREE_MATCH', 'SUNDAY_SPECIAL'];
const MAPS = ['Bermuda', 'Purgatory', 'Kalahari', 'Alpine', 'Nexterra', 'Solara', 'Iron Cage'];
/**
 * Pairs of the value sent and the text shown.
 */
const TYPES: [string, string][] = [
  ['RANKED', 'Ranked (prizes for the top three)'],
  ['KILL', 'Per kill (prizes and a reward per kill)'],
  ['WINNER_TAKES_ALL', 'Winner takes all'],
];
const STATUSES = ['UPCOMING', 'LIVE', 'COMPLETED', 'RESULT_DECLARED', 'CANCELLED'];

/**
 * Only `create` comes without a match. That is what makes `mode.match` available once the kind is
 * known not to be `create`, and `m!` sound wherever the kind is `edit`.
 */
export type FormMode =
  { kind: 'create' } | { kind: 'edit'; match: ConsoleMatch } | { kind: 'copy'; match: ConsoleMatch };

/**
 * An amount in whole rupees, zero or more by the browser's own form check. null or undefined
 * leaves the field without an amount, which is different from 0.
 */
const money = (name: string, value: number | null | undefined) =>
  input(name, value, { type: 'number', min: 0, step: 1, inputmode: 'numeric' });

/** The body a filled form sends; a text that is no India date and time is refused here. */
function bodyOf(
  form: HTMLFormElement,
  editing: boolean,
): { body: Record<string, unknown> } | { error: string } {
  // Reads the controls by name, so the names given in matchForm and the keys used here must stay
  // the same. An unticked checkbox is missing from the data altogether, and a ticked one without a
  // value of its own reads "on".
  const data = new FormData(form);
  const text = (k: string) => String(data.get(k) ?? '').trim();
  // Keeps an empty field apart from a zero: "" gives null and "0" gives 0. Number does no
  // rounding; whole amounts come from the step of 1 on the inputs.
  const whole = (k: string) => (text(k) === '' ? null : Number(text(k)));
  // 20:30 on 26 December 2026 in India becomes 2026-12-26T15:00:00.000Z. The zone of the
  // organiser's computer plays no part.
  const startsAt = instantOfIndia(text('date'), text('time'));
  if (!startsAt) return { error: 'Give the start as an India date and time.' };
  // Three kinds of empty number meet here. An empty entry fee counts as 0, and isFree is worked
  // out from the fee, so the two cannot disagree. An empty prize goes out as null. An empty player
  // count becomes undefined, which JSON leaves out, so the service gets no such key and can use
  // the mode's usual size.
  const body: Record<string, unknown> = {
    title: text('title'),
    mode: text('mode'),
    category: text('category'),
    map: text('map'),
    matchType: text('matchType'),
    entryFee: whole('entryFee') ?? 0,
    isFree: (whole('entryFee') ?? 0) === 0,
    maxSlots: whole('maxSlots') ?? undefined,
    prizePool: whole('prizePool'),
    firstPrize: whole('firstPrize'),
    secondPrize: whole('secondPrize'),
    thirdPrize: whole('thirdPrize'),
    perKillReward: whole('perKillReward'),
    isSundaySpecial: data.get('isSundaySpecial') === 'on',
    isClashSquad: data.get('isClashSquad') === 'on',
    rules: text('rules')
      .split('\n')
      .map((r) => r.trim())
      .filter(Boolean),
    startsAt,
  };
  // The status field is drawn only when editing. For a new or duplicated match the key is left
  // out, so a copy does not carry over the status of its source.
  if (editing) body.status = text('status');
  return { body };
}

/** The form for `mode`; `saved` gets the match the service saved. */
export function matchForm(mode: FormMode, saved: (m: ConsoleMatch) => void, close: () => void): HTMLElement {
  const m = mode.kind === 'create' ? undefined : mode.match;
  // Editing and duplicating start from the match's own start; a new match, or one without a start,
  // is offered one hour from now. At 14:30 UTC that is 15:30 UTC, shown as 21:00 in India.
  const start = m?.startsAt ? indiaFields(Date.parse(m.startsAt)) : indiaFields(Date.now() + 60 * 60_000);
  const line = statusLine();
  const submit = h(
    'button.btn.btn-primary',
    { type: 'submit' },
    mode.kind === 'edit' ? 'Save changes' : 'Create match',
  );
  // Typed as a plain button because a button inside a form submits it by default.
  const cancel = h('button.btn.btn-ghost', { type: 'button' }, 'Close');
  cancel.addEventListener('click', close);
  const title =
    mode.kind === 'create' ? 'New match' : mode.kind === 'edit' ? `Edit ${m!.matchCode}` : 'Duplicate match';
  // One layout for all three kinds. They differ in the heading, the "(copy)" added to a duplicated
  // title and the status field; everything else is filled from the match when there is one, or
  // from the defaults of a new match.
  const form = h(
    'form.card.match-form',
    { 'aria-label': title },
    h('h2', title),
    h(
      'div.form-grid',
      field(
        'Title',
        input('title', m ? (mode.kind === 'copy' ? `${m.title} (copy)` : m.title) : '', {
          required: true,
          maxlength: 200,
        }),
      ),
      field('Start date (India)', input('date', start.date, { type: 'date', required: true })),
      field('Start time (India)', input('time', start.time, { type: 'time', required: true })),
      field('Mode', select('mode', m?.mode ?? 'SOLO', MODES)),
      field('Category', select('category', m?.category ?? 'BATTLE_ROYALE', CATEGORIES)),
      field('Map', select('map', m?.map ?? 'Bermuda', MAPS)),
      field('Prize type', select('matchType', m?.matchType ?? 'RANKED', TYPES)),
      field('Entry fee (₹)', money('entryFee', m?.entryFee ?? 0), '0 makes the match free.'),
      field(
        'Players',
        input('maxSlots', m?.maxSlots ?? '', { type: 'number', min: 1, step: 1, inputmode: 'numeric' }),
        'Leave empty for the usual size of the mode.',
      ),
      field('Prize pool (₹)', money('prizePool', m?.prizePool)),
      field('1st prize (₹)', money('firstPrize', m?.firstPrize)),
      field('2nd prize (₹)', money('secondPrize', m?.secondPrize)),
      field('3rd prize (₹)', money('thirdPrize', m?.thirdPrize)),
      field('Per kill (₹)', money('perKillReward', m?.perKillReward)),
      mode.kind === 'edit' ? field('Status', select('status', m!.status, STATUSES)) : null,
    ),
    h(
      'div.checks',
      h(
        'label.check',
        h('input', { type: 'checkbox', name: 'isSundaySpecial', checked: m?.isSundaySpecial ?? false }),
        'Sunday special',
      ),
      h(
        'label.check',
        h('input', { type: 'checkbox', name: 'isClashSquad', checked: m?.isClashSquad ?? false }),
        'Clash Squad',
      ),
    ),
    field(
      'Rules, one per line',
      h('textarea', { name: 'rules', rows: 4, value: (m?.rules ?? []).join('\n') }),
    ),
    h('div.actions', submit, cancel),
    line.el,
  );
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // The fields are read once, before the request starts, so what is typed while it runs does not
    // change what is sent.
    const read = bodyOf(form, mode.kind === 'edit');
    if ('error' in read) {
      line.tell(read.error, 'bad');
      return;
    }
    void busy(submit, async () => {
      line.tell(mode.kind === 'edit' ? 'Saving…' : 'Creating…');
      // Only an edit addresses the existing match. A duplicate goes the same way as a new match,
      // with a POST and no ID, so its source stays untouched.
      const reply: Reply =
        mode.kind === 'edit'
          ? await request('PUT', apiPath`/admin/matches/${m!.id}`, read.body)
          : await request('POST', '/admin/matches', read.body);
      // `reached` is tested here as well so that TypeScript knows the reply has a body.
      if (tellReply(line, reply, 'Saved') && reply.reached) {
        const match = reply.body.match as ConsoleMatch | undefined;
        // A successful reply without a match leaves nothing to hand to `saved`, so the form is
        // just closed.
        if (match) saved(match);
        else close();
      }
    });
  });
  return form;
}
