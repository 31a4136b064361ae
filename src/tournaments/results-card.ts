// The details screen's results table: a finished match with declared results shows them in
// place of the slot grid. It comes with the details screen's part; the results themselves are
// fetched from the start (results.ts).

import { renderMatchFeed } from '../catalogue/index.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import { formatRupees } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import { state } from '../shell/state.ts';
import {
  fetchResults,
  heldResults,
  type ResultEntry,
  type ResultSheet,
  shortDate,
  TOP_ROWS,
} from './results.ts';

/**
 * The rows the table lists: every row once the player asked for all, else the top ten, then the
 * player's own row when it stands below them.
 */
export function shownRows(
  results: readonly ResultEntry[],
  all = false,
): { rows: ResultEntry[]; mineBelow: boolean } {
  if (all) return { rows: [...results], mineBelow: false };
  const top = results.slice(0, TOP_ROWS);
  const mine = results.findIndex((r) => r.isMe);
  if (mine < TOP_ROWS) return { rows: top, mineBelow: false };
  return { rows: [...top, results[mine] as ResultEntry], mineBelow: true };
}

function resultRow(r: ResultEntry): HTMLElement {
  return h(
    `div.rs-row${r.isMe ? '.rs-me' : ''}${r.rank === 1 ? '.rs-first' : ''}`,
    { role: 'row' },
    h('span.rs-rank.figure', { role: 'cell' }, r.rank === null ? '-' : `#${r.rank}`),
    h('span.rs-name', { role: 'cell' }, h('bdi.rs-name-text', r.name), r.isMe && h('span.rs-you', t('you'))),
    h('span.rs-num.figure', { role: 'cell' }, r.kills),
    h('span.rs-num.figure', { role: 'cell' }, r.points),
    h(`span.rs-prize.figure${r.prize > 0 ? '.gold' : ''}`, { role: 'cell' }, formatRupees(r.prize)),
  );
}

export function buildResultsTable(sheet: ResultSheet, all = false): HTMLElement {
  const { rows, mineBelow } = shownRows(sheet.results, all);
  const head = h(
    'div.rs-row.rs-head',
    { role: 'row' },
    ...[t('col_rank'), t('col_player'), t('col_kills'), t('col_points'), t('col_prize')].map((label) =>
      h('span', { role: 'columnheader' }, label),
    ),
  );
  const body = rows.map(resultRow);
  if (mineBelow) body.splice(TOP_ROWS, 0, h('div.rs-gap', { 'aria-hidden': 'true' }, '•••'));
  return h('div.rs-table', { role: 'table', 'aria-label': t('match_results') }, head, ...body);
}

let drawnKey: string | null = null;
/** The match whose every result row the player asked to see. */
let allRowsOf: string | null = null;

/** The results card, first thing after the banner's figures: results come before the rules. */
function resultsCard(): HTMLElement | null {
  let card = byId('dt-results-card');
  if (card) return card;
  const rulesCard = document.querySelector('#screen-details .dt-rules-card') ?? byId('dt-slot-card');
  if (!rulesCard) return null;
  card = h('div.card.dt-results-card', { id: 'dt-results-card', hidden: true });
  rulesCard.before(card);
  return card;
}

function showResults(matchId: string, sheet: ResultSheet): void {
  const card = resultsCard();
  if (!card) return;
  const all = allRowsOf === matchId;
  const key = `${matchId}\u001e${state.CURRENT_LANG}\u001e${sheet.key}\u001e${all ? 1 : 0}`;
  if (drawnKey !== key) {
    const declared = shortDate(sheet.declaredAt);
    replace(
      card,
      h(
        'div.dt-slot-head',
        h('h2.dt-card-head', icon('trophy'), t('match_results')),
        declared &&
          h(
            'span.status-pill',
            { dataset: { tone: 'green' } },
            t('results_declared').replace('{date}', declared),
          ),
      ),
      sheet.results.length > 0 ? buildResultsTable(sheet, all) : h('p.dt-card-line', t('no_results')),
      !all &&
        sheet.results.length > TOP_ROWS &&
        h(
          'button.btn.btn-ghost.btn-block.rs-all',
          {
            type: 'button',
            onclick: () => {
              allRowsOf = matchId;
              showResults(matchId, sheet);
            },
          },
          t('show_all_results').replace('{n}', String(sheet.results.length)),
        ),
    );
    drawnKey = key;
  }
  card.hidden = false;
  // the results stand in the slot grid's place: no slot to pick, nothing to pay
  for (const id of ['dt-slot-card', 'dt-action-bar']) {
    const el = byId(id);
    if (el) el.hidden = true;
  }
}

function hideResults(): void {
  const card = byId('dt-results-card');
  if (card) card.hidden = true;
}

/**
 * The details screen's hook, after each fill: a finished match with declared results shows
 * them in place of the slot grid; any other match keeps the screen as filled.
 */
export function fillMatchResults(matchId: string): void {
  if (state.selectedMatchId !== matchId) return;
  const m = state.MATCHES_DATA.find((r) => r.id === matchId);
  if (m?.statusClass !== 'finished') {
    hideResults();
    return;
  }
  const held = heldResults(matchId);
  if (held) showResults(matchId, held);
  else hideResults();
  if (held) return;
  void fetchResults(matchId).then((changed) => {
    const sheet = heldResults(matchId);
    if (changed && sheet && state.selectedMatchId === matchId) showResults(matchId, sheet);
  });
}

/**
 * Asks for a match's results again after the organiser corrected them (declared results are
 * otherwise final), and redraws the table and the cards when they changed.
 */
export async function refetchMatchResults(matchId: string): Promise<void> {
  if (!(await fetchResults(matchId))) return;
  renderMatchFeed();
  const sheet = heldResults(matchId);
  if (sheet && state.selectedMatchId === matchId) showResults(matchId, sheet);
}

/** Wires the table into the details screen (its part calls this as it arrives). */
export function mountResultsCard(): void {
  drawnKey = null;
  allRowsOf = null;
}
