// The format, prize and rule readings of the match entry, as tables.
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../backend/api.ts';
import { normaliseMatch } from '../catalogue/normalise.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import type { ServerMatch } from '../shell/match-record.ts';
import { prizeCardTexts, splitRule } from './details.ts';
import { teammateCount } from './join-checks.ts';
import { prizeBreakdown } from './prize-sheets.ts';
import { slotsChanged } from './registration.ts';
import { bookedMapFrom, bookingsOf, isMatchFull, slotBoxCount } from './slots.ts';

// the details screen's texts arrive with its part
addEnglish(EN_LATER);

/**
 * Each case goes through the real normaliser, so a failure below may come from its reading of the
 * fields as well as from the function under test. The spread comes last, so a case can replace the
 * default id and map.
 */
const m = (fields: ServerMatch) => normaliseMatch({ id: 'm1', map: 'Bermuda', ...fields });

// The box count follows the format, not the player limit: a solo match with maxSlots 100 still has
// 48 boxes. Teammates exclude the player, so a squad of four gives 3. Where the mode is only CLASH
// SQUAD, the 1v1 in the title is what leaves no teammates.
describe('room boxes and teammates by format', () => {
  it.each([
    [{ mode: 'SOLO' }, 48, 0],
    [{ mode: 'SOLO', maxSlots: 100 }, 48, 0],
    [{ mode: 'DUO' }, 24, 1],
    [{ mode: 'SQUAD' }, 12, 3],
    [{ mode: '4V4', title: 'Clash Squad' }, 2, 3],
    [{ mode: '6V6', title: 'Clash Squad 6v6' }, 2, 5],
    [{ mode: 'CLASH SQUAD', title: 'Clash 1v1 night' }, 2, 0],
    [{ mode: '2V2', title: 'Lone Wolf 2v2' }, 2, 1],
    [{ mode: '1V1', title: 'Lone Wolf' }, 2, 0],
  ] as [ServerMatch, number, number][])('%o: %i boxes, %i teammates', (fields, boxes, mates) => {
    const r = m(fields);
    expect(slotBoxCount(r)).toBe(boxes);
    expect(teammateCount(r)).toBe(mates);
  });

  it('a 30-place solo match fills at 30 joined; FULL and COMPLETED close any match', () => {
    // The limit is inclusive: 29 of 30 leaves the match open, 30 of 30 fills it.
    expect(isMatchFull(m({ mode: 'SOLO', maxSlots: 30, registeredCount: 29 }))).toBe(false);
    expect(isMatchFull(m({ mode: 'SOLO', maxSlots: 30, registeredCount: 30 }))).toBe(true);
    // No player figures are given here, so the status alone has to close the match.
    expect(isMatchFull(m({ mode: 'SOLO', status: 'COMPLETED' }))).toBe(true);
    expect(isMatchFull(m({ mode: 'SOLO', status: 'FULL' }))).toBe(true);
  });

  it('the booked map reads numeric texts, lets the later booking win and takes slots when bookedSlots is absent', () => {
    // The text '7' and the number 7 must become one key, or box 7 would have two bookings. Setting
    // a key again keeps its first position, hence the order 7, 60. The entry for 60 names no user
    // and still counts as booked.
    const map = bookedMapFrom(
      bookingsOf({
        bookedSlots: [{ slotNumber: '7', userId: 'a' }, { slotNumber: 7, userId: 'b' }, { slotNumber: 60 }],
      }),
    );
    expect([...map.keys()]).toEqual([7, 60]);
    expect(map.get(7)?.userId).toBe('b');
    expect(bookingsOf({ slots: [{ slotNumber: 2 }] })).toHaveLength(1);
    // A bookedSlots field that is present but not a list gives no bookings; it does not fall back
    // to slots.
    expect(bookingsOf({ bookedSlots: 'none', slots: [{ slotNumber: 2 }] })).toEqual([]);
  });
});

describe('prize breakdown', () => {
  it.each([
    ['pool only', { mode: 'SOLO', prizePool: 1000 }, [600, 250, 150], 1000],
    [
      'first and second',
      { mode: 'SOLO', prizePool: 1000, firstPrize: 700, secondPrize: 200 },
      [700, 200, 100],
      1000,
    ],
    ['second sent as 0', { mode: 'SOLO', prizePool: 1000, secondPrize: 0 }, [600, 0, 400], 1000],
    ['no pool at all: nothing invented', { mode: 'SOLO' }, [undefined, undefined, undefined], undefined],
  ] as [string, ServerMatch, (number | undefined)[], number | undefined][])(
    '%s',
    (_name, fields, places, total) => {
      // A prize sent by the backend is kept and third place takes the rest: 1000 - 700 - 200 =
      // 100. A second prize of 0 counts as sent, so 1000 - 600 - 0 leaves 400 for third.
      const p = prizeBreakdown(m(fields));
      expect(p.single).toBe(false);
      // Without a pool the three cards remain, with undefined amounts rather than zeros.
      expect(p.cards.map((c) => c.amount)).toEqual(places);
      expect(p.total).toBe(total);
    },
  );

  it.each([
    ['Clash Squad, fee 50', { mode: '4V4', title: 'Clash Squad', entryFee: 50 }, 'Winning Player', 90],
    [
      'winner takes all squad',
      { mode: 'SQUAD', matchType: 'WINNER_TAKES_ALL', firstPrize: 800 },
      'Winning Squad',
      800,
    ],
    ['2v2 duel', { mode: '2V2', title: 'Lone Wolf', entryFee: 20, prizePool: 36 }, 'Winning Team (Duo)', 36],
    [
      'winner takes all squad of 16 players (4 team places, still squads)',
      { mode: 'SQUAD', maxSlots: 16, matchType: 'WINNER_TAKES_ALL', firstPrize: 400 },
      'Winning Squad',
      400,
    ],
  ] as [string, ServerMatch, string, number][])('single winner: %s', (_name, fields, label, amount) => {
    // The label follows the team format, not the number of places: 16 squad places still read as a
    // squad.
    const p = prizeBreakdown(m(fields));
    expect(p.single).toBe(true);
    expect(p.winnerLabel).toBe(label);
    expect(p.total).toBe(amount);
  });
});

describe('the details prize card and custom rules', () => {
  it('names the winning prize for duels, the bounty for per-kill and the ranks otherwise', () => {
    // The duel is decided before the match type: this match is also KILL, yet it gets the winning
    // prize and not the bounty text.
    expect(prizeCardTexts(m({ mode: '1V1', title: 'Lone Wolf', matchType: 'KILL', firstPrize: 70 }))).toEqual(
      {
        title: 'Winning Prize',
        sub: '₹70 • 100% Guaranteed Winner Prize',
      },
    );
    expect(prizeCardTexts(m({ mode: 'SOLO', matchType: 'KILL', perKillReward: 12 })).title).toBe(
      'Bounty Rules',
    );
    expect(prizeCardTexts(m({ mode: 'SOLO', matchType: 'KILL', perKillReward: 12 })).sub).toBe(
      '₹12 Per Kill • Unlimited',
    );
    expect(prizeCardTexts(m({ mode: 'SOLO' })).title).toBe('Rank & Prize Breakdown');
  });

  // The colon must come after at least one character and no later than index 49: 49 letters before
  // it still make a title, 50 do not. Otherwise the whole text stays as the description under a
  // numbered heading.
  it.each([
    ['Teaming: not allowed', 2, 'Teaming', 'not allowed'],
    [': starts with a colon', 4, 'RULE #4', ': starts with a colon'],
    [`${'x'.repeat(50)}: late colon`, 1, 'RULE #1', `${'x'.repeat(50)}: late colon`],
    [`${'x'.repeat(49)}: in time`, 1, 'x'.repeat(49), 'in time'],
    ['No colon here', 5, 'RULE #5', 'No colon here'],
  ])('%s', (item, n, title, desc) => {
    expect(splitRule(item, n)).toEqual({ title, desc });
  });
});

describe('a refused registration reads the slots again', () => {
  // The status defaults to 400, so only the row that passes 409 tests the conflict status.
  const refused = (code: string, text: string, status = 400) => ({
    code,
    text,
    reply: { outcome: 'refused', refusal: { status, message: text, code } } as ApiResult,
  });
  // A code outranks the wording: "Slot not paid" mentions a slot but must not trigger a new read,
  // while "Pick another one" does so through SLOT_TAKEN. Words and status count in the rows
  // without a code.
  it.each([
    ['by its code: the slot was taken', refused('SLOT_TAKEN', 'Pick another one'), true],
    ['by its code: the match filled', refused('MATCH_FULL', 'No places left'), true],
    [
      'by its code: not for a short balance, whatever its words',
      refused('INSUFFICIENT_BALANCE', 'Slot not paid'),
      false,
    ],
    ['by its code: the registration closed meanwhile', refused('REGISTRATION_CLOSED', 'Closed'), true],
    ['without a code: by the old words', refused('', 'Slot 5 is already booked'), true],
    ['without a code: by a conflict status', refused('', 'Try again', 409), true],
    ['without a code: other refusals do not', refused('', 'Minimum balance'), false],
  ])('%s', (_case, r, again) => {
    expect(slotsChanged(r)).toBe(again);
  });
});
