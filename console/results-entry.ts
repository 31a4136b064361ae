// Results entry: one row per booked slot with rank and kills, filled by hand or from pasted
// "rank name kills" lines; the service previews points and prizes, and only a previewed set is
// published (which credits the prizes as the results command does).

import { apiPath, request } from './api.ts';
import type { Registration } from './records.ts';
import { type BookedSlot, readPastedResults } from './results-paste.ts';
import { busy, field, h, input, replace, rupees, statusLine, tellReply } from './ui.ts';

interface PreviewRow {
  userId: string;
  rank: number | null;
  kills: number;
  points: number;
  prize: number;
}

/**
 * Falls through on an empty string as well as a missing value, so a blank in-game name never
 * labels a row; userId is the last resort.
 */
export const playerName = (r: Registration) => r.myUid || r.ffName || r.name || r.userId;

/** The results form for a match's `registrations`; `published` runs once the service credited them. */
export function resultsEntry(
  matchId: string,
  registrations: Registration[],
  published: () => void,
): HTMLElement {
  const line = statusLine();
  // Each row keeps its registration, inputs and result cells together, so the handlers below work
  // on these objects and never search the page. The order of `registrations` fixes the order of
  // the entries sent.
  const rows = registrations.map((r) => ({
    reg: r,
    rank: input(`rank-${r.slotNumber}`, '', {
      type: 'number',
      min: 1,
      step: 1,
      inputmode: 'numeric',
      'aria-label': `Rank of ${playerName(r)}`,
    }),
    kills: input(`kills-${r.slotNumber}`, '', {
      type: 'number',
      min: 0,
      step: 1,
      inputmode: 'numeric',
      'aria-label': `Kills of ${playerName(r)}`,
    }),
    points: h('td.num', '—'),
    prize: h('td.num', '—'),
  }));
  // Any of the three names can match a pasted line; readPastedResults skips blank ones and ignores
  // case and extra spaces.
  const slots: BookedSlot[] = registrations.map((r) => ({
    slotNumber: r.slotNumber,
    userId: r.userId,
    names: [r.myUid, r.ffName, r.name],
  }));
  const paste = h('textarea', { name: 'paste', rows: 4, placeholder: '1 RaviFF 9' });
  const fill = h('button.btn.btn-ghost.btn-sm', { type: 'button' }, 'Fill rows from the lines');
  const previewButton = h('button.btn.btn-ghost', { type: 'button' }, 'Preview points and prizes');
  const publishButton = h('button.btn.btn-primary', { type: 'button', disabled: true }, 'Publish results');
  const total = h('p.total');
  // JSON text of the request body last previewed, or null when none stands; publishing compares
  // against it.
  let previewed: unknown = null;

  // A row with both fields blank is left out. Kills alone go without a `rank` key, and rank alone
  // counts as no kills: rank "2" with blank kills gives rank 2, kills 0.
  const entries = () =>
    rows
      .filter((r) => r.rank.value !== '' || r.kills.value !== '')
      .map((r) => ({
        userId: r.reg.userId,
        ...(r.rank.value !== '' ? { rank: Number(r.rank.value) } : {}),
        kills: r.kills.value === '' ? 0 : Number(r.kills.value),
      }));

  // Points and prizes on show belong to the entries they were worked out from, so a change to the
  // rows clears them all, not just the edited row's.
  const forgetPreview = () => {
    previewed = null;
    publishButton.disabled = true;
    for (const r of rows) {
      r.points.textContent = '—';
      r.prize.textContent = '—';
    }
    total.textContent = '';
  };
  for (const r of rows) {
    r.rank.addEventListener('input', forgetPreview);
    r.kills.addEventListener('input', forgetPreview);
  }

  fill.addEventListener('click', () => {
    const read = readPastedResults(paste.value, slots);
    // Rows the paste doesn't name keep what was typed in them.
    for (const got of read.results) {
      // The lookup finds a row because `slots` was built from the same registrations as `rows`.
      const row = rows.find((r) => r.reg.slotNumber === got.slotNumber)!;
      row.rank.value = String(got.rank);
      row.kills.value = String(got.kills);
    }
    // Setting `value` from code fires no input event, so the listeners above don't run and the
    // preview has to be dropped here.
    forgetPreview();
    line.tell(
      read.unread.length
        ? `Filled ${read.results.length} row(s). Not read: ${read.unread.join(' · ')}`
        : `Filled ${read.results.length} row(s).`,
      read.unread.length ? 'bad' : 'ok',
    );
  });

  previewButton.addEventListener('click', () =>
    busy(previewButton, async () => {
      const body = { results: entries() };
      const reply = await request('POST', apiPath`/admin/matches/${matchId}/results/preview`, body);
      if (!tellReply(line, reply, 'Preview ready. Check it, then publish.') || !reply.reached) return;
      const got = (reply.body.rows as PreviewRow[]) ?? [];
      for (const r of rows) {
        // Matched by user, not by position; a row the service returned nothing for, such as one
        // left blank, shows a dash.
        const p = got.find((g) => g.userId === r.reg.userId);
        r.points.textContent = p ? String(p.points) : '—';
        r.prize.textContent = p ? rupees(p.prize) : '—';
      }
      total.textContent = `Prizes in all: ${rupees(Number(reply.body.total ?? 0))}`;
      // Remembers the body that was sent, not the rows as they stand now. An edit made while the
      // preview was under way therefore fails the comparison on publishing.
      previewed = JSON.stringify(body);
      publishButton.disabled = false;
    }),
  );

  publishButton.addEventListener('click', () =>
    busy(publishButton, async () => {
      const body = { results: entries() };
      // Comparing text is enough because entries() builds its objects in row order with a fixed
      // key order, so equal entries give equal JSON. With no preview standing, `previewed` is null
      // and nothing matches.
      if (JSON.stringify(body) !== previewed) {
        forgetPreview();
        line.tell('The rows changed since the preview: preview them again.', 'bad');
        return;
      }
      const reply = await request('POST', apiPath`/admin/matches/${matchId}/results`, body);
      if (tellReply(line, reply, 'Results published')) published();
    }),
  );

  const table = h(
    'div.table-wrap',
    h(
      'table.results-table',
      h('caption.sr-only', 'Results by slot'),
      h(
        'thead',
        h(
          'tr',
          ['Slot', 'Player', 'Rank', 'Kills', 'Points', 'Prize'].map((t) => h('th', { scope: 'col' }, t)),
        ),
      ),
      h(
        'tbody',
        rows.map((r) =>
          h(
            'tr',
            { dataset: { slot: String(r.reg.slotNumber) } },
            h('td.num', r.reg.slotNumber),
            h('th', { scope: 'row' }, playerName(r.reg)),
            h('td', r.rank),
            h('td', r.kills),
            r.points,
            r.prize,
          ),
        ),
      ),
    ),
  );
  const wrap = h('div.results-entry');
  replace(
    wrap,
    registrations.length
      ? [
          field('Paste results, one line each: rank, Free Fire name, kills', paste),
          fill,
          table,
          total,
          h('div.actions', previewButton, publishButton),
          line.el,
        ]
      : h('p.empty', 'Nobody has booked a slot, so there are no results to enter.'),
  );
  return wrap;
}
