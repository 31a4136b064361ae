/*
 * Runs hand-made records through the category, criteria, search, sort and tab functions, and
 * compares either the list of choices a record passes or the ids that come back. Records go
 * through the real normaliser first, so the expected values depend on its output as well as on the
 * functions called here. Most cases share nothing but constant lists. The exception is the sheet
 * step that allTabRecords runs: it is held in a module variable, so the order of the onSheetChoice
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { MatchRecord, ServerMatch } from '../shell/match-record.ts';
import {
  type ActiveFilter,
  allTabRecords,
  DEFAULT_FILTER,
  matchesSearch,
  myTabRecords,
  onSheetChoice,
  passesCategory,
  REWARD_FILTERS,
  type RewardFilter,
} from './categories.ts';
import { applySheetChoice, passesCriteria, sortRecords } from './criteria.ts';
import { normaliseMatch } from './normalise.ts';

/** A normalised record with some fields set afterwards. */
function rec(server: ServerMatch, after: Partial<MatchRecord> = {}): MatchRecord {
  // The fee of 30 is only a default that `server` can override; it keeps a record out of Free
  // Matches unless a case asks for that. `after` is spread last and bypasses the normaliser, so it
  // can set values the normaliser might rewrite, including an explicit undefined.
  return { ...normaliseMatch({ entryFee: 30, ...server }), ...after };
}

/**
 * Results follow the order of REWARD_FILTERS, so expected lists must too: Clash Squad before Free
 * Matches. Comparing the whole list also proves that the categories left out reject the record.
 */
const only = (r: MatchRecord) => REWARD_FILTERS.filter((f) => f !== 'All' && passesCategory(r, f));

describe('category test', () => {
  const cases: [string, MatchRecord, RewardFilter[]][] = [
    ['a paid solo match is Battle Royale', rec({ id: 'a', mode: 'SOLO', map: 'Bermuda' }), ['Battle Royale']],
    [
      'a free Clash Squad match is Clash and Free',
      rec({ id: 'b', mode: 'CLASH SQUAD', entryFee: 0 }),
      ['Clash Squad', 'Free Matches'],
    ],
    [
      'Clash on Iron Cage is Clash, not Lone Wolf',
      rec({ id: 'c', mode: 'CLASH SQUAD' }, { map: 'Iron Cage' }),
      ['Clash Squad'],
    ],
    ['Lone Wolf by the map word', rec({ id: 'd', mode: 'SOLO', map: 'Iron Cage' }), ['Lone Wolf']],
    ['Lone Wolf by the normaliser', rec({ id: 'e', mode: '1V1', map: 'Kalahari' }), ['Lone Wolf']],
    [
      'a Sunday Special known only from CHAMPIONSHIP is Battle Royale',
      rec({ id: 'f', title: 'Grand Championship', mode: 'SQUAD', isSundaySpecial: true }),
      ['Battle Royale'],
    ],
    ['Sunday by category', rec({ id: 'g', category: 'SUNDAY_SPECIAL', mode: 'SQUAD' }), ['Sunday Special']],
    [
      'Sunday by the date text',
      rec({ id: 'h', mode: 'DUO', matchDate: 'Sunday 12 May' }),
      ['Sunday Special'],
    ],
    ['Free by category alone', rec({ id: 'i', category: 'FREE_MATCH', mode: 'SOLO' }), ['Free Matches']],
    [
      'Clash by the title word alone',
      rec({ id: 'j', mode: 'SOLO' }, { title: 'Clash night' }),
      ['Clash Squad'],
    ],
    ['display mode CLASH SQUAD counts as Clash', rec({ id: 'k' }, { mode: 'CLASH SQUAD' }), ['Clash Squad']],
  ];
  it.each(cases)('%s', (_n, r, expected) => {
    expect(only(r)).toEqual(expected);
    expect(passesCategory(r, 'All')).toBe(true);
  });
});

describe('sheet criteria', () => {
  // Every criterion starts at its open default, so only the one named in `over` can reject a
  // record.
  const f = (over: Partial<ActiveFilter>): ActiveFilter => ({ ...DEFAULT_FILTER, ...over });

  // The cases sit on both sides of each limit, as upper limits are inclusive: 25 is still LOW
  // because 25 <= 25, while 26 is the first whole fee in MID.
  it.each([
    [0, ['FREE']],
    [1, ['LOW']],
    [25, ['LOW']],
    [26, ['MID']],
    [40, ['MID']],
    [41, ['HIGH']],
    [500, ['HIGH']],
  ] as const)('entry fee %d passes only %j', (fee, expected) => {
    const r = rec({ id: 'x', entryFee: fee });
    const passing = (['FREE', 'LOW', 'MID', 'HIGH'] as const).filter((c) => passesCriteria(r, f({ fee: c })));
    expect(passing).toEqual(expected);
  });

  it('a record without entry fee passes every fee criterion', () => {
    // The fee is removed after normalising, since rec would otherwise supply 30. An unknown fee
    // passes before any range is compared, whereas the fee sort counts it as 0.
    const r = rec({ id: 'x' }, { entryFee: undefined });
    for (const fee of ['FREE', 'LOW', 'MID', 'HIGH'] as const)
      expect(passesCriteria(r, f({ fee }))).toBe(true);
  });

  // SOLO, DUO and SQUAD must equal the whole upper-cased mode, so extra words fail. 4V4 instead
  // asks isClashCategory, which is why other Clash sizes pass it.
  const modes: [string, MatchRecord, ActiveFilter['mode'][]][] = [
    ['SOLO', rec({ id: '1', mode: 'Solo' }), ['SOLO']],
    ['DUO', rec({ id: '2', mode: 'duo' }), ['DUO']],
    ['SQUAD exactly', rec({ id: '3', mode: 'SQUAD' }), ['SQUAD']],
    ['a squad mode with more words is not SQUAD', rec({ id: '4', mode: 'SQUAD TPP' }), []],
    ['Clash 1v1 under Clash Squad', rec({ id: '5', mode: 'CLASH SQUAD', title: '1v1' }), ['4V4']],
    ['Clash 6v6 under Clash Squad', rec({ id: '6', mode: '6V6' }), ['4V4']],
  ];
  it.each(modes)('mode %s', (_n, r, expected) => {
    const passing = (['SOLO', 'DUO', 'SQUAD', '4V4'] as const).filter((m) =>
      passesCriteria(r, f({ mode: m })),
    );
    expect(passing).toEqual(expected);
  });

  it('map compares without case and blanks; availability needs a free place', () => {
    // The blank is put in after normalising. Both sides are lower-cased and lose their whitespace,
    // so "Pur gatory" and "Purgatory" both become "purgatory".
    const r = rec({ id: 'm', map: 'Purgatory' }, { map: 'Pur gatory' });
    expect(passesCriteria(r, f({ map: 'Purgatory' }))).toBe(true);
    expect(passesCriteria(r, f({ map: 'Bermuda' }))).toBe(false);
    const full = rec({ id: 'full', mode: 'SOLO', maxSlots: 2, registeredCount: 2 });
    expect(passesCriteria(full, f({ onlyAvailable: true }))).toBe(false);
    expect(passesCriteria(full, f({ onlyAvailable: false }))).toBe(true);
  });
});

describe('search', () => {
  const r = rec({
    id: 's',
    title: 'Night Rumble',
    mode: 'CLASH SQUAD',
    map: 'Kalahari',
    matchCode: 'FF-7Q2K',
    prizePool: 1500,
    entryFee: 10,
  });
  // Sums are compared whole: "₹1,500" becomes 1500 and equals the prize, but "150" does not match
  // as a part of it. A lone "₹" leaves no digits, so it names no sum. No server text above
  // contains "4v4", so those queries rely on text the normaliser writes.
  it.each([
    ['', true],
    ['   ', true],
    ['rumble', true],
    ['  KALA ', true],
    ['4v4', true],
    ['squad 4v4', true],
    ['ff-7q2k', true],
    ['1500', true],
    ['₹1,500', true],
    ['₹10', true],
    ['₹ 10', true],
    ['150', false],
    ['₹20', false],
    ['bermuda', false],
    ['₹', false],
  ])('query %j finds it: %s', (q, found) => {
    expect(matchesSearch(r, q)).toBe(found);
  });
});

describe('sorts', () => {
  // equal keys in every sort, so the server order must survive
  const list = [
    rec({ id: 'a', prizePool: 100, entryFee: 20, maxSlots: 10, registeredCount: 5 }),
    rec({ id: 'b', prizePool: 300, entryFee: 10, maxSlots: 10, registeredCount: 10 }),
    rec({ id: 'c', prizePool: 100, entryFee: 20, maxSlots: 10, registeredCount: 5 }),
    rec({ id: 'd' }, { prizePool: undefined, entryFee: undefined, spotsLeft: 5 }),
    rec({ id: 'e', prizePool: 0, entryFee: 0, maxSlots: 10, registeredCount: 10 }),
    rec({ id: 'f', prizePool: 300, entryFee: 10, maxSlots: 10, registeredCount: 5 }),
  ];
  const ids = (rs: MatchRecord[]) => rs.map((r) => r.id).join('');

  // Missing figures sort as 0: in FEE_ASC, d (no fee) ties with e (fee 0) and stays ahead of it,
  // then b and f at 10, then a and c at 20.
  it.each([
    ['DEFAULT', 'abcdef'],
    ['PRIZE_DESC', 'bfacde'],
    ['FEE_ASC', 'debfac'],
    ['SLOTS_ASC', 'beacdf'],
  ] as const)('%s is stable', (sortBy, expected) => {
    expect(ids(sortRecords(list, sortBy))).toBe(expected);
    // The sort must work on a copy, because `list` is shared by all the cases here and by the next
    // test.
    expect(ids(list)).toBe('abcdef');
  });

  it('the All tab applies category, criteria and search, then the order, once the sheet has handed them in', () => {
    const choice = {
      reward: 'All',
      filter: { ...DEFAULT_FILTER, onlyAvailable: true, sortBy: 'SLOTS_ASC' },
      query: '',
    } as const;
    // before the sheet's part: no criterion can be set, every record passes in the server's order
    onSheetChoice((records) => records);
    // The choice already asks for free places and a slot order, yet neither takes effect while the
    // step handed in returns its input.
    expect(ids(allTabRecords(list, choice))).toBe('abcdef');
    onSheetChoice(applySheetChoice);
    // b and e are full and drop out; the other four have 5 places left each, so the tie keeps
    // their list order.
    expect(ids(allTabRecords(list, choice))).toBe('acdf');
  });
});

describe('My Matches', () => {
  it('lists joined records in list order under the phase their status, else their start, gives', () => {
    const startsAt = '2024-05-12T14:30:00Z';
    const list = [
      rec({ id: '1', status: 'live', startsAt }),
      rec({ id: '2', status: 'OPEN', startsAt }),
      rec({ id: '3', status: 'RESULT_DECLARED', startsAt }),
      rec({ id: '4', startsAt }),
      rec({ id: '5', status: 'STARTED', startsAt }),
      rec({ id: '6', status: 'IN_PROGRESS', startsAt }),
      rec({ id: '7', startsAt: '2024-05-12T14:00:00Z' }), // started 20 minutes before
      rec({ id: '8', startsAt: '2024-05-12T13:00:00Z' }), // over an hour before
      rec({ id: '9', status: 'RUNNING', startsAt }),
    ];
    // Record 6 is left out, so its status must not bring it into a tab; "gone" matches no record
    // and must add nothing.
    const joined = new Set(['1', '2', '3', '4', '5', '7', '8', '9', 'gone']);
    // A fixed clock, ten minutes before `startsAt`, keeps the phases independent of when the test
    // runs.
    const now = Date.parse('2024-05-12T14:20:00Z');
    const tab = (f: 'live' | 'upcoming' | 'completed') => myTabRecords(list, joined, f, now).map((r) => r.id);
    // Record 1 is live by status although its start is still ahead, while 7 has no status and is
    // live by its start alone.
    expect(tab('live')).toEqual(['1', '5', '7', '9']);
    expect(tab('upcoming')).toEqual(['2', '4']);
    expect(tab('completed')).toEqual(['3', '8']);
  });
});
