// Match results: what the backend declared for a finished match, kept in memory for the run,
// and the player's own result line with the prize's payout state on the match card. The results
// table of a finished match's details screen is results-card.ts's.
import { apiPath, apiRequest } from '../backend/api.ts';
import { renderMatchFeed } from '../catalogue/index.ts';
import { formatTimestamp } from '../shell/dates.ts';
import { h, icon } from '../shell/dom.ts';
import { formatNumber, formatRupees } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import { isRecord } from '../shell/json.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state, type TransactionRecord } from '../shell/state.ts';

export interface ResultEntry {
  rank: number | null;
  name: string;
  kills: number;
  points: number;
  prize: number;
  isMe: boolean;
  /** The player's own prize while the organiser holds it: when it is to be credited. */
  heldUntil?: string;
}

export interface ResultSheet {
  declaredAt: string;
  results: ResultEntry[];
  /** Everything the sheet holds, as one text: equal keys draw equal tables. */
  key: string;
}

/** How many rows the details screen lists before the player's own. */
export const TOP_ROWS = 10;

/** Wallet credits that pay out a match's prize. */
const PAYOUT_TYPES = new Set(['MATCH_WINNING', 'KILL_REWARD']);

const sheets = new Map<string, ResultSheet>();
/** The player the held results were fetched for ("isMe" is theirs). */
let sheetsFor = '';

function ownSheets(): Map<string, ResultSheet> {
  if (sheetsFor !== state.CURRENT_USER_ID) {
    sheetsFor = state.CURRENT_USER_ID;
    sheets.clear();
    asked.clear();
  }
  return sheets;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** The declared results of a reply, or null when the backend declared none (or offers none). */
export function resultSheetOf(reply: Record<string, unknown>): ResultSheet | null {
  if (reply.success !== true || !Array.isArray(reply.results)) return null;
  const results = reply.results.filter(isRecord).map(
    (r): ResultEntry => ({
      rank: r.rank === null || r.rank === undefined || r.rank === '' ? null : count(r.rank),
      name: typeof r.name === 'string' ? r.name : String(r.name ?? ''),
      kills: count(r.kills),
      points: count(r.points),
      prize: count(r.prize),
      isMe: r.isMe === true,
      ...(r.isMe === true && typeof r.heldUntil === 'string' && { heldUntil: r.heldUntil }),
    }),
  );
  const declaredAt = typeof reply.declaredAt === 'string' ? reply.declaredAt : '';
  return { declaredAt, results, key: JSON.stringify([declaredAt, results]) };
}

export function heldResults(matchId: string): ResultSheet | undefined {
  return ownSheets().get(matchId);
}

/** Asks for a match's results; true when what is held changed. */
export async function fetchResults(matchId: string): Promise<boolean> {
  const owner = state.CURRENT_USER_ID;
  const reply = await apiRequest('GET', apiPath`/matches/${matchId}/results`);
  const sheet = resultSheetOf(reply);
  if (!sheet || owner !== state.CURRENT_USER_ID || ownSheets().get(matchId)?.key === sheet.key) return false;
  sheets.set(matchId, sheet);
  return true;
}

/** A finished match without declared results is asked about again after this long, or when its status changes. */
export const RESULTS_RETRY_MS = 15_000;

/** The last unanswered ask per match: its status then, and when. */
const asked = new Map<string, { status: string; at: number }>();

function isDue(m: MatchRecord): boolean {
  if (!state.MY_REGISTERED_IDS.has(m.id) || m.statusClass !== 'finished' || ownSheets().has(m.id))
    return false;
  const last = asked.get(m.id);
  return !last || last.status !== String(m.status ?? '') || Date.now() - last.at >= RESULTS_RETRY_MS;
}

/**
 * The sync step: the results of every joined match that finished and has none held yet
 * (declared results are final), then the feed and an open details screen redrawn when they changed.
 */
export async function syncResults(redraw: boolean): Promise<void> {
  const due = state.MATCHES_DATA.filter(isDue);
  let changed = false;
  for (const m of due) {
    asked.set(m.id, { status: String(m.status ?? ''), at: Date.now() });
    if (await fetchResults(m.id)) changed = true;
  }
  // the payout state follows the transactions, which this pass may have brought
  const lines = resultLinesKey();
  if (!redraw) return;
  if (lines !== drawnLines) renderMatchFeed();
  drawnLines = lines;
  if (changed && state.selectedMatchId) safeCallOp('fillMatchResults', state.selectedMatchId);
}

/** What the result lines of the joined matches show, as one text. */
let drawnLines = '';

function resultLinesKey(): string {
  return state.MATCHES_DATA.map((m) => matchResultLine(m.id)?.key ?? '').join('\u001e');
}

// ---------------------------------------------------------------------------------------------
// the card's result line

export type Payout =
  | { kind: 'credited'; at: string }
  | { kind: 'held'; amount: number; until: string }
  | { kind: 'processing' }
  | null;

export function shortDate(iso: string): string {
  return formatTimestamp(iso);
}

/**
 * The prize's payout state: credited when a winnings transaction of the match is held;
 * processing when a prize is due, none is held and the held transactions reach back to the
 * declaration (older ones may be beyond the list); nothing when no prize is due.
 */
export function payoutOf(
  matchId: string,
  sheet: ResultSheet,
  me: ResultEntry,
  transactions: readonly TransactionRecord[],
): Payout {
  const paid = transactions.find(
    (tx) => PAYOUT_TYPES.has(String(tx.type)) && String(tx.matchId ?? '') === matchId,
  );
  if (paid) return { kind: 'credited', at: String(paid.createdAt ?? '') };
  if (me.prize <= 0) return null;
  if (me.heldUntil) return { kind: 'held', amount: me.prize, until: me.heldUntil };
  const declared = Date.parse(sheet.declaredAt);
  const oldest = transactions.reduce(
    (min, tx) => Math.min(min, Date.parse(String(tx.createdAt ?? '')) || Infinity),
    Infinity,
  );
  if (transactions.length > 0 && Number.isFinite(declared) && oldest > declared) return null;
  return { kind: 'processing' };
}

export function resultLineText(me: ResultEntry): string {
  return `#${me.rank ?? '-'} • ${me.kills} ${t('result_kills')} • ${formatRupees(me.prize)}`;
}

function payoutText(p: Exclude<Payout, null>): string {
  if (p.kind === 'credited') return t('payout_credited').replace('{date}', shortDate(p.at)).trim();
  if (p.kind === 'held') {
    return t('payout_held')
      .replace('{n}', formatNumber(p.amount))
      .replace('{time}', formatTimestamp(p.until, 'time'));
  }
  return t('payout_processing');
}

/** The player's result on a joined match's card, once declared; its key changes with what it shows. */
export function matchResultLine(matchId: string): { key: string; build: () => HTMLElement } | undefined {
  if (!state.MY_REGISTERED_IDS.has(matchId)) return undefined;
  const sheet = heldResults(matchId);
  const me = sheet?.results.find((r) => r.isMe);
  if (!sheet || !me) return undefined;
  const payout = payoutOf(matchId, sheet, me, state.TRANSACTIONS_DATA);
  const line = resultLineText(me);
  const status = payout ? payoutText(payout) : '';
  return {
    key: `${line}\u001f${payout?.kind ?? ''}\u001f${status}`,
    build: () =>
      h(
        'div.mc-result',
        { dataset: { payout: payout?.kind ?? 'none' } },
        h('span.mc-result-line.figure', icon('trophy'), line),
        status && h(`span.mc-payout.mc-payout-${payout?.kind}`, status),
      ),
  };
}

/** Forgets every held result (sign-out, tests). */
export function resetResults(): void {
  sheets.clear();
  asked.clear();
  sheetsFor = '';
  drawnLines = '';
}
