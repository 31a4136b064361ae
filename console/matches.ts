// Matches: every match, soonest first, with create, edit, duplicate, cancel (refunding the entry
// fees) and delete; the last two ask once more before they act.

import { apiPath, replyText, request } from './api.ts';
import { indiaMoment } from './india-time.ts';
import { type FormMode, matchForm } from './match-form.ts';
import {
  type ConsoleMatch,
  inStartOrder,
  isCancelled,
  isFinished,
  loadMatches,
  playersText,
  roomStateOf,
  startOf,
} from './records.ts';
import { busy, h, replace, type ScreenArgs, statusLine, tellReply } from './ui.ts';

/**
 * `matches` holds the last list that loaded. `load` fills it and `draw` rebuilds both lists from
 * it, so nothing on the screen edits a single row in place. One form slot serves create, edit and
 * duplicate, so opening a form replaces whichever was there.
 */
export function showMatches({ main, signal, param }: ScreenArgs): void {
  const line = statusLine();
  const formSlot = h('div.form-slot');
  const list = h('div.match-list');
  let matches: ConsoleMatch[] = [];
  const newButton = h('button.btn.btn-primary.btn-sm', { type: 'button' }, 'New match');
  replace(main, h('div.screen-head', h('h1', 'Matches'), newButton), line.el, formSlot, list);

  const closeForm = () => replace(formSlot);
  const openForm = (mode: FormMode) => {
    replace(
      formSlot,
      matchForm(
        mode,
        (m) => {
          // A saved match leads to its own screen through the hash, so this list is neither
          // reloaded nor redrawn here.
          location.hash = `#match/${encodeURIComponent(m.id)}`;
        },
        closeForm,
      ),
    );
    formSlot.querySelector<HTMLInputElement>('input[name="title"]')?.focus();
  };
  newButton.addEventListener('click', () => openForm({ kind: 'create' }));

  /** A button that asks "sure?" in place once, then runs `act`. */
  const confirmed = (label: string, question: string, act: () => Promise<void>) => {
    // `asking` is the whole state of one button. The first click sets it, shows the question and
    // returns before `act`; a second click while it is set runs `act`.
    const button = h('button.btn.btn-ghost.btn-sm', { type: 'button' }, label);
    let asking = false;
    button.addEventListener('click', () => {
      if (!asking) {
        asking = true;
        button.textContent = question;
        button.classList.add('btn-danger');
        return;
      }
      void busy(button, act);
    });
    // Losing focus disarms the button, so a question left unanswered needs two clicks again later.
    button.addEventListener('blur', () => {
      asking = false;
      button.textContent = label;
      button.classList.remove('btn-danger');
    });
    return button;
  };

  // The list is reloaded whether or not the request succeeded, so the rows show what the server
  // now holds.
  const act = async (method: string, path: string, done: string) => {
    const reply = await request(method, path);
    tellReply(line, reply, done);
    await load();
  };

  const row = (m: ConsoleMatch) => {
    const start = startOf(m);
    const edit = h('button.btn.btn-ghost.btn-sm', { type: 'button' }, 'Edit');
    edit.addEventListener('click', () => openForm({ kind: 'edit', match: m }));
    const copy = h('button.btn.btn-ghost.btn-sm', { type: 'button' }, 'Duplicate');
    copy.addEventListener('click', () => openForm({ kind: 'copy', match: m }));
    const name = m.title || m.matchCode;
    return h(
      'li.match-row',
      { dataset: { matchId: m.id } },
      h(
        'div.match-facts',
        h('a.match-title', { href: `#match/${encodeURIComponent(m.id)}` }, name),
        h(
          'span.muted',
          `${m.matchCode} · ${start !== null ? indiaMoment(start) : 'No start'} · ${m.mode} · ${m.map}`,
        ),
        h('span.muted', `${playersText(m)} · ${m.status} · room ${roomStateOf(m)}`),
      ),
      h(
        'div.match-actions',
        edit,
        copy,
        isCancelled(m) || isFinished(m)
          ? null
          : confirmed('Cancel', 'Cancel and refund?', () =>
              act('POST', apiPath`/admin/matches/${m.id}/cancel`, 'Match cancelled'),
            ),
        confirmed('Delete', 'Delete for good?', () =>
          act('DELETE', apiPath`/admin/matches/${m.id}`, 'Match deleted'),
        ),
      ),
    );
  };

  const draw = () => {
    const now = Date.now();
    // A match stays here for three hours past its start: one that began at 18:00 leaves at the
    // first redraw after 21:00. One without a start counts as starting now, so it stays until it
    // is finished or cancelled.
    const ahead = inStartOrder(
      matches.filter((m) => !isFinished(m) && !isCancelled(m) && (startOf(m) ?? now) >= now - 3 * 3600_000),
    );
    // Whatever `ahead` left out lands here, so no match is lost or shown twice. Reversing puts the
    // latest start first, with matches that have no start above them.
    const rest = inStartOrder(matches.filter((m) => !ahead.includes(m))).reverse();
    replace(
      list,
      h('h2', 'Coming up'),
      ahead.length ? h('ul.rows', ahead.map(row)) : h('p.empty', 'No matches coming up.'),
      h('h2', 'Earlier, finished or cancelled'),
      rest.length ? h('ul.rows', rest.map(row)) : h('p.empty', 'None.'),
    );
  };

  async function load(): Promise<void> {
    const got = await loadMatches();
    // A reply that arrives after the abort must not touch the screen.
    if (signal.aborted) return;
    // On a failed load the rows already drawn stay, with the error above them.
    if (!got.matches) {
      line.tell(replyText(got.reply, ''), 'bad');
      return;
    }
    matches = got.matches;
    draw();
  }
  void load();
  // The form does not need the list, so it opens without waiting for the load.
  if (param === 'new') openForm({ kind: 'create' });
}
