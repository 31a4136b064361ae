// Which records the feed shows and in which order: the category cards, the search, and the filter
// sheet's criteria and sorts as its part hands them in (criteria.ts). Functions of the records and
// the view state.
import type { MatchRecord } from '../shell/match-record.ts';
import { matchPhase } from './moments.ts';

export const REWARD_FILTERS = [
  'All',
  'Battle Royale',
  'Clash Squad',
  'Lone Wolf',
  'Sunday Special',
  'Free Matches',
] as const;
export type RewardFilter = (typeof REWARD_FILTERS)[number];

export type ModeCriterion = 'ALL' | 'SOLO' | 'DUO' | 'SQUAD' | '4V4';
export type MapCriterion = 'ALL' | 'Bermuda' | 'Kalahari' | 'Purgatory' | 'Solara' | 'Nexterra';
export type FeeCriterion = 'ALL' | 'FREE' | 'LOW' | 'MID' | 'HIGH';
export type SortOrder = 'DEFAULT' | 'PRIZE_DESC' | 'FEE_ASC' | 'SLOTS_ASC';

/** The criteria and order chosen in the filter sheet. */
export interface ActiveFilter {
  mode: ModeCriterion;
  map: MapCriterion;
  fee: FeeCriterion;
  onlyAvailable: boolean;
  sortBy: SortOrder;
}

export const DEFAULT_FILTER: Readonly<ActiveFilter> = Object.freeze({
  mode: 'ALL',
  map: 'ALL',
  fee: 'ALL',
  onlyAvailable: false,
  sortBy: 'DEFAULT',
});

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');

// The category test. It reads the record's own texts, so it can differ from the normaliser's
// classification (a Sunday Special known only from "CHAMPIONSHIP" lands under Battle Royale).
export function isClashCategory(r: MatchRecord): boolean {
  return (
    r.isClashSquad ||
    r.category === 'CLASH_SQUAD' ||
    r.mode === 'CLASH SQUAD' ||
    r.mode === '4V4' ||
    lower(r.title).includes('clash')
  );
}

export function isLoneWolfCategory(r: MatchRecord): boolean {
  if (isClashCategory(r)) return false;
  const map = lower(r.map);
  return (
    r.isLoneWolf ||
    r.category === 'LONE_WOLF' ||
    lower(r.mode).includes('wolf') ||
    lower(r.title).includes('wolf') ||
    map.includes('cage') ||
    map.includes('wolf')
  );
}

export function isSundayCategory(r: MatchRecord): boolean {
  return (
    r.category === 'SUNDAY_SPECIAL' || lower(r.title).includes('sunday') || lower(r.date).includes('sunday')
  );
}

export function isFreeCategory(r: MatchRecord): boolean {
  return r.isFree || r.entryFee === 0 || r.category === 'FREE_MATCH' || lower(r.title).includes('free');
}

export function passesCategory(r: MatchRecord, reward: RewardFilter): boolean {
  switch (reward) {
    case 'Battle Royale':
      return !isClashCategory(r) && !isLoneWolfCategory(r) && !isSundayCategory(r) && !isFreeCategory(r);
    case 'Clash Squad':
      return isClashCategory(r);
    case 'Lone Wolf':
      return isLoneWolfCategory(r);
    case 'Sunday Special':
      return isSundayCategory(r);
    case 'Free Matches':
      return isFreeCategory(r);
    default:
      return true;
  }
}

/** A query that names a sum ("1500", "₹10", "₹1,500"), as a number; null for any other. */
function sumOf(q: string): number | null {
  const digits = q.replace(/^₹\s*/, '').replace(/,/g, '');
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/** What the search field promises: title, map, mode, match code, or a prize or fee figure. */
export function matchesSearch(r: MatchRecord, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  if ([r.title, r.map, r.mode, r.matchCode].some((text) => lower(text).includes(q))) return true;
  const sum = sumOf(q);
  if (sum === null) return false;
  const figures = [r.prizePool, r.firstPrize, r.winPrize, r.entryFee, r.isPerKill ? r.perKill : undefined];
  return figures.includes(sum);
}

export interface AllTabChoice {
  reward: RewardFilter;
  filter: ActiveFilter;
  query: string;
}

/** The filter sheet's criteria and order applied to records, keeping their order otherwise. */
export type SheetChoice = (records: MatchRecord[], f: ActiveFilter) => MatchRecord[];

/** Only the sheet sets criteria, so until its part has handed them in every record passes, in the
 * server's order. */
let applySheet: SheetChoice = (records) => records;

export function onSheetChoice(apply: SheetChoice): void {
  applySheet = apply;
}

/** The records the All tab shows, in order. */
export function allTabRecords(records: readonly MatchRecord[], c: AllTabChoice): MatchRecord[] {
  const kept = records.filter((r) => passesCategory(r, c.reward) && matchesSearch(r, c.query));
  return applySheet(kept, c.filter);
}

export type MyMatchesFilter = 'upcoming' | 'live' | 'completed';

/**
 * The joined records a My Matches tab lists at `now`, in list order: each under the phase its
 * badge shows (upcoming, live, or completed for a finished one).
 */
export function myTabRecords(
  records: readonly MatchRecord[],
  joined: ReadonlySet<string>,
  filter: MyMatchesFilter,
  now = Date.now(),
): MatchRecord[] {
  const phase = filter === 'completed' ? 'finished' : filter;
  return records.filter((r) => joined.has(r.id) && matchPhase(r, now) === phase);
}

/** How many sheet criteria differ from their defaults. */
export function activeCriteriaCount(f: ActiveFilter): number {
  return (
    Number(f.mode !== 'ALL') +
    Number(f.map !== 'ALL') +
    Number(f.fee !== 'ALL') +
    Number(f.onlyAvailable) +
    Number(f.sortBy !== 'DEFAULT')
  );
}
