// Opening the app at a match's address (`#match={id}`, made by sharing): the match named is
// remembered and shown once a session has started.
import { apiRequest } from '../backend/api.ts';
import { loadDataFromBackend } from '../backend/sync.ts';
import { t } from '../shell/i18n/t.ts';
import { isRecord } from '../shell/json.ts';
import { activeScreenId, handleNavClick } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { safeCallOp } from '../shell/registry.ts';
import { findMatch, state } from '../shell/state.ts';

export const LINK_PREFIX = '#match=';
const MAX_ID_LENGTH = 200;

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
      triggerToast(t('share_link_offline'));
      return;
    }
    const listed = reply.matches.some((m) => isRecord(m) && String(m.id) === id && m.status !== 'CANCELLED');
    if (listed) await loadDataFromBackend().catch(() => undefined);
  }
  if (findMatch(id)) {
    safeCallOp('viewMatchDetails', id);
    return;
  }
  handleNavClick('screen-matches', 'Matches');
  triggerToast(t('share_link_gone'));
}

/** Forgets a remembered address (tests). */
export function resetMatchLink(): void {
  pendingMatchId = null;
}
