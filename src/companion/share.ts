// Sharing a match: a text with the match's facts and an app address that opens it
// (`#match={id}`), handed to the system share sheet where the host offers one, else put on the
// clipboard. Opening the app at such an address is match-link.ts's.
import { rupeeText } from '../catalogue/index.ts';
import { SETTINGS } from '../shell/config.ts';
import { formatMoment } from '../shell/dates.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { hasBridgeOp, vibrate } from '../shell/native.ts';
import { copyToClipboard } from '../shell/outside.ts';
import { triggerToast } from '../shell/overlays.ts';
import { findMatch } from '../shell/state.ts';
import { LINK_PREFIX } from './match-link.ts';

/** The address shared matches open at: the setting, else this page's own web address. */
function shareBase(): string {
  const configured = SETTINGS.SHARE_BASE.split('#')[0] ?? '';
  if (configured) return configured;
  const loc = globalThis.location;
  if (loc && (loc.protocol === 'https:' || loc.protocol === 'http:')) return `${loc.origin}${loc.pathname}`;
  return `${SETTINGS.SITE_ORIGIN}/`;
}

export function matchAddress(matchId: string): string {
  return `${shareBase()}${LINK_PREFIX}${encodeURIComponent(matchId)}`;
}

/**
 * The start as a shared text names it: a calendar date and the time with its zone, as the phone
 * reads it in the player's language ("26 Dec • ⏰ 9:00 PM IST"); a friend reads it on another
 * day, so never "Today".
 */
function sharedStart(m: MatchRecord): string {
  if (m.startsAtMs === null) return `⏰ ${m.time}`;
  return `📅 ${formatMoment(m.startsAtMs, 'date')} • ⏰ ${formatMoment(m.startsAtMs, 'time', { zone: true })}`;
}

export function shareText(m: MatchRecord): string {
  const fee = m.isFree || m.entryFee === 0 ? t('share_free') : rupeeText(m.entryFee);
  return [
    `🔥 ${m.title}`,
    `${m.mode} • ${m.map}`,
    sharedStart(m),
    t('share_fee').replace('{fee}', fee),
    t('share_join').replace('{url}', () => matchAddress(m.id)),
  ].join('\n');
}

type ShareNavigator = Navigator & { share?: (data: { title?: string; text?: string }) => Promise<void> };

let sheetOpen = false;

/** Shares a match: the system share sheet when the page has one and the host no clipboard. */
export async function shareMatch(matchId: string | null | undefined): Promise<void> {
  const m = findMatch(matchId);
  if (!m) return;
  vibrate(15);
  const text = shareText(m);
  const nav = globalThis.navigator as ShareNavigator | undefined;
  if (!hasBridgeOp('copyToClipboard') && typeof nav?.share === 'function') {
    if (sheetOpen) return; // one share sheet at a time
    sheetOpen = true;
    try {
      await nav.share({ title: m.title, text });
      return;
    } catch (err) {
      if ((err as { name?: unknown } | null)?.name === 'AbortError') return; // the player closed it
      // no share sheet after all: the clipboard below
    } finally {
      sheetOpen = false;
    }
  }
  triggerToast(t((await copyToClipboard(text)) ? 'share_copied' : 'share_not_copied'));
}
