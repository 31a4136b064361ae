// One source of money: for each kind of match, the figures the normaliser works out are the ones
// the card, the details screen's prize card, the prize and bounty sheets, the join sheet and the
// slot-confirmed sheet show, "TBA" where a figure is unknown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { buildMatchCard } from '../catalogue/card.ts';
import { normaliseMatch } from '../catalogue/normalise.ts';
import { $$, byId } from '../shell/dom.ts';
import type { ServerMatch } from '../shell/match-record.ts';
import { state } from '../shell/state.ts';
import { prizeCardTexts } from './details.ts';
import { openJoinConfirmModal } from './join.ts';
import { openBountyRulesModal, openPrizePoolModal } from './prize-sheets.ts';
import { openSlotConfirmedModal } from './room.ts';

/**
 * Holds the entry surfaces to one set of money figures: each case pairs raw service fields with
 * the texts expected once normaliseMatch has made a record of them. Before each case the app is
 * started without a session and with requests failing, and the player and balance are set by hand.
 * The test then builds the card, reads the details text and opens the sheets in turn, all for the
 * same match.
 */
interface Shown {
  /** The card's figure cells, in order. */
  card: string[];
  /** The details screen's prize card subtitle. */
  details: string;
  /** The prize sheet's amounts then its total, or the bounty sheet's reward. */
  sheet: string[];
  /** The entry fee on the join sheet and the pay button's text. */
  join: [string, string];
}

/**
 * Each row is a name, the service's fields and the expected texts. A pool of 500 splits into 300,
 * 125 and 75, with 500 as the total; the Clash Squad row has no pool, so two fees of 30 make 60
 * and 90 % of that is 54. Per-kill rows expect two card cells and one sheet amount, single-winner
 * rows the winner's amount and the total.
 */
const CASES: [string, ServerMatch, Shown][] = [
  [
    'no pool: nothing is invented',
    { mode: 'SOLO', entryFee: 20 },
    {
      card: ['TBA', 'TBA', '₹20'],
      details: 'Top 3 Ranks Win Guaranteed Rewards',
      sheet: ['TBA', 'TBA', 'TBA', 'TBA'],
      join: ['₹20', 'PAY ₹20'],
    },
  ],
  [
    'pool sent as 0 reads ₹0 everywhere',
    { mode: 'SOLO', entryFee: 20, prizePool: 0 },
    {
      card: ['₹0', '₹0', '₹20'],
      details: 'Top 3 Ranks Win Guaranteed Rewards',
      sheet: ['₹0', '₹0', '₹0', '₹0'],
      join: ['₹20', 'PAY ₹20'],
    },
  ],
  [
    'pool of ₹500: the 60/25/15 shares',
    { mode: 'SQUAD', entryFee: 40, prizePool: 500 },
    {
      card: ['₹300', '₹500', '₹40'],
      details: 'Top 3 Ranks Win Guaranteed Rewards',
      sheet: ['₹300', '₹125', '₹75', '₹500'],
      join: ['₹40', 'PAY ₹40'],
    },
  ],
  [
    'Lone Wolf without pool: no Clash Squad default anywhere',
    { mode: '1V1', title: 'Lone Wolf', entryFee: 30 },
    {
      card: ['TBA', 'TBA', '₹30'],
      details: 'TBA • 100% Guaranteed Winner Prize',
      sheet: ['TBA', 'TBA'],
      join: ['₹30', 'PAY ₹30'],
    },
  ],
  [
    'Clash Squad defaults: 90 % of two ₹30 fees',
    { mode: 'CLASH SQUAD', entryFee: 30 },
    {
      card: ['₹54', '₹54', '₹30'],
      details: '₹54 • 100% Guaranteed Winner Prize',
      sheet: ['₹54', '₹54'],
      join: ['₹30', 'PAY ₹30'],
    },
  ],
  [
    'free match: FREE to enter and joined, never paid',
    { mode: 'SOLO', isFree: true, prizePool: 100 },
    {
      card: ['₹60', '₹100', '₹0'],
      details: 'Top 3 Ranks Win Guaranteed Rewards',
      sheet: ['₹60', '₹25', '₹15', '₹100'],
      join: ['FREE', 'JOIN FREE'],
    },
  ],
  [
    'winner takes all: the whole pool to one, never the top-three teaser',
    { mode: 'SQUAD', matchType: 'WINNER_TAKES_ALL', entryFee: 40, prizePool: 500 },
    {
      card: ['₹500', '₹500', '₹40'],
      details: '₹500 • Winner Takes All',
      sheet: ['₹500', '₹500'],
      join: ['₹40', 'PAY ₹40'],
    },
  ],
  [
    'missing fee: TBA and no way to pay',
    { mode: 'SOLO', prizePool: 1000 },
    {
      card: ['₹600', '₹1,000', 'TBA'],
      details: 'Top 3 Ranks Win Guaranteed Rewards',
      sheet: ['₹600', '₹250', '₹150', '₹1,000'],
      join: ['TBA', 'ENTRY FEE TBA'],
    },
  ],
  [
    'per-kill: the sent reward',
    { mode: 'SOLO', matchType: 'KILL', perKillReward: 15, entryFee: 10 },
    {
      card: ['₹15', '₹10'],
      details: '₹15 Per Kill • Unlimited',
      sheet: ['₹15'],
      join: ['₹10', 'PAY ₹10'],
    },
  ],
  [
    'per-kill without a reward: the ₹30 default',
    { mode: 'SOLO', matchType: 'KILL', entryFee: 10 },
    {
      card: ['₹30', '₹10'],
      details: '₹30 Per Kill • Unlimited',
      sheet: ['₹30'],
      join: ['₹10', 'PAY ₹10'],
    },
  ],
];

const texts = (selector: string) => $$(selector).map((e) => e.textContent ?? '');

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // Rejecting as fetch does when the network fails means no service reply can replace the
      // state set by hand.
      throw new TypeError('offline');
    }),
  );
  startApp(document.body.appendChild(document.createElement('div')), { startSession: false });
  state.CURRENT_USER_ID = 'money-tester';
  // Has to cover the highest fee in the table, ₹40: with less, the join sheet would offer to add
  // money and the expected "PAY ₹40" would not be found.
  state.WALLET_STATE.availableBalance = 1000;
});
afterEach(() => {
  // Puts the real fetch back, so the stub does not outlive the case.
  vi.unstubAllGlobals();
});

describe('every surface shows the figures of the record', () => {
  // A row's fields are spread last, over the fixed id, map and date, so a row may override any of
  // those.
  it.each(CASES)('%s', (_name, fields, shown) => {
    // tomorrow's match is open for entry at whatever hour the test runs
    const m = normaliseMatch({ id: 'money1', map: 'Bermuda', matchDate: 'Tomorrow', ...fields });
    // The sheets are given only an id and look the match up, so the record has to be in state
    // before the first one opens. The card and the details text take the record itself.
    state.MATCHES_DATA = [m];
    expect(
      $$('.mc-figure', buildMatchCard(m, false)).map((e) => e.textContent),
      'card',
    ).toEqual(shown.card);
    // The text is taken straight from the function that words it, without opening the details
    // screen.
    expect(prizeCardTexts(m).sub, 'details prize card').toBe(shown.details);

    // The record's own isPerKill picks the sheet. In the prize sheet the total comes after the
    // rows in the page, which is why it is last in the expected list.
    if (m.isPerKill) {
      openBountyRulesModal(m.id);
      expect(texts('#modal-bounty-rules-body .bounty-amount'), 'bounty sheet').toEqual(shown.sheet);
    } else {
      openPrizePoolModal(m.id);
      expect(
        texts('#modal-prize-breakdown-body .prize-amount, #modal-prize-breakdown-body .prize-total-amount'),
        'prize sheet',
      ).toEqual(shown.sheet);
    }

    openJoinConfirmModal(m.id, 3);
    // The button exists only if the sheet was really filled; had openJoinConfirmModal returned
    // early, reading its text below would throw.
    const pay = byId<HTMLButtonElement>('join-pay-btn')!;
    expect([
      byId('modal-join-confirm-body')!.querySelector('.join-fee-value')!.textContent,
      pay.textContent,
    ]).toEqual(shown.join);
    // Undefined and 0 are different here: the row without a fee must have a disabled button, while
    // the free match must keep a working one.
    expect(pay.disabled, 'an unknown fee cannot be paid').toBe(m.entryFee === undefined);

    openSlotConfirmedModal(m.id, { slotNumber: 3 });
    // textContent joins neighbouring elements without a space, hence "Entry Fee PaidFREE" for a
    // free match. With a fee of 20 the text looked for is "₹20 (Deducted)".
    expect(byId('modal-slot-confirmed-body')!.textContent).toContain(
      m.entryFee === 0 ? 'Entry Fee PaidFREE' : `${shown.join[0]} (Deducted)`,
    );
  });
});
