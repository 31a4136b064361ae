// The entry fee as the player reads it, on every entry surface: a free match says so rather
// than "₹0", and its button joins rather than pays.
import { rupeeText } from '../catalogue/index.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';

export function feeText(m: MatchRecord): string {
  return m.entryFee === 0 ? t('free_entry') : rupeeText(m.entryFee);
}

/** The pay step's words: "PAY ₹20", or "JOIN FREE" for a match without a fee. */
export function payText(m: MatchRecord): string {
  return m.entryFee === 0 ? t('join_free') : t('pay_amount').replace('{n}', String(m.entryFee ?? 0));
}
