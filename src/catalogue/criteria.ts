// The filter sheet's criteria and sorts, which arrive with its part: until then no criterion is
// set, and the feed keeps every record in the server's order.
import type { MatchRecord } from '../shell/match-record.ts';
import { type ActiveFilter, type FeeCriterion, isClashCategory, type SortOrder } from './categories.ts';

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');

function passesFee(fee: number | undefined, criterion: FeeCriterion): boolean {
  if (criterion === 'ALL' || fee === undefined) return true;
  switch (criterion) {
    case 'FREE':
      return fee <= 0;
    case 'LOW':
      return fee > 0 && fee <= 25;
    case 'MID':
      return fee > 25 && fee <= 40;
    case 'HIGH':
      return fee > 40;
    default:
      return true;
  }
}

const squeeze = (v: unknown) => lower(v).replace(/\s+/g, '');

export function passesCriteria(r: MatchRecord, f: ActiveFilter): boolean {
  if (f.mode !== 'ALL') {
    const ok = f.mode === '4V4' ? isClashCategory(r) : (r.mode ?? '').toUpperCase() === f.mode;
    if (!ok) return false;
  }
  if (f.map !== 'ALL' && squeeze(r.map) !== squeeze(f.map)) return false;
  if (!passesFee(r.entryFee, f.fee)) return false;
  if (f.onlyAvailable && !(r.spotsLeft > 0)) return false;
  return true;
}

/** A stable order by `sortBy`; ties keep the server's order. */
export function sortRecords(records: readonly MatchRecord[], sortBy: SortOrder): MatchRecord[] {
  const out = [...records];
  switch (sortBy) {
    case 'PRIZE_DESC':
      return out.sort((a, b) => (b.prizePool ?? 0) - (a.prizePool ?? 0));
    case 'FEE_ASC':
      return out.sort((a, b) => (a.entryFee ?? 0) - (b.entryFee ?? 0));
    case 'SLOTS_ASC':
      return out.sort((a, b) => a.spotsLeft - b.spotsLeft);
    default:
      return out;
  }
}

/** The records that pass the sheet's criteria, in the sheet's order. */
export function applySheetChoice(records: MatchRecord[], f: ActiveFilter): MatchRecord[] {
  return sortRecords(
    records.filter((r) => passesCriteria(r, f)),
    f.sortBy,
  );
}
