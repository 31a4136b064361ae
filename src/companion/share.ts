// Sharing a match: a text with the match's facts and an app address that opens it
// (`#match={id}`), handed to the system share sheet where the host offers one, else put on the
// clipboard. Opening the app at such an address shows that match once a session has started.
import { apiRequest } from '../backend/api.ts';
import { rupeeText } from '../catalogue/card.ts';
import { SETTINGS } from '../shell/config.ts';
import { isRecord } from '../shell/json.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { hasBridgeOp, vibrate } from '../shell/native.ts';
import { activeScreenId, handleNavClick } from '../shell/navigation.ts';
import { copyToClipboard } from '../shell/outside.ts';
import { triggerToast } from '../shell/overlays.ts';
import { safeCallOp } from '../shell/registry.ts';
import { findMatch, state } from '../shell/state.ts';

export const TEXT = {
  copied: 'Match link copied! Send it to your squad.',
  notCopied: 'The match link could not be copied.',
  gone: 'That match is no longer available.',
  unreachable:
    'That match could not be opened: the server cannot be reached. Try the link again once you are online.',
} as const;

const LINK_PREFIX = '#match=';
const MAX_ID_LENGTH = 200;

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

/** The match an address's fragment names, or null. */
export function matchIdFromHash(hash: string): string | null {
  if (!hash.startsWith(LINK_PREFIX)) return null;
  let id: string;
  try {
    id = decodeURIComponent(hash.slice(LINK_PREFIX.length)).trim();
  } catch {
    return null;
  }
  return id && id.length <= MAX_ID_LENGTH ? id : null;
}

export function shareText(m: MatchRecord): string {
  const fee = m.isFree || m.entryFee === 0 ? 'Free' : rupeeText(m.entryFee);
  return [
    `🔥 ${m.title}`,
    `${m.mode} • ${m.map}`,
    `📅 ${m.date} • ⏰ ${m.time}`,
    `Entry fee: ${fee}`,
    `Join the match: ${matchAddress(m.id)}`,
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
  triggerToast((await copyToClipboard(text)) ? TEXT.copied : TEXT.notCopied);
}

// ---- opening the app at a match's address ----

let pendingMatchId: string | null = null;

function forgetAddressFragment(): void {
  try {
    const loc = globalThis.location;
    if (loc?.hash) globalThis.history?.replaceState(null, '', `${loc.pathname}${loc.search}`);
  } catch {
    // the address stays as it was
  }
}

const sessionStarted = () =>
  state.CURRENT_USER_ID !== '' && !['screen-login', 'screen-onboarding'].includes(activeScreenId() ?? '');

/** Remembers the match the page's address names; opens it at once when a session runs. */
export function takeMatchLink(): void {
  const id = matchIdFromHash(globalThis.location?.hash ?? '');
  if (id === null) return;
  pendingMatchId = id;
  if (sessionStarted()) void openPendingMatchLink();
}

/** Shows the remembered match's details, or the matches screen when it no longer exists. */
export async function openPendingMatchLink(): Promise<void> {
  const id = pendingMatchId;
  if (id === null || !state.CURRENT_USER_ID) return;
  pendingMatchId = null;
  forgetAddressFragment();
  if (!findMatch(id)) {
    // not held: only the backend's own list can tell a gone match from an unreachable backend
    const reply = await apiRequest('GET', '/matches');
    if (reply.success !== true || !Array.isArray(reply.matches)) {
      handleNavClick('screen-matches', 'Matches');
      triggerToast(TEXT.unreachable);
      return;
    }
    const listed = reply.matches.some((m) => isRecord(m) && String(m.id) === id && m.status !== 'CANCELLED');
    if (listed) await safeCallOp('loadDataFromBackend')?.catch(() => undefined);
  }
  if (findMatch(id)) {
    safeCallOp('viewMatchDetails', id);
    return;
  }
  handleNavClick('screen-matches', 'Matches');
  triggerToast(TEXT.gone);
}

/** Forgets a remembered address (tests). */
export function resetMatchLink(): void {
  pendingMatchId = null;
}
