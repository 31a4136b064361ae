// The match card: what a match is, costs and pays, how full it is and whether the player is in.
// Drawn from one record and the joined set; it keeps no state and holds no timer.
import { resolveAppImageUrl } from '../shell/addresses.ts';
import { h } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { safeCallOp } from '../shell/registry.ts';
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
        { label: 'WIN PRIZE', amount: win, pill: 'Winner Takes All', tap: 'prize', prize: true },
        {
          label: t('prize_pool'),
          amount: r.prizePool ?? win,
          pill: '100% Guaranteed',
          tap: 'prize',
          prize: true,
        },
        { ...fee, pill: r.csFormat === '1v1' ? '1 Player Slot' : 'Full Team Slot' },
      ],
    };
  }
  if (r.isPerKill) {
    return {
      variant: 'bounty',
      cells: [
        { label: t('per_kill'), amount: r.perKill, pill: 'Bounty Rules', tap: 'bounty', prize: true },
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
        pill: single ? 'Winner Takes All' : 'Top 3 Ranks',
        tap: 'prize',
        prize: true,
      },
      { label: t('prize_pool'), amount: r.prizePool, pill: '100% Guaranteed', tap: 'prize', prize: true },
      fee,
    ],
  };
}

/** The fill line: places taken on the left, places left (or full) on the right. */
export function fillTexts(r: MatchRecord): { taken: string; left: string; full: boolean } {
  const taken = r.isTeamMatch
    ? `${r.joinedTeams} / ${r.teamPlaces} Teams`
    : `${r.joinedPlayers || r.joined || 0} / ${r.playerPlaces} Players`;
  if (r.spotsLeft === 0) return { taken, left: t('match_full'), full: true };
  if (r.isTeamMatch)
    return { taken, left: `${r.spotsLeft} ${r.spotsLeft === 1 ? 'Team Left' : 'Teams Left'}`, full: false };
  return { taken, left: `${r.spotsLeft} ${t('spots_left')}`, full: false };
}

export type ButtonState = 'joined' | 'full' | 'open';

export function buttonState(r: MatchRecord, joined: boolean): ButtonState {
  if (joined) return 'joined';
  if (isFullByFigures(r)) return 'full';
  return 'open';
}

const BUTTON_TEXT: Record<ButtonState, () => string> = {
  joined: () => t('registered_view'),
  full: () => 'MATCH FULL',
  open: () => t('join_match'),
};

export function rupeeText(amount: number | undefined): string {
  return amount === undefined ? 'TBA' : `₹${amount}`;
}

/** Everything a card reads, as one text: equal keys draw equal cards. */
/** What each record shows on a card, as one text: records are never changed once made. */
const recordKeys = new WeakMap<MatchRecord, string>();

function recordKey(r: MatchRecord): string {
  const held = recordKeys.get(r);
  if (held !== undefined) return held;
  const key = [
    r.id,
    r.title,
    r.image,
    r.map,
    r.mode,
    r.date,
    r.time,
    r.matchCode,
    r.isClashSquad ? 1 : 0,
    r.category,
    r.csFormat,
    r.isPerKill ? 1 : 0,
    r.perKill,
    r.entryFee,
    r.prizePool,
    r.firstPrize,
    r.winPrize,
    r.singleWinner ? 1 : 0,
    r.matchType,
    r.isLoneWolf ? 1 : 0,
    r.isTeamMatch ? 1 : 0,
    r.joinedTeams,
    r.teamPlaces,
    r.joinedPlayers,
    r.joined,
    r.playerPlaces,
    r.spotsLeft,
    r.percent,
  ].join('\u001f');
  recordKeys.set(r, key);
  return key;
}

export function cardKey(r: MatchRecord, joined: boolean): string {
  return `${recordKey(r)}\u001f${joined ? 1 : 0}\u001f${safeCallOp('matchResultLine', r.id)?.key ?? ''}`;
}

function stop(ev: Event): void {
  ev.stopPropagation();
}

function figureCell(r: MatchRecord, cell: FigureCell): HTMLElement {
  // the label is the cell's own text: the figure and the pill are the cell's two elements
  const body = [
    cell.label,
    h(`span.mc-figure.figure${cell.prize ? '.gold' : ''}`, rupeeText(cell.amount)),
    h(`span.mc-pill${cell.tap ? '.mc-pill-tap' : ''}`, cell.pill),
  ];
  if (!cell.tap) return h('div.mc-cell', ...body);
  const op = cell.tap === 'bounty' ? 'openBountyRulesModal' : 'openPrizePoolModal';
  return h(
    'button.mc-cell.mc-cell-tap',
    {
      type: 'button',
      dataset: { tap: cell.tap },
      onclick: (ev: Event) => {
        stop(ev);
        safeCallOp(op, r.id);
      },
    },
    ...body,
  );
}

const ACTION_ICON: Record<ButtonState, string> = { joined: 'check', full: 'lock', open: 'swords' };

/** One card for the feed. Its icons are drawn by the style sheet (the `ic-` classes), so a card
 * stays a couple of dozen elements. */
export function buildMatchCard(r: MatchRecord, joined: boolean): HTMLElement {
  const figures = cardFigures(r);
  const fill = fillTexts(r);
  const state = buttonState(r, joined);
  const percent = Math.max(0, Math.min(100, r.percent || 0));

  const media = h(
    'div.mc-media',
    {
      role: 'button',
      tabindex: '0',
      'aria-label': `Match details: ${r.mode} on ${r.map}`,
      onclick: () => safeCallOp('viewMatchDetails', r.id),
      onkeydown: (ev: Event) => {
        const key = (ev as KeyboardEvent).key;
        if (key === 'Enter' || key === ' ') {
          ev.preventDefault();
          safeCallOp('viewMatchDetails', r.id);
        }
      },
    },
    h('img.mc-img', {
      src: resolveAppImageUrl(r.image),
      alt: r.map,
      loading: 'lazy',
      decoding: 'async',
      width: '800',
      height: '450',
      draggable: 'false',
    }),
    h('div.mc-badges', h('span.badge.mc-mode', r.mode), h('span.badge.mc-map.ic.ic-map', r.map)),
    h(
      'span.countdown-badge.figure',
      { dataset: { countdown: '', matchId: r.id, date: r.date, time: r.time } },
      '--:--:--',
    ),
    h('span.mc-chip.mc-date.ic.ic-calendar', r.date),
    h('span.mc-chip.mc-time.ic.ic-clock', r.time),
    h('span.mc-chip.mc-code', r.matchCode),
  );

  return h(
    'article.match-card',
    { dataset: { matchId: r.id, variant: figures.variant } },
    media,
    r.title.trim() ? h('h3.mc-title', r.title.trim()) : null,
    h(`div.mc-figures.mc-figures-${figures.cells.length}`, ...figures.cells.map((c) => figureCell(r, c))),
    h(
      'div.mc-fill.figure.ic.ic-users',
      fill.taken,
      h(`span.mc-left${fill.full ? '.mc-full' : ''}`, fill.left),
    ),
    h(`div.mc-bar${fill.full ? '.mc-bar-full' : ''}`, {
      role: 'progressbar',
      'aria-valuemin': '0',
      'aria-valuemax': '100',
      'aria-valuenow': String(percent),
      'aria-label': 'Places taken',
      style: { '--fill': `${percent}%` },
    }),
    safeCallOp('matchResultLine', r.id)?.build(),
    h(
      `button.mc-action.mc-action-${state}.ic.ic-${ACTION_ICON[state]}`,
      {
        type: 'button',
        dataset: { state },
        onclick: (ev: Event) => {
          stop(ev);
          safeCallOp('handleCardButtonClick', r.id);
        },
      },
      BUTTON_TEXT[state](),
    ),
    h('button.mc-menu-btn.ic.ic-more', {
      type: 'button',
      'aria-label': 'More options',
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
      onclick: (ev: Event) => {
        stop(ev);
        safeCallOp('openMatchCardMenu', r.id, ev.currentTarget as HTMLElement);
      },
    }),
  );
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
