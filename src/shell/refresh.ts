// Writes every figure that comes from the shared records into the screens that show it.

import { resolveAppImageUrl } from './addresses.ts';
import { byId, isSafeAddress, setText } from './dom.ts';
import { formatRupees } from './i18n/numbers.ts';
import { t } from './i18n/t.ts';
import { textOf } from './json.ts';
import { drawOfflineMark } from './known.ts';
import { nativeSetUserId } from './native.ts';
import { safeCallOp } from './registry.ts';
import { DEFAULT_AVATAR, state } from './state.ts';

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A name the player gave; the stored stand-in "Player" (no name given yet) is none. */
function givenName(v: unknown): string {
  const name = textOf(v).trim();
  return name === 'Player' ? '' : name;
}

export function playerDisplayName(): string {
  const u = state.USER_STATE;
  return givenName(u.name) || givenName(u.ign) || t('player');
}

export function rupees(amount: unknown): string {
  return formatRupees(amount);
}

/** A balance as shown: "—" while the player's balances could not be loaded and are not known. */
function balance(amount: unknown): string {
  return state.NOT_LOADED.has('balance') ? '—' : rupees(amount);
}

/** "PID-" and the identifier's digits, unless the backend gave a profile id. */
export function profileIdText(): string {
  const given = textOf(state.USER_STATE.profileId);
  if (given) return given;
  const digits = state.CURRENT_USER_ID.replace(/\D/g, '');
  return state.CURRENT_USER_ID && digits ? `PID-${digits}` : 'PID-1001';
}

/**
 * The avatar to show: packaged default for the known default forms, and for any address a
 * picture may not have (a profile is outside input like any other).
 */
export function avatarAddress(url: string): string {
  if (url.includes('avatar.jpg') || url.startsWith('/shared-assets/')) return DEFAULT_AVATAR;
  const shown = resolveAppImageUrl(url);
  return shown && isSafeAddress(shown, true) ? shown : DEFAULT_AVATAR;
}

export function myMatchesLabel(): string {
  const count = state.NOT_LOADED.has('bookings') ? '—' : state.MY_REGISTERED_IDS.size;
  return `${t('my_matches', 'My Matches')} (${count})`;
}

function setImage(id: string, src: string): void {
  const img = byId<HTMLImageElement>(id);
  if (img && img.getAttribute('src') !== src) img.setAttribute('src', src);
}

export function updateUIFromState(): void {
  try {
    nativeSetUserId(state.CURRENT_USER_ID);
  } catch {
    // the host's error is not ours
  }
  const u = state.USER_STATE;
  const w = state.WALLET_STATE;
  const name = playerDisplayName();

  setText('hdr-player-name', name);
  const header = byId('hdr-player-name');
  if (header && header.getAttribute('title') !== name) header.setAttribute('title', name);
  // the browser keeps this list between calls, where a selector query walks the whole page
  for (const pill of document.getElementsByClassName('wallet-pill-amount')) {
    const v = balance(w.availableBalance);
    if (pill.textContent !== v) pill.textContent = v;
  }
  setText('wal-total-disp', balance(w.availableBalance));
  setText('wal-win-disp', balance(w.totalEarnings));
  setText('wal-dep-disp', balance(w.totalWithdrawals));
  setText('modal-avail-bal', balance(w.availableBalance));

  setText('prof-name-disp', name);
  setText('prof-id-disp', profileIdText());
  // the profile's own words in the page's language; a gender the app does not offer as it came
  const notSet = t('not_set');
  const gender = textOf(u.gender);
  setText('prof-ign-card-disp', textOf(u.ign) || textOf(u.ffName) || notSet);
  setText('prof-phone-disp', textOf(u.phone) || notSet);
  setText('prof-age-disp', typeof u.age === 'number' && u.age !== 0 ? String(u.age) : notSet);
  setText('prof-gender-disp', gender ? t(`id_gender_${gender.toLowerCase()}`, gender) : notSet);
  setText('prof-stat-matches', String(count(u.matchesPlayed)));
  setText('prof-stat-booyahs', String(u.booyahs ?? u.totalWins ?? 0));
  setText('prof-stat-kills', String(count(u.totalKills)));

  const avatar = textOf(u.avatarUrl);
  if (avatar) {
    const src = avatarAddress(avatar);
    setImage('hdr-avatar-img', src);
    setImage('prof-avatar-img', src);
  }
  setText('seg-my-text', myMatchesLabel());
  safeCallOp('drawLanguageLine', state.CURRENT_LANG);
  // the profile's state and country, stored in English, in the language (their names come as a part)
  safeCallOp('drawPlaceNames', state.CURRENT_LANG);
  drawOfflineMark();
}
