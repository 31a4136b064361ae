// The sign-in controller: the native sign-in, the backend sign-in call, the offline session
// built from the token's claims or the stored profile, the start-up check, sign-out and the
// guard used before signed-in-only actions.

import { httpSend } from '../backend/http.ts';
import { getWorkingApiBase, useAnsweringBase } from '../shell/addresses.ts';
import { SETTINGS } from '../shell/config.ts';
import { byId, h, replace } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { isRecord, mergeRecord, stringOnly } from '../shell/json.ts';
import { forgetKnown, restoreKnown, setOffline } from '../shell/known.ts';
import { hasBridgeOp } from '../shell/native.ts';
import { nativeAuth } from '../shell/native-auth.ts';
import { showScreen } from '../shell/navigation.ts';
import { fallbackToast, hideGlobalLoading, triggerToast } from '../shell/overlays.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { safeCallOp } from '../shell/registry.ts';
import {
  DEFAULT_AVATAR,
  freshUserState,
  freshWalletState,
  signedInPlayerId,
  state,
  type UserState,
} from '../shell/state.ts';
import { offlineUserKey, storeGet, storeRemove, storeSet } from '../shell/store.ts';
import { claimText, parseJwtClaims } from './claims.ts';
import { takeWallet } from './sync.ts';

export const SIGN_IN_TIMEOUT_MS = 8000;
export const TAP_DEBOUNCE_MS = 1200;

type Json = Record<string, unknown>;

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return err === null || err === undefined ? '' : String(err);
}

// status line and toast --------------------------------------------------------------------------

/**
 * Writes the login screen's status line: the text of `key`, kept in the page's language, or a
 * message as it came (`raw`); in red for an error.
 */
export function showAuthStatus(key: string, isError = false, raw?: string): void {
  const line = byId('auth-status');
  if (!line) return;
  if (raw === undefined) line.dataset.i18n = key;
  else delete line.dataset.i18n;
  line.textContent = raw ?? t(key);
  line.classList.toggle('error', isError);
}

/** The sign-in controller's toast: the shell's, else its own. */
export function safeTriggerToast(msg: string): void {
  try {
    triggerToast(msg);
  } catch {
    fallbackToast(msg);
  }
}

/**
 * A failure of an attempt: red status and a toast, unless it reads as a cancellation; `key` names
 * the app's own text, else the message is shown as it came.
 */
function showFailure(message: string, key?: string): void {
  if (message && !message.includes('cancelled')) {
    showAuthStatus(key ?? '', true, key ? undefined : message);
    safeTriggerToast(message);
  } else {
    showAuthStatus('id_cancelled_short');
  }
}

// profile completeness ---------------------------------------------------------------------------

/** A backend profile is complete with the flag, a real Free Fire name and a country. */
export function isBackendProfileComplete(user: Json): boolean {
  const ign = stringOnly(user.ign);
  const hasName = (ign !== '' && ign !== 'Player') || stringOnly(user.ffName) !== '';
  return user.isProfileComplete === true && hasName && stringOnly(user.country) !== '';
}

/** An offline profile is complete with the flag, a Free Fire name and a country. */
export function isOfflineProfileComplete(user: Partial<UserState>): boolean {
  const hasName = stringOnly(user.ign) !== '' || stringOnly(user.ffName) !== '';
  return user.isProfileComplete === true && hasName && stringOnly(user.country) !== '';
}

// the backend sign-in call -----------------------------------------------------------------------

interface SignInOutcome {
  accepted: Json | null;
  refused: boolean;
}

async function presentToken(token: string): Promise<SignInOutcome> {
  const first = SETTINGS.PRODUCTION_API_BASE;
  const working = getWorkingApiBase();
  const bases = [first, working].filter((b, i, all) => b && all.indexOf(b) === i);
  let refused = false;
  for (const base of bases) {
    const reply = await httpSend(`${base}/auth/google-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{}',
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
    if (reply === null) continue;
    const body = await reply.json();
    if (reply.status >= 400 && reply.status < 500) {
      refused = true;
      continue;
    }
    if (reply.status < 200 || reply.status >= 300 || !isRecord(body)) continue;
    if (body.success === true) {
      useAnsweringBase(base);
      return { accepted: body, refused };
    }
    if (body.success === false) refused = true;
  }
  return { accepted: null, refused };
}

async function runSync(): Promise<void> {
  try {
    await safeCallOp('loadDataFromBackend');
  } catch {
    // the cycle reports its own failures
  }
}

async function enterMatches(welcome: string): Promise<void> {
  state.USER_STATE.isProfileComplete = true;
  showScreen('screen-matches');
  await runSync();
  safeTriggerToast(welcome);
  await safeCallOp('openPendingMatchLink');
}

function greetingName(user: Json): string {
  return stringOnly(user.ign) || stringOnly(user.name);
}

async function backendSession(token: string, user: Json & { id: string }, wallet: unknown): Promise<void> {
  state.CURRENT_USER_ID = user.id;
  mergeRecord(state.USER_STATE, user);
  takeWallet(user.id, wallet);
  setOffline(false);
  storeSet('ff_auth_token', token);
  storeSet('ff_user_id', user.id);
  storeSet(offlineUserKey(user.id), JSON.stringify(user));
  updateUIFromState();
  if (!isBackendProfileComplete(user)) {
    safeCallOp('openOnboardingScreen', user);
    return;
  }
  await enterMatches(t('id_welcome_back').replace('{name}', () => greetingName(user)));
}

/** The stored offline profile of `id`; throws when what is stored is not a profile record. */
function storedOfflineProfile(id: string): Json | null {
  const raw = storeGet(offlineUserKey(id));
  if (raw === null) return null;
  const parsed: unknown = JSON.parse(raw);
  if (!isRecord(parsed)) throw new Error(t('id_profile_unreadable'));
  return parsed;
}

async function offlineSession(token: string): Promise<void> {
  const claims = parseJwtClaims(token);
  const sub = claimText(claims, 'sub');
  const id = sub ? `google_${sub}` : storeGet('ff_user_id') || `usr_${Date.now()}`;
  const profile: Json = storedOfflineProfile(id) ?? {
    id,
    name: claimText(claims, 'name') || claimText(claims, 'given_name') || 'Player',
    email: claimText(claims, 'email') || SETTINGS.OFFLINE_PLACEHOLDER_EMAIL,
    avatarUrl: claimText(claims, 'picture') || DEFAULT_AVATAR,
    ign: '',
    ffName: '',
    ffUid: '',
    phone: '',
    gender: '',
    state: '',
    country: '',
    age: null,
    isProfileComplete: false,
  };
  state.CURRENT_USER_ID = stringOnly(profile.id) || id;
  mergeRecord(state.USER_STATE, profile);
  // what the phone last heard for this player, marked as offline; nothing invented
  restoreKnown(state.CURRENT_USER_ID);
  setOffline(true);
  storeSet('ff_auth_token', token);
  storeSet('ff_user_id', state.CURRENT_USER_ID);
  storeSet(offlineUserKey(state.CURRENT_USER_ID), JSON.stringify(state.USER_STATE));
  updateUIFromState();
  if (!isOfflineProfileComplete(state.USER_STATE)) {
    safeCallOp('openOnboardingScreen', state.USER_STATE);
    return;
  }
  await enterMatches(t('id_welcome_name').replace('{name}', () => greetingName(state.USER_STATE)));
}

/**
 * Presents `token` to the backend and ends on a screen: a backend session, the login screen
 * when the backend refuses the token, or an offline session when no backend answers.
 */
export async function syncIdentityWithBackend(token: string): Promise<void> {
  showAuthStatus('id_authenticating');
  const { accepted, refused } = await presentToken(token);
  const user = accepted?.user;
  if (accepted && isRecord(user) && typeof user.id === 'string' && user.id !== '') {
    await backendSession(token, user as Json & { id: string }, accepted.wallet);
    return;
  }
  if (!accepted && refused) {
    clearPlayerSession();
    showScreen('screen-login');
    showAuthStatus('id_continue');
    return;
  }
  await offlineSession(token);
}

// the login button -------------------------------------------------------------------------------

let lastLetThrough: number | null = null;
let bootstrapStarted = false;

/** Forgets the debounce and the bootstrap of an earlier start (called once per start). */
export function resetSignInController(): void {
  lastLetThrough = null;
  bootstrapStarted = false;
}

function setButtonBusy(button: HTMLButtonElement): () => void {
  const before = [...button.childNodes];
  button.disabled = true;
  button.style.opacity = '0.75';
  button.setAttribute('aria-busy', 'true');
  replace(button, h('span.spinner-ring', { 'aria-hidden': 'true' }), h('span', t('id_signing_in')));
  return () => {
    button.disabled = false;
    button.style.opacity = '';
    button.removeAttribute('aria-busy');
    button.replaceChildren(...before);
  };
}

/** One sign-in attempt through the native part. */
export async function googleLogin(): Promise<void> {
  const button = byId<HTMLButtonElement>('btn-google-login');
  const restore = button ? setButtonBusy(button) : () => {};
  try {
    showAuthStatus('id_connecting');
    if (!hasBridgeOp('signIn')) {
      showFailure(t('id_no_native'), 'id_no_native');
      return;
    }
    let token: string;
    try {
      token = await nativeAuth('signIn');
    } catch (err) {
      const message = errorText(err);
      if (message.toLowerCase().includes('cancel')) showAuthStatus('id_cancelled');
      else showFailure(message);
      return;
    }
    if (!token) {
      showFailure(t('id_empty_token'), 'id_empty_token');
      return;
    }
    try {
      await syncIdentityWithBackend(token);
    } catch (err) {
      showFailure(errorText(err));
    }
  } finally {
    restore();
    hideGlobalLoading(100);
  }
}

/** The login button's handler for tap and touch end: one attempt per 1200 ms. */
export function triggerGoogleLogin(event?: Event): void {
  event?.preventDefault();
  event?.stopPropagation();
  const now = Date.now();
  if (lastLetThrough !== null && now - lastLetThrough < TAP_DEBOUNCE_MS) return;
  lastLetThrough = now;
  void googleLogin();
}

// start-up, sign-out, guard ----------------------------------------------------------------------

/** Restores a session at start from the native part's token or the stored one; once per start. */
export async function bootstrapAuth(): Promise<void> {
  if (bootstrapStarted) return;
  bootstrapStarted = true;
  showAuthStatus('id_initializing');
  try {
    let token = '';
    if (hasBridgeOp('getIdToken')) token = await nativeAuth('getIdToken');
    if (!token) token = storeGet('ff_auth_token') ?? '';
    if (token) {
      await syncIdentityWithBackend(token);
    } else {
      showScreen('screen-login');
      showAuthStatus('id_sign_in_continue');
    }
  } catch (err) {
    console.warn('session bootstrap failed', errorText(err));
    showScreen('screen-login');
    showAuthStatus('id_enter_tournaments');
  }
}

/** Ends the session on this device; device-wide data and offline profiles stay. */
export function clearPlayerSession(): void {
  state.authGeneration += 1;
  state.CURRENT_USER_ID = '';
  storeRemove('ff_auth_token');
  storeRemove('ff_user_id');
  state.USER_STATE = { ...freshUserState(), matchesPlayed: 0, booyahs: 0, totalKills: 0, totalWins: 0 };
  state.WALLET_STATE = freshWalletState();
  state.TRANSACTIONS_DATA = [];
  state.MY_REGISTERED_IDS = new Set();
  state.MY_MATCHES_MAP = new Map();
  state.NOT_LOADED = new Set();
  forgetKnown();
  setOffline(false);
  safeCallOp('forgetPlayerEntry');
  updateUIFromState();
  safeCallOp('renderTransactions');
  safeCallOp('renderMatchFeed');
}

/** Sign-out from the profile screen and the onboarding header. */
export async function googleLogout(): Promise<void> {
  clearPlayerSession();
  showScreen('screen-login');
  showAuthStatus('id_signed_out');
  if (hasBridgeOp('signOut')) {
    try {
      await nativeAuth('signOut');
    } catch (err) {
      console.warn('native sign-out failed', errorText(err));
    }
  }
  safeTriggerToast(t('id_signed_out_toast'));
}

/** True when a player is known; otherwise the login screen with its message, and false. */
export function requireLogin(): boolean {
  if (signedInPlayerId()) return true;
  showScreen('screen-login');
  showAuthStatus('id_continue');
  safeTriggerToast(t('id_continue'));
  return false;
}
