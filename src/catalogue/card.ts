// The match card: what a match is, costs and pays, how full it is and whether the player is in.
// Drawn from one record and the joined set; it keeps no state and holds no timer.
import { packagedSrcset, resolveAppImageUrl } from '../shell/addresses.ts';
import { h, isSafeAddress } from '../shell/dom.ts';
import { countText, formatRupees } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { entryBlockOf } from './moments.ts';
import { isFullByFigures } from './normalise.ts';

export type CellTap = 'prize' | 'bounty' | null;

export interface FigureCell {
  label: string;
  /** The amount in rupees; undefined when the backend sent none (shown as "TBA"). */
  amount: number | undefined;
  pill: string;
  tap: CellTap;
  /** Prize figures are shown in gold. */
  prize: boolean;
}

export type FigureVariant = 'clash' | 'bounty' | 'ranked';

/** The figure block: the first variant that applies, and its cells. */
export function cardFigures(r: MatchRecord): { variant: FigureVariant; cells: FigureCell[] } {
  const fee: FigureCell = {
    label: t('entry_fee'),
    amount: r.entryFee,
    pill: t('guaranteed_slot'),
    tap: null,
    prize: false,
  };
  if (r.isClashSquad) {
    const win = r.winPrize;
    return {
      variant: 'clash',
      cells: [
        {
          label: t('cat_win_prize'),
          amount: win,
          pill: t('cat_winner_takes_all'),
          tap: 'prize',
          prize: true,
        },
        {
          label: t('prize_pool'),
          amount: r.prizePool ?? win,
          pill: t('cat_guaranteed'),
          tap: 'prize',
          prize: true,
        },
        { ...fee, pill: t(r.csFormat === '1v1' ? 'cat_one_slot' : 'cat_team_slot') },
      ],
    };
  }
  if (r.isPerKill) {
    return {
      variant: 'bounty',
      cells: [
        { label: t('per_kill'), amount: r.perKill, pill: t('cat_bounty_rules'), tap: 'bounty', prize: true },
        fee,
      ],
    };
  }
  const single = r.singleWinner;
  const first = single ? r.winPrize : r.firstPrize;
  return {
    variant: 'ranked',
    cells: [
      {
        label: t('first_prize'),
        amount: first,
        pill: t(single ? 'cat_winner_takes_all' : 'cat_top3'),
        tap: 'prize',
        prize: true,
      },
      { label: t('prize_pool'), amount: r.prizePool, pill: t('cat_guaranteed'), tap: 'prize', prize: true },
      fee,
    ],
  };
}

/** The fill line: places taken on the left, places left (or full) on the right. */
export function fillTexts(r: MatchRecord): { taken: string; left: string; full: boolean } {
  const taken = t(r.isTeamMatch ? 'cat_teams' : 'cat_players')
    .replace('{n}', String(r.isTeamMatch ? r.joinedTeams : r.joinedPlayers || r.joined || 0))
    .replace('{total}', String(r.isTeamMatch ? r.teamPlaces : r.playerPlaces));
  if (r.spotsLeft === 0) return { taken, left: t('match_full'), full: true };
  if (r.isTeamMatch) return { taken, left: countText('cat_teams_left', r.spotsLeft), full: false };
  return { taken, left: `${r.spotsLeft} ${t('spots_left')}`, full: false };
}

export type ButtonState = 'joined' | 'finished' | 'live' | 'closed' | 'full' | 'open';

/** What the card's button offers at `now`: a match that takes no entry says why, as the details
 * screen does; only an open one offers to join. */
export function buttonState(r: MatchRecord, joined: boolean, now = Date.now()): ButtonState {
  if (joined) return 'joined';
  const block = entryBlockOf(r, now);
  if (block !== null) return block;
  if (isFullByFigures(r)) return 'full';
  return 'open';
}

const BUTTON_TEXT: Record<ButtonState, () => string> = {
  joined: () => t('registered_view'),
  finished: () => t('view_results'),
  live: () => t('live_now'),
  closed: () => t('registration_closed'),
  full: () => t('cat_full_button'),
  open: () => t('join_match'),
};

export function rupeeText(amount: number | undefined): string {
  return amount === undefined ? t('cat_tba') : formatRupees(amount);
}

/** The day of a match as the card shows it: the language's word for a day the backend names by
 * word, else the backend's own text (a date in figures). */
export function dayText(date: string): string {
  const key = `cat_${date.trim().toLowerCase()}`;
  return key === 'cat_today' || key === 'cat_tomorrow' || key === 'cat_yesterday' ? t(key) : date;
}

// A card is cloned from parts built once with the DOM helper, then filled with its record's texts
// (always as text) and addresses; one listener per card routes its taps. A long feed builds
// hundreds of cards, and a clone costs a fraction of building each element again.

interface Parts {
  card: HTMLElement;
  media: HTMLElement;
  title: HTMLElement;
  figures: HTMLElement;
  cell: HTMLElement;
  tapCell: HTMLElement;
  figure: HTMLElement;
  pill: HTMLElement;
  fill: HTMLElement;
  bar: HTMLElement;
  action: HTMLElement;
  menu: HTMLElement;
}

let parts: Parts | null = null;
/** The language the parts' labels are in: a new language builds them again. */
let partsLang = '';

function cardParts(): Parts {
  if (partsLang !== state.CURRENT_LANG) parts = null;
  partsLang = state.CURRENT_LANG;
  parts ??= {
    card: h('article.match-card'),
    media: h(
      'div.mc-media',
      { role: 'button', tabindex: '0' },
      h('img.mc-img', {
        loading: 'lazy',
        decoding: 'async',
        // the card's full width: the screen's, up to the page's widest
        sizes: '(min-width: 560px) 560px, 100vw',
        width: '800',
        height: '450',
        draggable: 'false',
      }),
      h('div.mc-badges', h('span.badge.mc-mode'), h('span.badge.mc-map.ic.ic-map')),
      h('span.countdown-badge.figure', { dataset: { countdown: '' } }, '--:--:--'),
      h('span.mc-chip.mc-date.ic.ic-calendar'),
      h('span.mc-chip.mc-time.ic.ic-clock'),
      h('span.mc-chip.mc-code'),
    ),
    title: h('h3.mc-title'),
    figures: h('div.mc-figures'),
    cell: h('div.mc-cell'),
    tapCell: h('button.mc-cell.mc-cell-tap', { type: 'button' }),
    figure: h('span.mc-figure.figure'),
    pill: h('span.mc-pill'),
    fill: h('div.mc-fill.figure.ic.ic-users', h('span.mc-left')),
    bar: h('div.mc-bar', {
      role: 'progressbar',
      'aria-valuemin': '0',
      'aria-valuemax': '100',
      'aria-label': t('cat_places_taken'),
    }),
    action: h('button.mc-action.ic', { type: 'button' }),
    menu: h('button.mc-menu-btn.ic.ic-more', {
      type: 'button',
      'aria-label': t('cat_more'),
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
    }),
  };
  return parts;
}

function clone(el: HTMLElement): HTMLElement {
  return el.cloneNode(true) as HTMLElement;
}

/** A clone of `el` holding `text` as its one text node. */
function withText(el: HTMLElement, text: string): HTMLElement {
  const out = clone(el);
  out.append(text);
  return out;
}

function figureCell(p: Parts, cell: FigureCell): HTMLElement {
  // the label is the cell's own text: the figure and the pill are the cell's two elements
  const out = clone(cell.tap ? p.tapCell : p.cell);
  if (cell.tap) out.dataset.tap = cell.tap;
  const figure = withText(p.figure, rupeeText(cell.amount));
  if (cell.prize) figure.classList.add('gold');
  const pill = withText(p.pill, cell.pill);
  if (cell.tap) pill.classList.add('mc-pill-tap');
  out.append(cell.label, figure, pill);
  return out;
}

/** The one listener of a card: the picture opens the details, a prize cell its sheet, the button
 * the card's action, the menu button the card's menu. */
function onCardTap(ev: Event): void {
  const card = ev.currentTarget as HTMLElement;
  const id = card.dataset.matchId ?? '';
  const hit = (ev.target as Element | null)?.closest?.('.mc-media, .mc-cell-tap, .mc-action, .mc-menu-btn');
  if (!hit || !card.contains(hit)) return;
  if (hit.classList.contains('mc-media')) {
    safeCallOp('viewMatchDetails', id);
    return;
  }
  ev.stopPropagation();
  if (hit.classList.contains('mc-cell-tap')) {
    const bounty = (hit as HTMLElement).dataset.tap === 'bounty';
    safeCallOp(bounty ? 'openBountyRulesModal' : 'openPrizePoolModal', id);
  } else if (hit.classList.contains('mc-action')) {
    safeCallOp('handleCardButtonClick', id);
  } else {
    safeCallOp('openMatchCardMenu', id, hit as HTMLElement);
  }
}

/** Enter and Space on the picture open the details, as a tap does. */
function onCardKey(ev: Event): void {
  const key = (ev as KeyboardEvent).key;
  const target = ev.target as Element | null;
  if ((key !== 'Enter' && key !== ' ') || !target?.classList?.contains('mc-media')) return;
  ev.preventDefault();
  safeCallOp('viewMatchDetails', (ev.currentTarget as HTMLElement).dataset.matchId ?? '');
}

const ACTION_ICON: Record<ButtonState, string> = {
  joined: 'check',
  finished: 'check',
  live: 'clock',
  closed: 'lock',
  full: 'lock',
  open: 'swords',
};

/** One card for the feed. Its icons are drawn by the style sheet (the `ic-` classes), so a card
 * stays a couple of dozen elements. */
export function buildMatchCard(
  r: MatchRecord,
  joined: boolean,
  state: ButtonState = buttonState(r, joined),
): HTMLElement {
  const p = cardParts();
  const figures = cardFigures(r);
  const fill = fillTexts(r);
  const percent = Math.max(0, Math.min(100, r.percent || 0));

  const media = clone(p.media);
  media.setAttribute('aria-label', t('cat_details_label').replace('{mode}', r.mode).replace('{map}', r.map));
  const [img, badges, badge, date, time, code] = media.children as unknown as HTMLElement[];
  const src = resolveAppImageUrl(r.image);
  // packaged map art comes in the card's sizes; an organiser's picture is shown as given
  const sizes = packagedSrcset(src);
  if (img && sizes) img.setAttribute('srcset', sizes);
  if (img && isSafeAddress(src, true)) img.setAttribute('src', src);
  img?.setAttribute('alt', r.map);
  badges?.firstElementChild?.append(r.mode);
  badges?.lastElementChild?.append(r.map);
  if (badge) badge.dataset.matchId = r.id;
  date?.append(dayText(r.date));
  time?.append(r.time);
  code?.append(r.matchCode);

  const card = clone(p.card);
  Object.assign(card.dataset, { matchId: r.id, variant: figures.variant });
  card.addEventListener('click', onCardTap);
  card.addEventListener('keydown', onCardKey);
  card.append(media);
  const title = r.title.trim();
  if (title) card.append(withText(p.title, title));

  const cells = clone(p.figures);
  cells.classList.add(`mc-figures-${figures.cells.length}`);
  for (const c of figures.cells) cells.append(figureCell(p, c));

  const line = clone(p.fill);
  line.prepend(fill.taken);
  const left = line.lastElementChild as HTMLElement;
  left.append(fill.left);
  if (fill.full) left.classList.add('mc-full');

  const bar = clone(p.bar);
  bar.setAttribute('aria-valuenow', String(percent));
  bar.style.setProperty('--fill', `${percent}%`);
  if (fill.full) bar.classList.add('mc-bar-full');

  const action = withText(p.action, BUTTON_TEXT[state]());
  action.classList.add(`mc-action-${state}`, `ic-${ACTION_ICON[state]}`);
  action.dataset.state = state;

  const result = safeCallOp('matchResultLine', r.id)?.build();
  card.append(cells, line, bar, ...(result ? [result] : []), action, clone(p.menu));
  return card;
}

/** A shimmering stand-in shaped like a card, at the card's final size. */
export function buildSkeletonCard(): HTMLElement {
  const block = (cls: string) => h(`span.sk.${cls}`);
  return h(
    'div.match-card.match-card-skeleton',
    { 'aria-hidden': 'true' },
    h(
      'div.mc-media.sk-media',
      h('div.mc-badges', block('sk-badge'), block('sk-badge')),
      block('sk-timer'),
      block('sk-chip'),
      block('sk-chip'),
    ),
    block('sk-title'),
    h(
      'div.mc-figures.mc-figures-3',
      ...[0, 1, 2].map(() => h('div.mc-cell', block('sk-label'), block('sk-figure'), block('sk-pill'))),
    ),
    h('div.mc-fill', block('sk-line'), block('sk-line')),
    h('div.mc-bar'),
    h('div.mc-action.sk-button'),
    h('div.mc-menu-btn.sk-button'),
  );
}
