// The prize breakdown and bounty rules sheets, and the "VIEW ALL RULES" toggle of the details
// screen's rules card.
import type { MatchRecord } from '../catalogue/match-record.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
import { state } from '../shell/state.ts';
import { isClashMatch } from './slots.ts';

const DEFAULT_TOTAL = 500;
const DEFAULT_BOUNTY = 30;

export type PrizeCard = { place: 1 | 2 | 3; label: string; tag: string; amount: number };

export interface PrizeBreakdown {
  single: boolean;
  /** The single winner's card label. */
  winnerLabel: string;
  winning: number;
  cards: PrizeCard[];
  /** The summary figure under the cards. */
  total: number;
}

/** The figures of the prize breakdown sheet. */
export function prizeBreakdown(m: MatchRecord): PrizeBreakdown {
  const total = m.prizePool || DEFAULT_TOTAL;
  const first = m.firstPrize || Math.round(total * 0.6);
  // without a pool the normaliser's shares were worked out from nothing: they count as missing
  const sent = (v: number | undefined) => (m.prizePool === undefined && !v ? undefined : v);
  const second = sent(m.secondPrize) ?? Math.round(total * 0.25);
  const third = sent(m.thirdPrize) ?? Math.max(0, total - first - second);
  const clash = isClashMatch(m);
  const lone = m.isLoneWolf || m.category === 'LONE_WOLF' || (m.maxSlots === 2 && !clash);
  const single = m.matchType === 'WINNER_TAKES_ALL' || clash || lone;
  const winning = m.firstPrize || m.prizePool || Math.round((m.entryFee || 40) * 2 * 0.9);
  const mode = (m.mode ?? '').toUpperCase();
  const pair = mode.includes('2V2') || mode.includes('DUO') || m.maxSlots === 4;
  return {
    single,
    winnerLabel: pair ? 'Winning Team (Duo)' : m.isSquad ? 'Winning Squad' : 'Winning Player',
    winning,
    cards: [
      { place: 1, label: '1st Place (Booyah)', tag: 'CHAMPION REWARD', amount: first },
      { place: 2, label: '2nd Place', tag: 'RUNNER UP', amount: second },
      { place: 3, label: '3rd Place', tag: '2ND RUNNER UP', amount: third },
    ],
    total: single ? winning : total,
  };
}

export function matchLine(m: MatchRecord): string {
  return `${m.title} • ${m.mode} (${m.map})`;
}

function findMatch(matchId: string): MatchRecord | undefined {
  return state.MATCHES_DATA.find((m) => m.id === matchId);
}

function gotIt(sheetId: string): HTMLElement {
  return h(
    'button.btn.btn-primary.btn-block.sheet-done',
    { type: 'button', onclick: () => closeModal(sheetId) },
    'GOT IT',
  );
}

const MEDAL = ['', 'gold', 'silver', 'bronze'] as const;

/** Fills and opens the prize breakdown sheet. */
export function openPrizePoolModal(matchId: string): void {
  const m = findMatch(matchId);
  const body = byId('modal-prize-breakdown-body');
  if (!m || !body) return;
  const p = prizeBreakdown(m);
  const title = byId('modal-prize-breakdown-title');
  if (title) title.textContent = 'Rank & Prize Breakdown';
  const cards = p.single
    ? [
        h(
          'div.prize-row.prize-gold.prize-single',
          h('span.prize-medal', icon('trophy')),
          h(
            'div.prize-info',
            h('span.prize-label', p.winnerLabel),
            h('span.prize-tag', '100% Guaranteed • Winner Takes All'),
          ),
          h('span.prize-amount.figure', `₹${p.winning}`),
        ),
      ]
    : p.cards.map((c) =>
        h(
          `div.prize-row.prize-${MEDAL[c.place]}`,
          h('span.prize-medal.figure', { 'aria-hidden': 'true' }, String(c.place)),
          h('div.prize-info', h('span.prize-label', c.label), h('span.prize-tag', c.tag)),
          h('span.prize-amount.figure', `₹${c.amount}`),
        ),
      );
  replace(
    body,
    h('p.sheet-line', matchLine(m)),
    h('div.prize-list', ...cards),
    h(
      'div.prize-total',
      h('span.prize-total-label', 'TOTAL PRIZE POOL'),
      h('span.prize-total-amount.figure', `₹${p.total}`),
    ),
    gotIt('modal-prize-breakdown'),
  );
  openModal('modal-prize-breakdown');
  vibrate(15);
}

/** Fills and opens the bounty rules sheet. */
export function openBountyRulesModal(matchId: string): void {
  const m = findMatch(matchId);
  const body = byId('modal-bounty-rules-body');
  if (!m || !body) return;
  replace(
    body,
    h('p.sheet-line', matchLine(m)),
    h(
      'div.bounty-banner',
      h('span.bounty-icon', icon('target')),
      h(
        'div.prize-info',
        h('span.bounty-title', 'BOUNTY PER KILL'),
        h('span.prize-tag', 'EACH ENEMY ELIMINATED'),
      ),
      h('span.bounty-amount.figure', `₹${m.perKill || DEFAULT_BOUNTY}`),
    ),
    h(
      'div.bounty-facts',
      h(
        'div.bounty-fact',
        h('span.card-label', 'Elimination Limit'),
        h('span.prize-tag', 'NO MAXIMUM CAP'),
        h('span.card-value', 'Unlimited'),
      ),
      h('div.bounty-fact', h('span.card-label', 'BOUNTY PAYOUT'), h('span.card-value', '100% Guaranteed')),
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
  const open = !more.hidden;
  more.hidden = open;
  btn.setAttribute('aria-expanded', open ? 'false' : 'true');
  btn.classList.toggle('open', !open);
  const label = btn.querySelector('.rules-toggle-text');
  if (label) label.textContent = open ? 'VIEW ALL RULES' : 'SHOW LESS (CLOSE RULES)';
  vibrate(15);
}
