// The prize breakdown and bounty rules sheets, and the "VIEW ALL RULES" toggle of the details
// screen's rules card.
import { rupeeText } from '../catalogue/index.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
import { findMatch } from '../shell/state.ts';

/**
 * Fills and opens two sheets about what a match pays, the prize breakdown and the bounty rules,
 * and flips the extra rules on the details screen. Both openers look the match up by id, do
 * nothing when it or the sheet's body is absent, then replace the body and open the sheet.
 * prizeBreakdown picks figures and labels apart from the drawing. Amounts are not calculated here
 * but taken from the record, and may be undefined until rupeeText words them.
 */
export type PrizeCard = { place: 1 | 2 | 3; label: string; tag: string; amount: number | undefined };

/**
 * All fields are filled whichever way the prize is paid, so check single first: when true,
 * winnerLabel and winning are drawn, otherwise the cards.
 */
export interface PrizeBreakdown {
  single: boolean;
  /** The single winner's card label. */
  winnerLabel: string;
  winning: number | undefined;
  cards: PrizeCard[];
  /** The summary figure under the cards. */
  total: number | undefined;
}

/** The figures of the prize breakdown sheet: the record's own, unknown ones left unknown. */
export function prizeBreakdown(m: MatchRecord): PrizeBreakdown {
  const mode = (m.mode ?? '').toUpperCase();
  // The pair test comes before isSquad, so a record matching both gets the duo label. Upper-casing
  // lets "2v2" match too, and a missing mode becomes empty text, leaving the team size to decide.
  const pair = m.teamSize === 2 || mode.includes('2V2');
  // With a single winner the total repeats that prize; otherwise it is the pool itself, not a sum
  // of the cards. For shares of 300, 125 and 75 it shows 500 because the record's pool says so,
  // and it can be known while a share is not.
  return {
    single: m.singleWinner,
    winnerLabel: t(pair ? 'join_win_duo' : m.isSquad ? 'join_win_squad' : 'join_win_player'),
    winning: m.winPrize,
    cards: [
      { place: 1, label: t('join_place_1'), tag: t('join_tag_1'), amount: m.firstPrize },
      { place: 2, label: t('join_place_2'), tag: t('join_tag_2'), amount: m.secondPrize },
      { place: 3, label: t('join_place_3'), tag: t('join_tag_3'), amount: m.thirdPrize },
    ],
    total: m.singleWinner ? m.winPrize : m.prizePool,
  };
}

export function matchLine(m: MatchRecord): string {
  return `${m.title} • ${m.mode} (${m.map})`;
}

function gotIt(sheetId: string): HTMLElement {
  return h(
    'button.btn.btn-primary.btn-block.sheet-done',
    { type: 'button', onclick: () => closeModal(sheetId) },
    t('join_got_it'),
  );
}

/**
 * Indexed by place, which starts at 1; the empty first entry keeps gold at 1 and bronze at 3.
 */
const MEDAL = ['', 'gold', 'silver', 'bronze'] as const;

/** Fills and opens the prize breakdown sheet. */
export function openPrizePoolModal(matchId: string): void {
  const m = findMatch(matchId);
  const body = byId('modal-prize-breakdown-body');
  if (!m || !body) return;
  const p = prizeBreakdown(m);
  const title = byId('modal-prize-breakdown-title');
  if (title) title.textContent = t('prize_breakdown');
  const cards = p.single
    ? [
        h(
          'div.prize-row.prize-gold.prize-single',
          h('span.prize-medal', icon('trophy')),
          h(
            'div.prize-info',
            h('span.prize-label', p.winnerLabel),
            h('span.prize-tag', t('join_winner_all')),
          ),
          h('span.prize-amount.figure', rupeeText(p.winning)),
        ),
      ]
    : p.cards.map((c) =>
        h(
          `div.prize-row.prize-${MEDAL[c.place]}`,
          h('span.prize-medal.figure', { 'aria-hidden': 'true' }, String(c.place)),
          h('div.prize-info', h('span.prize-label', c.label), h('span.prize-tag', c.tag)),
          h('span.prize-amount.figure', rupeeText(c.amount)),
        ),
      );
  // The whole body is replaced, so opening the sheet for a second match leaves no rows of the
  // first behind.
  replace(
    body,
    h('p.sheet-line', matchLine(m)),
    h('div.prize-list', ...cards),
    h(
      'div.prize-total',
      h('span.prize-total-label', t('join_total_pool')),
      h('span.prize-total-amount.figure', rupeeText(p.total)),
    ),
    gotIt('modal-prize-breakdown'),
  );
  openModal('modal-prize-breakdown');
  vibrate(15);
}

/** Fills and opens the bounty rules sheet. */
export function openBountyRulesModal(matchId: string): void {
  // Does not test whether the match is per-kill; callers choose this sheet, as the money test does
  // by isPerKill.
  const m = findMatch(matchId);
  const body = byId('modal-bounty-rules-body');
  if (!m || !body) return;
  const title = byId('modal-bounty-rules-title');
  if (title) title.textContent = t('prize_bounty');
  replace(
    body,
    h('p.sheet-line', matchLine(m)),
    h(
      'div.bounty-banner',
      h('span.bounty-icon', icon('target')),
      h(
        'div.prize-info',
        h('span.bounty-title', t('join_bounty_head')),
        h('span.prize-tag', t('join_bounty_each')),
      ),
      h('span.bounty-amount.figure', rupeeText(m.perKill)),
    ),
    h(
      'div.bounty-facts',
      h(
        'div.bounty-fact',
        h('span.card-label', t('join_kill_limit')),
        h('span.prize-tag', t('join_no_cap')),
        h('span.card-value', t('join_unlimited')),
      ),
      h(
        'div.bounty-fact',
        h('span.card-label', t('join_bounty_payout')),
        h('span.card-value', t('join_guaranteed')),
      ),
    ),
    gotIt('modal-bounty-rules'),
  );
  openModal('modal-bounty-rules');
  vibrate(15);
}

/** The rules card's toggle: shows or hides the more list. */
export function toggleAllMatchRules(): void {
  const more = byId('dt-rules-more');
  const btn = byId('dt-rules-toggle');
  if (!more || !btn) return;
  // Holds the state before the tap, and everything below is its opposite: a list that was showing
  // becomes hidden, aria-expanded turns "false" and the "open" class goes.
  const open = !more.hidden;
  more.hidden = open;
  btn.setAttribute('aria-expanded', open ? 'false' : 'true');
  btn.classList.toggle('open', !open);
  // Has to come after hidden is changed, because the words are chosen by reading that flag back
  // from the page.
  setRulesToggleText();
  vibrate(15);
}

/** The toggle's words, after whether the more list is shown, in the current language. */
export function setRulesToggleText(): void {
  // Kept apart from the toggle so the words can be set again without flipping the list. Only a
  // list that exists and is showing gives "show less"; an absent one reads as undefined and gives
  // "view all".
  const label = document.querySelector('#dt-rules-toggle .rules-toggle-text');
  if (label)
    label.textContent = t(byId('dt-rules-more')?.hidden === false ? 'rules_show_less' : 'rules_view_all');
}
