/*
 * Checks the match normaliser from three sides: hand-written matches with the fields each should
 * yield, thousands of generated matches held against rules that must be true of every record, and
 * the stepwise reading of a long list. The first two call a function that keeps no state, so their
 * cases stand alone. The list test is different: the normaliser remembers the last list it read,
 * so each call there builds on the one before and their order matters. Time is fixed only in the
 * list test, since the other checks look at no instant.
 */
import { describe, expect, it } from 'vitest';
import type { MatchRecord, ServerMatch } from '../shell/match-record.ts';
import {
  ALLOWED_MAPS,
  MATCHES_PER_STEP,
  normaliseMatch,
  normaliseMatches,
  normaliseMatchesInSteps,
} from './normalise.ts';

/**
 * The first text becomes the test's name. The expected part is partial on purpose, so a row lists
 * just the fields it is about and stays valid when the record gains others.
 */
type Case = [name: string, input: ServerMatch, expected: Partial<MatchRecord>];

/**
 * Most expected figures can be worked out by hand. A squad match with 48 slots has 48 / 4 = 12
 * team places; 10 registered players make floor(10 / 4) = 2 teams, so 10 places are left and 200 /
 * 12 = 16.67 rounds to 17 %. A Clash Squad match ignores `maxSlots` and has 2 places, so 5
 * registered count as 2 joined while `joinedPlayers` still says 5.
 */
const CASES: Case[] = [
  // classification precedence: Sunday Special, then Lone Wolf, then Clash Squad
  [
    'Sunday title with a 1v1 mode is neither Lone Wolf nor Clash, team size 1, map validated',
    { id: 's1', title: 'Sunday Showdown', mode: '1v1', map: 'Iron Cage ', maxSlots: 10 },
    { isLoneWolf: false, isClashSquad: false, isTeamMatch: false, teamPlaces: 10, map: 'Iron Cage' },
  ],
  [
    'CHAMPIONSHIP blocks Clash as the Sunday flag does',
    { id: 's2', title: 'Clash Championship', mode: 'CLASH SQUAD', category: 'CLASH_SQUAD' },
    { isClashSquad: false, isSquad: true, category: 'CLASH_SQUAD', mode: 'CLASH SQUAD', teamPlaces: 12 },
  ],
  [
    'the organiser flag alone makes a Sunday Special',
    { id: 's3', mode: '2v2', isSundaySpecial: true, map: 'Bermuda' },
    { isLoneWolf: false, isClashSquad: false, map: 'Bermuda' },
  ],
  [
    'Lone Wolf wins over a Clash flag',
    { id: 'l1', category: 'LONE_WOLF', isClashSquad: true },
    { isLoneWolf: true, isClashSquad: false, map: 'Iron Cage', image: 'images/lonewolf.jpg' },
  ],
  [
    '2v2 without CLASH is Lone Wolf',
    { id: 'l2', mode: '2V2', title: 'Duel' },
    { isLoneWolf: true, isClashSquad: false, csFormat: '2v2' },
  ],
  [
    'CLASH 1v1 is Clash Squad in the 1v1 format',
    { id: 'c1', mode: '1v1', title: 'Clash duel', entryFee: 20 },
    { isClashSquad: true, isLoneWolf: false, csFormat: '1v1', mode: 'CLASH SQUAD 1v1', prizePool: 36 },
  ],
  [
    'lower-case 4v4 without CLASH, flag or category is a solo Battle Royale match',
    { id: 'b1', mode: '4v4', title: 'Evening Rumble' },
    { isClashSquad: false, isLoneWolf: false, isTeamMatch: false, teamPlaces: 48, category: 'BATTLE_ROYALE' },
  ],
  [
    'upper-case 4V4 mode is Clash Squad (the mode test is case-sensitive)',
    { id: 'c2', mode: '4V4' },
    { isClashSquad: true, category: 'CLASH_SQUAD', mode: 'CLASH SQUAD 4v4', csFormat: '4v4' },
  ],
  [
    'the first clash format found in the order 1V1, 2V2, 6V6, 4V4',
    { id: 'c3', mode: 'CLASH SQUAD', title: '4v4 or 6v6' },
    { csFormat: '6v6', mode: 'CLASH SQUAD 6v6' },
  ],
  // free
  [
    'free by fee 0, by flag or by the word; free combines with Clash',
    { id: 'f1', mode: 'CLASH SQUAD', entryFee: 0 },
    { isFree: true, isClashSquad: true, prizePool: 72, firstPrize: 72 },
  ],
  ['a fee that is not 0 is not free', { id: 'f2', entryFee: 10 }, { isFree: false, entryFee: 10 }],
  ['the word FREE in the title', { id: 'f3', title: 'free fire friday' }, { isFree: true }],
  // maps and pictures
  [
    'Lone Wolf keeps Kalahari but shows the Lone Wolf picture',
    { id: 'm1', category: 'LONE_WOLF', map: 'Kalahari' },
    { map: 'Kalahari', image: 'images/lonewolf.jpg' },
  ],
  [
    'Lone Wolf on Bermuda becomes Iron Cage',
    { id: 'm2', category: 'LONE_WOLF', map: 'Bermuda' },
    { map: 'Iron Cage' },
  ],
  [
    'Lone Wolf on a Wolf Den map becomes Iron Cage',
    { id: 'm3', mode: '1V1', map: 'wolf den' },
    { map: 'Iron Cage' },
  ],
  [
    'Lone Wolf keeps any other name',
    { id: 'm4', mode: '1V1', map: 'Training Ground' },
    { map: 'Training Ground' },
  ],
  [
    'Battle Royale on bermuda in lower case becomes Nexterra',
    { id: 'm5', map: 'bermuda' },
    { map: 'Nexterra' },
  ],
  [
    'Next Era with blanks becomes Nexterra for every class',
    { id: 'm6', mode: 'SQUAD', map: '  Next Era ' },
    { map: 'Nexterra', image: 'images/nexterra.jpg' },
  ],
  [
    'Next Era on a Lone Wolf match too',
    { id: 'm7', mode: '1v1', map: 'NEXT ERA' },
    { map: 'Nexterra', image: 'images/lonewolf.jpg' },
  ],
  ['a missing map becomes Nexterra', { id: 'm8' }, { map: 'Nexterra', image: 'images/nexterra.jpg' }],
  ['an allowed map keeps its picture', { id: 'm9', map: 'Purgatory' }, { image: 'images/purgatory.jpg' }],
  [
    'Iron Cage outside Lone Wolf keeps its name and the Lone Wolf picture',
    { id: 'm10', mode: 'SOLO', map: 'Iron Cage' },
    { map: 'Iron Cage', image: 'images/lonewolf.jpg', isLoneWolf: false },
  ],
  // team sizes, places and fill
  [
    'squad of 48 players with 10 registered: 12 places, 2 joined, 10 left, 17 %',
    { id: 't1', mode: 'SQUAD', maxSlots: 48, registeredCount: 10 },
    {
      isSquad: true,
      teamSize: 4,
      playerPlaces: 48,
      teamPlaces: 12,
      isFull: false,
      roomBoxes: 12,
      teammates: 3,
      joinedTeams: 2,
      joined: 2,
      spotsLeft: 10,
      percent: 17,
    },
  ],
  [
    'solo without maxSlots has 48 places',
    { id: 't2', mode: 'SOLO' },
    {
      teamSize: 1,
      playerPlaces: 48,
      teamPlaces: 48,
      roomBoxes: 48,
      teammates: 0,
      spotsLeft: 48,
      percent: 0,
    },
  ],
  [
    'Clash Squad with 5 registered: 2 joined, 0 left, 100 %',
    { id: 't3', mode: 'CLASH SQUAD', registeredCount: 5, maxSlots: 8 },
    {
      playerPlaces: 2,
      teamSize: 1,
      teamPlaces: 2,
      isFull: true,
      roomBoxes: 2,
      teammates: 3,
      joinedTeams: 2,
      joined: 2,
      spotsLeft: 0,
      percent: 100,
      joinedPlayers: 5,
    },
  ],
  [
    'Clash Squad with 7 registered',
    { id: 't4', isClashSquad: true, registeredCount: 7 },
    { joinedTeams: 2, spotsLeft: 0, percent: 100 },
  ],
  [
    'SQUAD and DUO together: a squad of 4 with both flags',
    { id: 't5', title: 'SQUAD DUO mix', maxSlots: 40 },
    { isSquad: true, isDuo: true, teamPlaces: 10 },
  ],
  [
    'duo of 48',
    { id: 't6', mode: 'DUO', registeredCount: 3 },
    { isDuo: true, teamPlaces: 24, joinedTeams: 1, spotsLeft: 23, percent: 4 },
  ],
  [
    '6v6 outside Clash has teams of 6',
    { id: 't7', title: 'sunday 6v6', maxSlots: 36 },
    { isTeamMatch: true, teamPlaces: 6 },
  ],
  [
    'squad of 50 places: 12 teams; 47 registered gives 11 joined and 1 left',
    { id: 't8', mode: 'SQUAD', maxSlots: 50, registeredCount: 47 },
    { teamPlaces: 12, joinedTeams: 11, spotsLeft: 1, percent: 92 },
  ],
  [
    'fewer players than a team: no place, no division by zero, shown full',
    { id: 't9', mode: 'SQUAD', maxSlots: 3 },
    { teamPlaces: 0, spotsLeft: 0, percent: 100 },
  ],
  ['a half rounds up', { id: 't10', mode: 'SOLO', maxSlots: 8, registeredCount: 1 }, { percent: 13 }],
  [
    'over-registered never passes 100 %',
    { id: 't11', maxSlots: 10, registeredCount: 25 },
    { percent: 100, spotsLeft: 0 },
  ],
  // codes
  ['the identifier a1b2c3d4 gives M-234', { id: 'a1b2c3d4' }, { matchCode: 'M-234' }],
  ['the identifier x7 gives M-7', { id: 'x7' }, { matchCode: 'M-7' }],
  ['match_0042 gives M-042', { id: 'match_0042' }, { matchCode: 'M-042' }],
  ['no digit gives M-101', { id: 'abc' }, { matchCode: 'M-101' }],
  ['no identifier gives M-101', {}, { matchCode: 'M-101', id: '' }],
  ['a sent code is kept', { id: 'x1', matchCode: 'FF-9' }, { matchCode: 'FF-9' }],
  // prizes
  [
    'pool of 500 and no shares: 300, 125, 75',
    { id: 'p1', prizePool: 500 },
    { firstPrize: 300, secondPrize: 125, thirdPrize: 75 },
  ],
  [
    'second sent as 0 with a pool of 1000: 600, 0, 400',
    { id: 'p2', prizePool: 1000, secondPrize: 0 },
    { firstPrize: 600, secondPrize: 0, thirdPrize: 400 },
  ],
  [
    'a first prize of 0 is replaced by 60 %',
    { id: 'p3', prizePool: 100, firstPrize: 0, thirdPrize: 0 },
    { firstPrize: 60, thirdPrize: 0 },
  ],
  [
    'third never below 0',
    { id: 'p4', prizePool: 100, firstPrize: 90, secondPrize: 30 },
    { firstPrize: 90, secondPrize: 30, thirdPrize: 0 },
  ],
  [
    'no pool outside Clash: pool and the shares it would give stay unknown, sent shares stay',
    { id: 'p5', firstPrize: 200 },
    { prizePool: undefined, firstPrize: 200, secondPrize: undefined, thirdPrize: undefined, winPrize: 200 },
  ],
  [
    'no pool but all three shares sent: the pool is their sum',
    { id: 'p5b', firstPrize: 200, secondPrize: 100, thirdPrize: 0 },
    { prizePool: 300, firstPrize: 200, secondPrize: 100, thirdPrize: 0, singleWinner: false },
  ],
  [
    'pool sent as 0 is a real ₹0, shares follow it',
    { id: 'p5c', prizePool: 0 },
    { prizePool: 0, firstPrize: 0, secondPrize: 0, thirdPrize: 0 },
  ],
  [
    'Lone Wolf without pool: a single winner whose prize is unknown (no Clash default)',
    { id: 'p5d', category: 'LONE_WOLF', entryFee: 30 },
    { singleWinner: true, winPrize: undefined, prizePool: undefined, firstPrize: undefined },
  ],
  [
    'no fee is unknown unless the organiser flagged the match free',
    { id: 'p5e', isFree: true },
    { entryFee: 0, isFree: true },
  ],
  [
    'Clash default prize: ₹40 entry gives ₹72',
    { id: 'p6', mode: 'CLASH SQUAD', entryFee: 40 },
    { prizePool: 72 },
  ],
  [
    'Clash default prize: ₹25 entry gives ₹45',
    { id: 'p7', mode: 'CLASH SQUAD', entryFee: 25 },
    { prizePool: 45 },
  ],
  [
    'Clash default prize: missing fee counts as ₹40',
    { id: 'p8', mode: 'CLASH SQUAD' },
    { prizePool: 72, winPrize: 72, singleWinner: true, entryFee: undefined },
  ],
  [
    'Clash keeps a sent pool and first prize, drops second and third',
    { id: 'p9', mode: 'CLASH SQUAD', prizePool: 150, firstPrize: 140, secondPrize: 20, thirdPrize: 10 },
    { prizePool: 150, firstPrize: 140, secondPrize: 0, thirdPrize: 0 },
  ],
  [
    'per-kill: KILL outside Clash, default ₹30',
    { id: 'k1', matchType: 'KILL' },
    { isPerKill: true, perKill: 30, matchType: 'KILL' },
  ],
  [
    'per-kill reward sent',
    { id: 'k2', matchType: 'KILL', perKillReward: 12 },
    { isPerKill: true, perKill: 12 },
  ],
  ['no per-kill in Clash', { id: 'k3', matchType: 'KILL', mode: 'CLASH SQUAD' }, { isPerKill: false }],
  ['matchType compared exactly', { id: 'k4', matchType: 'kill' }, { isPerKill: false }],
  // texts and defaults
  [
    'date and time default; status, room and rules as sent',
    {
      id: 'd1',
      status: 'LIVE',
      roomId: '1234',
      roomPassword: '',
      rules: ['No emulators', 3 as unknown as string],
    },
    {
      date: 'Today',
      time: '08:00 PM IST',
      status: 'LIVE',
      roomId: '1234',
      roomPassword: undefined,
      rules: ['No emulators'],
    },
  ],
  [
    'figures sent as texts are read as numbers',
    { id: 'd2', entryFee: '0' as unknown as number, maxSlots: '20' as unknown as number },
    { isFree: true, entryFee: 0, teamPlaces: 20 },
  ],
];

describe('normaliseMatch', () => {
  it.each(CASES)('%s', (_name, input, expected) => {
    // Fields a row leaves out are ignored, but one listed as `undefined` must really be undefined:
    // that is how the rows tell an unknown prize from a prize of 0. Lists inside a row, such as
    // `rules`, must match in full length.
    expect(normaliseMatch(input)).toMatchObject(expected);
  });

  it('yields a record for inputs that are not matches at all', () => {
    // The first four are replaced by an empty object before any field is read. The empty array
    // passes the object test and is read as it is, with every match field missing, so both routes
    // must end in the same defaults.
    for (const junk of [null, undefined, 5, 'x', []] as unknown as ServerMatch[]) {
      // With no identifier there is no digit to take, hence the fixed code; with no slots sent, 48
      // places and a team size of 1 give 48 team places.
      expect(normaliseMatch(junk)).toMatchObject({
        id: '',
        matchCode: 'M-101',
        map: 'Nexterra',
        teamPlaces: 48,
      });
    }
  });
});

// Generated inputs: a small deterministic generator over the fields the normaliser reads.
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit whole number, the form each later step also leaves it
  // in.
  let s = seed >>> 0;
  const next = () => {
    // The product stays below 2^53 (at most about 7.1e15), so it is exact before `>>> 0` keeps its
    // low 32 bits. A multiplier above 2^21 could lose those low bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made from it
    // never reaches the length of its list.
    return s / 2 ** 32;
  };
  // The cast holds only for a list with at least one entry; an empty one would give undefined.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T;
  // Drops a value about one time in four. The value is drawn before this function makes its own
  // draw, so a dropped field uses up as many draws as a kept one and the fields after it are not
  // shifted.
  const maybe = <T>(v: T) => (next() < 0.25 ? undefined : v);
  // Both '4V4' and '4v4' are here because they classify differently: as the mode alone, the first
  // makes a Clash Squad match and the second a solo one. Pairs of words in a title also bring
  // conflicting classes together, such as Sunday with Clash.
  const words = [
    '',
    'SOLO',
    'DUO',
    'SQUAD',
    '4V4',
    '4v4',
    '6V6',
    '1v1',
    '2V2',
    'CLASH SQUAD',
    'Lone Wolf',
    'Sunday',
    'Free',
    'Championship',
    'Night',
  ];
  const cats = ['', 'BATTLE_ROYALE', 'CLASH_SQUAD', 'LONE_WOLF', 'SUNDAY_SPECIAL', 'FREE_MATCH'];
  // Includes names that must be changed outside Lone Wolf: 'Alpine', 'Wolf Den' and 'bermuda' are
  // not allowed names as written and fall back to Nexterra, while ' next era ' is trimmed and
  // renamed.
  const maps = [
    '',
    'Bermuda',
    'bermuda',
    'Kalahari',
    ' next era ',
    'Iron Cage',
    'Wolf Den',
    'Alpine',
    'Solara',
  ];
  // Small figures reach the edges: 3 slots for a squad give no team place, and 0 slots count as
  // not sent and give 48. None is negative, which the check on money amounts depends on, since a
  // sent fee is passed on with its sign.
  const figures = [0, 1, 2, 3, 4, 7, 12, 25, 40, 48, 50, 100, 500, 1000];
  // The fields are drawn in the order written here, so adding, removing or moving one changes
  // nearly every match that a given seed produces.
  return (): ServerMatch => ({
    id: maybe(`${pick(['m', 'x', ''])}${Math.floor(next() * 100000)}`),
    title: maybe(`${pick(words)} ${pick(words)}`),
    mode: maybe(pick(words)),
    category: maybe(pick(cats)),
    map: maybe(pick(maps)),
    entryFee: maybe(pick(figures)),
    isFree: maybe(next() < 0.1),
    isSundaySpecial: maybe(next() < 0.1),
    isClashSquad: maybe(next() < 0.1),
    maxSlots: maybe(pick(figures)),
    registeredCount: maybe(pick(figures)),
    prizePool: maybe(pick(figures)),
    firstPrize: maybe(pick(figures)),
    secondPrize: maybe(pick(figures)),
    thirdPrize: maybe(pick(figures)),
    perKillReward: maybe(pick(figures)),
    matchType: maybe(pick(['KILL', 'WINNER_TAKES_ALL', 'RANKED', ''])),
  });
}

describe('normaliseMatch invariants on generated inputs', () => {
  // the work is the test's own (well under a second alone): a machine busy with other work gets time
  it('holds every invariant for 5,000 generated matches', { timeout: 30_000 }, () => {
    // A fixed seed gives the same 5,000 matches on each run, so a failure can be repeated.
    const next = generator(20240512);
    for (let i = 0; i < 5000; i++) {
      const input = next();
      const r = normaliseMatch(input);
      // Passed as the message of each check, so a failure shows the match that caused it. Dropped
      // fields do not appear, as JSON leaves out undefined ones.
      const where = JSON.stringify(input);
      // `joined` counts teams in a team match and players otherwise. With a team size of 1 the two
      // are equal, so one formula covers both; the floor of 0 matters when more have registered
      // than there are places.
      expect(r.spotsLeft, where).toBe(Math.max(0, r.teamPlaces - r.joined));
      // The whole-number test also rules out NaN, which dividing by zero team places could give;
      // such a match must read 100.
      expect(r.percent >= 0 && r.percent <= 100 && Number.isInteger(r.percent), where).toBe(true);
      if (r.isClashSquad) {
        // These values hold whatever was sent: slots, second and third prizes and a 'KILL' match
        // type have no effect on a Clash Squad match.
        expect([r.teamPlaces, r.playerPlaces, r.secondPrize, r.thirdPrize, r.isPerKill], where).toEqual([
          2,
          2,
          0,
          0,
          false,
        ]);
        expect(r.joined, where).toBeLessThanOrEqual(2);
        // The words SQUAD or DUO may well be in the mode or title of such a match, yet the classes
        // must stay exclusive.
        expect(r.isLoneWolf || r.isSquad || r.isDuo, where).toBe(false);
      }
      // Lone Wolf is left out because it keeps names outside the list: 'Alpine' stays 'Alpine'
      // there.
      if (!r.isLoneWolf) expect(ALLOWED_MAPS, where).toContain(r.map);
      expect(r.image, where).toMatch(/^images\/[a-z_]+\.jpg$/);
      expect(r.matchCode, where).toMatch(/^(M-\d{1,3}|.+)$/);
      // every money figure is a finite, non-negative amount or marked unknown
      for (const v of [r.entryFee, r.prizePool, r.firstPrize, r.secondPrize, r.thirdPrize, r.winPrize])
        expect(v === undefined || (Number.isFinite(v) && v >= 0), where).toBe(true);
      // A missing third prize can come only from the pool, and the pool cannot be summed from the
      // shares while the third is missing, so both stay unknown together.
      if (r.prizePool === undefined && input.thirdPrize === undefined)
        expect(r.thirdPrize, where).toBeUndefined();
    }
  });
});

describe('normalising a long list in steps', () => {
  // Each match needs its own identifier, because the list reading finds the earlier record by it
  // and keeps only the first of any duplicates. Fees run from 0 to 6, so neighbouring records
  // differ.
  const list = (n: number, title = 'Night Cup'): ServerMatch[] =>
    Array.from({ length: n }, (_x, i) => ({ id: `l${i}`, title, mode: 'SOLO', entryFee: i % 7 }));

  it('pauses before each step and gives what the one-go reading gives, keeping unchanged records', async () => {
    // Months count from 0, so this is noon UTC on 12 May 2024. Every call below gets the same
    // instant: if the day changed between two calls, the remembered list would be dropped and the
    // identity checks would fail.
    const now = Date.UTC(2024, 4, 12, 12);
    let pauses = 0;
    // Stands in for the default pause, so the test can count the turns without waiting for real
    // tasks.
    const pause = async () => {
      pauses++;
    };
    // 2,500 matches are two full steps and a part of one; the reading pauses before matches 0,
    // 1000 and 2000, which gives the three pauses expected below.
    const raw = list(2 * MATCHES_PER_STEP + 500);
    const first = await normaliseMatchesInSteps(raw, pause, now);
    expect(pauses).toBe(3);
    expect(first.map((r) => r.id)).toEqual(raw.map((m) => m.id));
    expect(first[1]).toEqual(normaliseMatch(raw[1] as ServerMatch, now));
    // the same list again is the very same array; one changed match is the only new record
    expect(normaliseMatches(raw, now)).toBe(first);
    // Only the match at index 1500, inside the second step, gets a new object with another title;
    // the rest are the same objects as before.
    const changed = raw.map((m, i) => (i === 1500 ? { ...m, title: 'Renamed' } : m));
    const second = await normaliseMatchesInSteps(changed, pause, now);
    // One differing record is enough for a new array, which is how a reader of the list learns
    // that something changed.
    expect(second).not.toBe(first);
    // Compares by identity, not content, so a record rebuilt with equal fields would be listed
    // here as well and fail the test.
    expect(second.filter((r, i) => r !== first[i]).map((r) => r.title)).toEqual(['Renamed']);
    // a short list is read without a pause
    pauses = 0;
    // Exactly one full step is the boundary: only a list longer than that pauses, so 1,000 matches
    // are read in one go.
    await normaliseMatchesInSteps(list(MATCHES_PER_STEP), pause, now);
    expect(pauses).toBe(0);
  });
});
