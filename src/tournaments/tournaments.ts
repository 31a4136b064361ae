// The Tournaments tab: the tournaments the backend lists, each with its status, start, prize pool
// and matches, its standings table with the player's own row pinned in view, and "NOTIFY ME"
// for one that has not opened registration. Without tournaments from the backend the screen
// keeps its static promotion card.
import { apiPath } from '../backend/api.ts';
import { runWrite } from '../backend/write.ts';
import { formatMoment, formatTimestamp } from '../shell/dates.ts';
import { byId, h, icon } from '../shell/dom.ts';
import { formatRupees } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import { textOf } from '../shell/json.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { vibrate } from '../shell/native.ts';
import { renderInlineLoader, triggerToast } from '../shell/overlays.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { fetchStandings, type StandingRow, type Tournament, type TournamentStatus, tn } from './held.ts';

/**
 * Holds the JSON key of what was last drawn. renderTournaments returns early when a new key equals
 * it; null equals no JSON string, so it forces the next call to draw.
 */
let drawnKey: string | null = null;

// ---------------------------------------------------------------------------------------------
// drawing

/** The start as a date line and a time line; "TBA" when the backend sent none. */
function startTexts(iso: string): { day: string; time: string } {
  // An empty result from formatTimestamp is taken as no start. The time is then empty as well, so
  // the card has "TBA" on its own without a time line.
  const day = formatTimestamp(iso, 'date');
  if (!day) return { day: t('tn_tba'), time: '' };
  return { day, time: formatTimestamp(iso, 'time') };
}

/**
 * Typed as a Record over TournamentStatus, so a status added to that type without a text key here
 * fails to compile.
 */
const STATUS_KEY: Record<TournamentStatus, string> = {
  UPCOMING: 'status_upcoming',
  LIVE: 'status_live',
  COMPLETED: 'status_completed',
};

function statusBadge(x: Tournament): HTMLElement {
  return h(`span.badge.tn-status.tn-status-${x.status.toLowerCase()}`, t(STATUS_KEY[x.status]));
}

/**
 * The label falls back to mode and map when the match has no title. The start is compared with
 * null, not tested for truth, so a start of 0 would still be formatted as a moment. The details
 * open through the registry by operation name, which saves an import of the code behind them.
 */
function matchButton(m: MatchRecord): HTMLElement {
  return h(
    'button.tn-match',
    { type: 'button', dataset: { matchId: m.id }, onclick: () => safeCallOp('viewMatchDetails', m.id) },
    h('span.tn-match-title', { dir: 'auto' }, m.title || `${m.mode} • ${m.map}`),
    h(
      'span.tn-match-when.figure',
      m.startsAtMs === null ? `${m.date} • ${m.time}` : formatMoment(m.startsAtMs),
    ),
    icon('chevron'),
  );
}

/**
 * Gives a button only for an upcoming tournament whose registration is still closed. A confirmed
 * subscription turns it into a disabled button, so it cannot be sent again from here.
 */
function notifyButton(x: Tournament): HTMLElement | null {
  if (x.status !== 'UPCOMING' || x.registrationOpen) return null;
  if (x.subscribed) {
    return h(
      'button.btn.btn-block.tn-notify.tn-notify-on',
      { type: 'button', disabled: true },
      icon('check'),
      t('notify_on'),
    );
  }
  // The id sits in this set from just before the request until its result is in. notifyTournament
  // redraws after each change, which is how the button turns busy and back.
  const busy = tn.notifying.has(x.id);
  return h(
    'button.btn.btn-primary.btn-block.tn-notify',
    {
      type: 'button',
      disabled: busy,
      'aria-busy': busy ? 'true' : 'false',
      onclick: () => void notifyTournament(x.id),
    },
    icon('bell'),
    t('notify_me'),
  );
}

function tournamentCard(x: Tournament): HTMLElement {
  // Keeps the order of matchIds and drops ids that have no record in the state yet. The count on
  // the card uses matchIds itself, so with three ids and two known matches it says 3 above two
  // buttons.
  const matches = x.matchIds
    .map((id) => state.MATCHES_DATA.find((m) => m.id === id))
    .filter((m): m is MatchRecord => m !== undefined);
  const start = startTexts(x.startsAt);
  return h(
    'article.tn-card',
    { dataset: { tournamentId: x.id } },
    h('div.tn-head', h('h2.tn-title', { dir: 'auto' }, x.title), statusBadge(x)),
    h(
      'div.tn-figures',
      h(
        'div.tn-cell',
        h('span.mc-label', t('prize_pool')),
        h('span.tn-figure.figure.gold', formatRupees(x.prizePool)),
      ),
      h(
        'div.tn-cell',
        h('span.mc-label', t('tn_starts')),
        h('span.tn-figure.figure', start.day),
        start.time && h('span.tn-time.figure', start.time),
      ),
      h('div.tn-cell', h('span.mc-label', t('tn_matches')), h('span.tn-figure.figure', x.matchIds.length)),
    ),
    matches.length > 0 && h('div.tn-matches', ...matches.map(matchButton)),
    registrationLine(x),
    h(
      'div.tn-actions',
      x.matchIds.length > 0 &&
        h(
          'button.btn.btn-ghost.btn-block.tn-open',
          { type: 'button', onclick: () => void openTournamentStandings(x.id) },
          icon('trophy'),
          t('view_standings'),
        ),
      notifyButton(x),
    ),
  );
}

/**
 * The counterpart of notifyButton: for an upcoming tournament exactly one of the two returns an
 * element, for any other status neither does.
 */
function registrationLine(x: Tournament): HTMLElement | null {
  if (x.status !== 'UPCOMING' || !x.registrationOpen) return null;
  return h('p.tn-reg-open', icon('check'), t('registration_open'));
}

function pointsText(x: Tournament): string {
  // A placement list of 10, 6 and 5 reads "10, 6, 5"; an empty one reads "-", so the sentence
  // never has a gap.
  const placed = x.placement.length > 0 ? x.placement.join(', ') : '-';
  return t('points_rule').replace('{placement}', placed).replace('{perKill}', String(x.perKill));
}

/**
 * The player's own row can also be the first, so both classes may apply. Colour alone would not
 * tell a screen reader whose row it is, hence the hidden prefix; bdi keeps a right-to-left name
 * from reordering the text around it.
 */
function standingRow(s: StandingRow): HTMLElement {
  return h(
    `div.st-row${s.isMe ? '.st-me' : ''}${s.rank === 1 ? '.st-first' : ''}`,
    { role: 'row' },
    h('span.st-rank.figure', { role: 'cell' }, `#${s.rank}`),
    h(
      'span.st-name',
      { role: 'cell', title: s.name },
      s.isMe && h('span.sr-only', `${t('you')}: `),
      h('bdi', s.name),
    ),
    h('span.st-num.figure', { role: 'cell' }, s.played),
    h('span.st-num.figure', { role: 'cell' }, s.booyahs),
    h('span.st-num.figure', { role: 'cell' }, s.kills),
    h('span.st-pts.figure', { role: 'cell' }, s.points),
  );
}

function standingsView(x: Tournament): HTMLElement {
  // A missing entry means the standings have not arrived and shows the loader. An empty array is
  // an answer without rows and shows the empty panel, so the two must stay distinct.
  const rows = tn.standings.get(x.id);
  let table: HTMLElement;
  if (!rows) table = renderInlineLoader();
  else if (rows.length === 0) {
    table = h('div.empty-panel', h('h3.caps', t('no_standings')), h('p', t('no_standings_text')));
  } else {
    table = h(
      'div.st-table',
      { role: 'table', 'aria-label': t('standings') },
      h(
        'div.st-row.st-head',
        { role: 'row' },
        ...['col_rank', 'col_player', 'col_played', 'col_booyahs', 'col_kills', 'col_points'].map((k) =>
          h('span', { role: 'columnheader' }, t(k)),
        ),
      ),
      ...rows.map(standingRow),
    );
  }
  return h(
    'div.tn-standings',
    { dataset: { tournamentId: x.id } },
    h(
      'button.tn-back',
      { type: 'button', onclick: closeTournamentStandings },
      icon('back'),
      t('all_tournaments'),
    ),
    h('div.tn-head', h('h2.tn-title', { dir: 'auto' }, x.title), statusBadge(x)),
    h('p.tn-points', pointsText(x)),
    h('h3.tn-sub', icon('trophy'), t('standings')),
    table,
  );
}

/**
 * Creates the list on first use and finds it by id afterwards. It starts hidden so the promotion
 * card stays alone until there is something to show. Null means the screen is not in the document,
 * and the caller then draws nothing.
 */
function listEl(): HTMLElement | null {
  let list = byId('tournament-list');
  if (list) return list;
  const body = document.querySelector('#screen-tournaments .screen-body');
  if (!body) return null;
  list = h('div.tournament-list', { id: 'tournament-list', hidden: true });
  body.prepend(list);
  return list;
}

function setHidden(el: Element | null, hidden: boolean): void {
  if (el instanceof HTMLElement && el.hidden !== hidden) el.hidden = hidden;
}

/** Redraws the tab from the held data; an unchanged screen is not touched. */
export function renderTournaments(): void {
  const list = listEl();
  if (!list) return;
  const promo = document.querySelector('#screen-tournaments .promo-card');
  // Not loaded and loaded but empty are treated alike: both leave the promotion card in place.
  const shown = tn.held && tn.held.length > 0 ? tn.held : null;
  // If the open tournament is no longer in the list, this is undefined and the cards are drawn
  // instead.
  const open = shown && tn.openId ? shown.find((x) => x.id === tn.openId) : undefined;
  // Collects the match fields the card buttons print, so a changed title or start redraws the
  // cards. An unknown match adds only its id, and the key changes once its record arrives.
  const matchKeys = shown
    ? shown
        .flatMap((x) => x.matchIds)
        .map((id) => {
          const m = state.MATCHES_DATA.find((r) => r.id === id);
          return m ? [m.id, m.title, m.mode, m.map, m.date, m.time, m.startsAtMs] : [id];
        })
    : [];
  // Whatever the drawing depends on has to be in this key, or a change to it stays off the screen.
  // The language is here because the texts come from t(). The set is spread because JSON.stringify
  // would write it as {}. Matches are left out while standings are open, since that view shows
  // none.
  const key = JSON.stringify([
    state.CURRENT_LANG,
    shown,
    open?.id ?? null,
    open ? (tn.standings.get(open.id) ?? null) : null,
    [...tn.notifying],
    open ? [] : matchKeys,
  ]);
  if (key === drawnKey) return;
  drawnKey = key;
  setHidden(promo, shown !== null);
  setHidden(list, shown === null);
  if (!shown) {
    list.replaceChildren();
    return;
  }
  if (open) list.replaceChildren(standingsView(open));
  else list.replaceChildren(...shown.map(tournamentCard));
}

// ---------------------------------------------------------------------------------------------
// controls

export async function openTournamentStandings(id: string): Promise<void> {
  if (!tn.held?.some((x) => x.id === id)) return;
  // Set before the first draw, so the view opens at once with the loader or the rows already held,
  // and is drawn again after the fetch.
  tn.openId = id;
  vibrate(12);
  renderTournaments();
  byId('screen-tournaments')?.scrollTo?.({ top: 0 });
  await fetchStandings(id);
  // During the wait the player may have gone back or opened another tournament; the late answer
  // must not redraw for a view that is gone.
  if (tn.openId === id) renderTournaments();
}

export function closeTournamentStandings(): void {
  tn.openId = null;
  vibrate(12);
  renderTournaments();
}

/** "NOTIFY ME": said only once the backend confirmed the subscription. One request at a time. */
export async function notifyTournament(id: string): Promise<void> {
  const x = tn.held?.find((y) => y.id === id);
  if (!x || tn.notifying.has(id)) return;
  // Added before the await, so a second tap on the same tournament is turned away by the check
  // above. Other tournaments are not held back.
  tn.notifying.add(id);
  vibrate(15);
  renderTournaments();
  const r = await runWrite({
    op: `notify:${id}`,
    method: 'POST',
    path: apiPath`/tournaments/${id}/notify`,
    words: { refused: '', unreachable: '', unknown: '' },
    // a 2xx that says success counts; the rest is told in the backend's words, else ours
    done: (reply) => reply.success === true,
  });
  tn.notifying.delete(id);
  if (r.kind === 'busy' || r.kind === 'stale') {
    renderTournaments(); // nobody to tell: another player is signed in now
    return;
  }
  const { reply } = r;
  if (r.kind === 'done') {
    // A success without this field counts as subscribed. Only an explicit false means there was
    // nothing to subscribe to, and the toast then gives the backend's message or says registration
    // is open.
    const subscribed = reply.subscribed !== false;
    // Maps over the list as it is now, since a refresh may have replaced it during the request.
    // The entry is copied, not changed in place.
    tn.held = (tn.held ?? []).map((y) => (y.id === id ? { ...y, subscribed } : y));
    triggerToast(
      subscribed
        ? t('notify_confirmed').replace('{title}', () => x.title)
        : textOf(reply.message) || t('registration_open'),
      subscribed ? 'success' : 'info',
    );
  } else {
    triggerToast(textOf(reply.message) || t('notify_failed'), 'error');
  }
  renderTournaments();
}

/** Forgets what the tab last drew (a fresh page). */
export function resetTournamentsView(): void {
  drawnKey = null;
}
