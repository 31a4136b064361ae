// Matches of every kind for the benchmarks: the same list for a given count and round.
import type { ServerMatch } from '../src/shell/match-record.ts';

/**
 * Every field comes from the index through remainders with differing periods, so modes, empty
 * strings and nulls mix without randomness.
 */
const MODES = ['SOLO', 'DUO', 'SQUAD', 'CLASH SQUAD', '4V4', '1V1', '6V6'];
const MAPS = ['Bermuda', 'Kalahari', 'Purgatory', 'Solara', 'Next Era', 'Iron Cage', ''];
const TYPES = ['', 'KILL', 'WINNER_TAKES_ALL'];

/**
 * `round` changes only registeredCount: match 10 has 50 % 49 = 1 in round 0 and 2 in round 1,
 * which imitates players joining between polls.
 */
export function serverMatches(n: number, round = 0): ServerMatch[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `bench_${i}`,
    title: `${i % 9 === 0 ? 'Sunday ' : ''}Bench Match ${i}`,
    mode: MODES[i % MODES.length],
    category: i % 11 === 0 ? 'FREE_MATCH' : '',
    map: MAPS[i % MAPS.length],
    entryFee: (i * 7) % 60,
    maxSlots: 48,
    registeredCount: (i * 5 + round) % 49,
    prizePool: i % 13 === 0 ? null : 100 + (i % 20) * 50,
    matchType: TYPES[i % TYPES.length],
    perKillReward: i % 3 === 0 ? 15 : null,
    matchDate: 'Today',
    matchTime: `${(i % 12) + 1}:00 PM IST`,
    status: i % 17 === 0 ? 'LIVE' : 'OPEN',
  }));
}
