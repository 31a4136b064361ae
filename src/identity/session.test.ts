/*
 * Runs sign-in, start-up and sign-out through the started app and checks what they leave in
 * `state`, in localStorage and on the screen. A scripted native bridge supplies a token or an
 * error, and the session code sends the token to a local test server, a closed port or a stubbed
 * `fetch`. When no usable answer comes back, the session is built from the token's claims instead.
 * Before each test the settings point at the shared service again and the page is built anew, with
 * the data load replaced by a mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { refusedBase, startTestServer, type TestServer } from '../backend/test-servers.ts';
import { SETTINGS } from '../shell/config.ts';
import { byId } from '../shell/dom.ts';
import { EN } from '../shell/i18n/t.ts';
import { activeScreenId } from '../shell/navigation.ts';
import { provide } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { pointSettingsAt, useTestService } from '../test-service.ts';
import {
  bootstrapAuth,
  googleLogin,
  googleLogout,
  isBackendProfileComplete,
  isOfflineProfileComplete,
  requireLogin,
  syncIdentityWithBackend,
} from './session.ts';

/**
 * The two directions of the native bridge: the app calls methods on `AndroidBridge` with a request
 * id, and the host answers later through `onNativeAuthResult` with the same id. A failure carries
 * an error text and an empty token.
 */
type HostWindow = {
  AndroidBridge?: Record<string, (...a: never[]) => unknown>;
  onNativeAuthResult(id: string, token: string, error: string): void;
  happyDOM: { setURL(url: string): void };
};
const win = globalThis as unknown as HostWindow;

/** An unsigned token with the given claims (what the offline session reads). */
function claimsToken(claims: object): string {
  // Only the middle part has content, the claims as base64url JSON. The outer parts are filler, so
  // such a token suits servers with a canned reply and the offline path, while the shared service
  // gets tokens from `mint`.
  return `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
}

/** A scripted native part: `signIn` answers with what `answer` gives, or not at all. */
function nativeHost(answer: (() => { token?: string; error?: string }) | null) {
  const calls: string[] = [];
  win.AndroidBridge = {
    signIn: ((id: string) => {
      // Recorded before the check for an answer, so a test whose host stays silent still has the
      // id and can send a late result with it.
      calls.push(id);
      if (!answer) return;
      const { token = '', error = '' } = answer();
      // Queued as a microtask so that the result arrives after `signIn` has returned, not inside
      // the call.
      queueMicrotask(() => win.onNativeAuthResult(id, token, error));
    }) as never,
    signOut: ((id: string) => queueMicrotask(() => win.onNativeAuthResult(id, '', ''))) as never,
  };
  return calls;
}

/** No backend answers: production and the stored base are both a closed port. */
async function unreachable(): Promise<void> {
  // Sign-in tries the production base and the stored one, so both must be closed; one left open
  // could answer and the offline path would not be reached.
  const base = await refusedBase();
  SETTINGS.PRODUCTION_API_BASE = base;
  localStorage.setItem('ff_api_base', base);
}

const status = () => byId('auth-status')!;
const toastText = () => byId('toast')!.querySelector('.toast-text')!.textContent;
const toastShown = () => byId('toast')!.classList.contains('show');
const loadData = vi.fn(async () => {});

/**
 * Builds the page again but does not itself reset SETTINGS or localStorage, so a test can call it
 * a second time to play a restart of the app with what is stored.
 */
function boot(): void {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  startApp(root, { startSession: false });
  // Forgets the calls made so far, so the counts in a test begin after the start of the app.
  loadData.mockClear();
  provide('loadDataFromBackend', loadData);
}

const service = useTestService();
/**
 * A test that starts its own server pushes it here, and the cleanup below closes it even when the
 * test fails.
 */
const servers: TestServer[] = [];

beforeEach(() => {
  win.happyDOM.setURL('http://webview.local/');
  // Tests below overwrite SETTINGS fields directly, so the address is set afresh each time.
  pointSettingsAt(`${service.url}/api`);
  boot();
});
afterEach(async () => {
  // Real timers come back before the servers are closed, because closing waits for real network
  // events.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // A bridge left in place would answer the next test's sign-in or bootstrap.
  delete win.AndroidBridge;
  // `splice(0)` empties the list as it hands the servers over, so none is closed twice.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('profile completeness', () => {
  const base = { isProfileComplete: true, ign: 'Ace', ffName: '', country: 'India' };
  // The two checks differ in a single row: "Player" as `ign` without an `ffName` does not count as
  // a name for the backend check but does offline. Both need the flag to be true, a country and at
  // least one name.
  it.each([
    ['complete', base, true, true],
    ['flag false', { ...base, isProfileComplete: false }, false, false],
    ['flag missing', { ...base, isProfileComplete: undefined }, false, false],
    ['no country', { ...base, country: '' }, false, false],
    ['ign "Player", no ffName', { ...base, ign: 'Player' }, false, true],
    ['ign "Player", ffName set', { ...base, ign: 'Player', ffName: 'Ace' }, true, true],
    ['ffName only', { ...base, ign: '', ffName: 'Ace' }, true, true],
    ['no name at all', { ...base, ign: '' }, false, false],
  ])('%s: backend %s, offline %s', (_case, user, backend, offline) => {
    expect(isBackendProfileComplete(user)).toBe(backend);
    expect(isOfflineProfileComplete(user)).toBe(offline);
  });
});

describe('sign-in against the service', () => {
  it('a first sign-in makes a backend session and opens profile completion', async () => {
    const token = await service.mint({ sub: 'first1', name: 'Riya Sharma', email: 'riya@example.com' });
    nativeHost(() => ({ token }));
    await googleLogin();
    // The identifier is "google_" followed by the token's `sub`, and it also ends the key of the
    // offline profile.
    expect(state.CURRENT_USER_ID).toBe('google_first1');
    expect(localStorage.getItem('ff_auth_token')).toBe(token);
    expect(localStorage.getItem('ff_user_id')).toBe('google_first1');
    expect(JSON.parse(localStorage.getItem('ff_offline_user_google_first1')!).name).toBe('Riya Sharma');
    // The amount comes from the service; an offline session of a new player would show 0 and mark
    // the balance as not loaded.
    expect(state.WALLET_STATE.availableBalance).toBe(500);
    // The base that answered is remembered for later requests.
    expect(localStorage.getItem('ff_api_base')).toBe(`${service.url}/api`);
    expect(activeScreenId()).toBe('screen-onboarding');
    expect(byId('onboard-display-name')!.textContent).toBe('Riya Sharma');
    // An incomplete profile stops at onboarding, before any data is loaded.
    expect(loadData).not.toHaveBeenCalled();
    // the button is back as it was
    const button = byId<HTMLButtonElement>('btn-google-login')!;
    expect(button.disabled).toBe(false);
    expect(button.textContent).toContain('Continue with Google');
  });

  it('a complete profile goes to the matches screen after one sync, then the welcome toast', async () => {
    const token = await service.mint({ sub: 'done1', name: 'Kabir', email: 'kabir@example.com' });
    // The account is prepared with direct requests: the login creates the user, then the update
    // fills in the profile. The app itself learns of it only through the sync below.
    await fetch(`${service.url}/api/auth/google-login`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    await fetch(`${service.url}/api/users/profile/google_done1`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ign: 'KabirOP', ffName: 'KabirOP', country: 'India', isProfileComplete: true }),
    });
    // Noted inside the mock and checked after the sync, which proves the order: the matches screen
    // opens first, then the data loads, and the toast comes last.
    let screenDuringSync = '';
    loadData.mockImplementation(async () => {
      screenDuringSync = activeScreenId() ?? '';
      expect(toastShown()).toBe(false);
    });
    await syncIdentityWithBackend(token);
    expect(screenDuringSync).toBe('screen-matches');
    expect(loadData).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('Welcome back, KabirOP!');
    expect(state.USER_STATE.isProfileComplete).toBe(true);
    expect(byId('bottom-nav')!.classList.contains('hidden')).toBe(false);
  });

  it('a reply without a user, or with a user that has no identifier, leads to the offline session', async () => {
    // Both replies have status 200 and `success: true`, yet neither names a player. They count as
    // no usable answer, not as a refusal, so the claims decide and give "google_nouser".
    for (const body of [{ success: true }, { success: true, user: { name: 'No Id' } }]) {
      const s = await startTestServer({ status: 200, body: JSON.stringify(body) });
      servers.push(s);
      SETTINGS.PRODUCTION_API_BASE = s.base;
      await syncIdentityWithBackend(claimsToken({ sub: 'nouser' }));
      expect(state.CURRENT_USER_ID).toBe('google_nouser');
      expect(activeScreenId()).toBe('screen-onboarding');
    }
  });
});

describe('refusal and offline', () => {
  it('a 401 with the other base unreachable: no session, keys removed, login screen', async () => {
    // One base refuses and the other can't be reached. The refusal must win, or a token the
    // backend has rejected would still open an offline session from its claims.
    const refusing = await startTestServer({ status: 401, body: '{"success":false,"message":"bad token"}' });
    servers.push(refusing);
    SETTINGS.PRODUCTION_API_BASE = refusing.base;
    localStorage.setItem('ff_api_base', await refusedBase());
    localStorage.setItem('ff_auth_token', 'old.token.x');
    localStorage.setItem('ff_user_id', 'google_old');
    localStorage.setItem('ff_offline_user_google_old', '{"id":"google_old"}');
    state.CURRENT_USER_ID = 'google_old';
    // Read before the sync, since a refusal has to raise the counter by exactly one.
    const generation = state.authGeneration;

    await syncIdentityWithBackend('old.token.x');
    // The token travels in the header alone; the body is an empty JSON object.
    expect(refusing.seen[0]!.headers.authorization).toBe('Bearer old.token.x');
    expect(refusing.seen[0]!.body).toBe('{}');
    expect(activeScreenId()).toBe('screen-login');
    expect(status().textContent).toBe('Sign in with Google to continue.');
    expect(localStorage.getItem('ff_auth_token')).toBeNull();
    expect(localStorage.getItem('ff_user_id')).toBeNull();
    // A refusal removes the token and the user id but leaves the offline profile stored.
    expect(localStorage.getItem('ff_offline_user_google_old')).not.toBeNull();
    expect(state.CURRENT_USER_ID).toBe('');
    expect(state.authGeneration).toBe(generation + 1);

    // a start of the app with that token stored ends the same way
    localStorage.setItem('ff_auth_token', 'old.token.x');
    // The bootstrap runs once per start, so the app is started again before it is called.
    boot();
    await bootstrapAuth();
    expect(activeScreenId()).toBe('screen-login');
    expect(status().textContent).toBe('Sign in with Google to continue.');
    expect(localStorage.getItem('ff_auth_token')).toBeNull();
  });

  it('a 2xx reply with success false is a refusal too; a 500 is not', async () => {
    // The body alone refuses here, although the status says success.
    const no = await startTestServer({ status: 200, body: '{"success":false}' });
    const broken = await startTestServer({ status: 500, body: 'oops' });
    servers.push(no, broken);
    SETTINGS.PRODUCTION_API_BASE = no.base;
    // Both bases name the same server, so no other answer can decide the outcome.
    localStorage.setItem('ff_api_base', no.base);
    await syncIdentityWithBackend(claimsToken({ sub: 'r1' }));
    expect(activeScreenId()).toBe('screen-login');

    SETTINGS.PRODUCTION_API_BASE = broken.base;
    localStorage.setItem('ff_api_base', broken.base);
    // The token that was just refused now yields a session, because a 500 says nothing about the
    // token and is treated like an unreachable backend.
    await syncIdentityWithBackend(claimsToken({ sub: 'r1' }));
    expect(state.CURRENT_USER_ID).toBe('google_r1');
  });

  it('an unreachable backend builds the offline session from the claims', async () => {
    await unreachable();
    const token = claimsToken({
      sub: '777',
      name: 'Aarav Kumar',
      email: 'aarav@example.com',
      picture: 'https://p.example/a.png',
    });
    nativeHost(() => ({ token }));
    await googleLogin();
    expect(state.CURRENT_USER_ID).toBe('google_777');
    // The claims fill the name, email and picture only. The game name and country stay empty, so
    // the profile is incomplete and onboarding opens.
    expect(state.USER_STATE).toMatchObject({
      id: 'google_777',
      name: 'Aarav Kumar',
      email: 'aarav@example.com',
      avatarUrl: 'https://p.example/a.png',
      ign: '',
      country: '',
      age: null,
      isProfileComplete: false,
    });
    // no balance is invented: none is known, so none is shown
    expect(state.WALLET_STATE.availableBalance).toBe(0);
    // The 0 above is just the field's value; this mark is what lets the wallet show a dash instead
    // of claiming an empty balance.
    expect(state.NOT_LOADED.has('balance')).toBe(true);
    expect(document.querySelector('.wallet-pill-amount')?.textContent).toBe('—');
    expect(JSON.parse(localStorage.getItem('ff_offline_user_google_777')!).name).toBe('Aarav Kumar');
    expect(localStorage.getItem('ff_auth_token')).toBe(token);
    expect(activeScreenId()).toBe('screen-onboarding');
  });

  it('offline: a stored complete profile goes to the matches screen; a non-zero balance stays', async () => {
    await unreachable();
    // Stored under the identifier that `sub: '9'` produces. `ign` is empty, so the profile is
    // complete only through `ffName`.
    localStorage.setItem(
      'ff_offline_user_google_9',
      JSON.stringify({
        id: 'google_9',
        name: 'Zoya',
        ign: '',
        ffName: 'ZoyaFF',
        country: 'Nepal',
        isProfileComplete: true,
      }),
    );
    state.WALLET_STATE.availableBalance = 40;
    await syncIdentityWithBackend(claimsToken({ sub: '9', name: 'Other Name' }));
    // The stored profile wins over the name in the token.
    expect(state.USER_STATE.name).toBe('Zoya');
    expect(state.WALLET_STATE.availableBalance).toBe(40);
    expect(activeScreenId()).toBe('screen-matches');
    expect(loadData).toHaveBeenCalledTimes(1);
    // The offline greeting is worded differently from the online "Welcome back" and uses the
    // profile's name here, not its `ffName`.
    expect(toastText()).toBe('Welcome, Zoya!');
  });

  // The identifier falls back in steps: the token's `sub`, then the stored user id, then "usr_"
  // with digits. "opaque-token" has no parts to decode, so it gives no claims at all.
  it.each([
    ['no sub: the stored identifier', { name: 'N' }, 'google_stored', 'google_stored'],
    ['no claims and nothing stored: a fresh usr_ identifier', null, null, /^usr_\d+$/],
  ])('offline identifier with %s', async (_case, claims, stored, expected) => {
    await unreachable();
    if (stored) localStorage.setItem('ff_user_id', stored);
    await syncIdentityWithBackend(claims ? claimsToken(claims) : 'opaque-token');
    // `toMatch` takes both kinds of expectation: a string has to occur in the identifier, a
    // pattern has to fit it.
    expect(state.CURRENT_USER_ID).toMatch(expected);
    expect(state.USER_STATE.email).toBe(SETTINGS.OFFLINE_PLACEHOLDER_EMAIL);
    expect(state.USER_STATE.name).toBe(claims ? 'N' : 'Player');
  });

  it('a stored offline profile that cannot be read fails the attempt (shown) and the bootstrap (login)', async () => {
    await unreachable();
    // Broken JSON under the player's key makes the offline session fail as well, leaving no
    // further fallback. The button reports this as an error, while the bootstrap ends quietly on
    // the login screen.
    localStorage.setItem('ff_offline_user_google_bad', '{not json');
    nativeHost(() => ({ token: claimsToken({ sub: 'bad' }) }));
    await googleLogin();
    expect(status().classList.contains('error')).toBe(true);
    expect(toastShown()).toBe(true);

    localStorage.setItem('ff_auth_token', claimsToken({ sub: 'bad' }));
    // Without the bridge the bootstrap uses the stored token, which leads to the same unreadable
    // profile.
    delete win.AndroidBridge;
    boot();
    await bootstrapAuth();
    expect(activeScreenId()).toBe('screen-login');
    expect(status().textContent).toBe('Sign in with Google to enter tournaments');
  });
});

describe('the native sign-in', () => {
  // The three texts share only "cancel" in varying case: one has "cancelled", one "CANCELED" with
  // a single L. A comparison with a full word would miss some of them.
  it.each(['Sign-in cancelled by user', 'USER CANCELED THE FLOW', 'Cancel'])(
    'a native error %j ends the attempt as cancelled, without a toast',
    async (error) => {
      nativeHost(() => ({ error }));
      await googleLogin();
      expect(status().textContent).toBe('Sign-in cancelled. Tap button to retry.');
      expect(status().classList.contains('error')).toBe(false);
      expect(toastShown()).toBe(false);
      expect(state.CURRENT_USER_ID).toBe('');
    },
  );

  it('another native error is shown in red and as a toast', async () => {
    nativeHost(() => ({ error: 'Play services missing' }));
    await googleLogin();
    // The host's own text is passed on unchanged.
    expect(status().textContent).toBe('Play services missing');
    expect(status().classList.contains('error')).toBe(true);
    expect(toastText()).toBe('Play services missing');
  });

  // In the first row the bridge exists but lacks `signIn`; in the second it answers without an
  // error but with an empty token. Neither may reach the backend.
  it.each([
    ['no sign-in operation', null, EN.id_no_native],
    ['an empty token', () => ({ token: '' }), EN.id_empty_token],
  ])('%s makes no session and says why', async (_case, answer, message) => {
    if (answer) nativeHost(answer);
    else win.AndroidBridge = {};
    // Wraps the real `fetch`, so calls are counted without changing what they do.
    const sent = vi.fn(fetch);
    vi.stubGlobal('fetch', sent);
    await googleLogin();
    expect(status().textContent).toBe(message);
    expect(status().classList.contains('error')).toBe(true);
    expect(sent).not.toHaveBeenCalled();
    expect(localStorage.getItem('ff_auth_token')).toBeNull();
  });

  it('times out after 4000 ms; a late result is ignored', async () => {
    // Set before the attempt, because the time limit is created inside `googleLogin` and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    const sent = vi.fn();
    vi.stubGlobal('fetch', sent);
    const calls = nativeHost(null);
    // Not awaited yet: with a silent host it ends only when the clock is moved on.
    const attempt = googleLogin();
    expect(byId('btn-google-login')!.textContent).toContain('Signing in with Google...');
    expect(byId<HTMLButtonElement>('btn-google-login')!.disabled).toBe(true);
    // One millisecond short of the limit the attempt is still open; the next step reaches 4000 and
    // ends it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(status().textContent).toBe('Connecting to Google Play Services…');
    await vi.advanceTimersByTimeAsync(1);
    await attempt;
    expect(status().textContent).toBe('Sign-in request timed out. Please try again.');
    expect(status().classList.contains('error')).toBe(true);
    expect(toastText()).toBe('Sign-in request timed out. Please try again.');
    // Uses the id of the attempt that timed out and a token with readable claims. If it were still
    // accepted, a request would go out or a player would become current.
    win.onNativeAuthResult(calls[0]!, claimsToken({ sub: 'late' }), '');
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).not.toHaveBeenCalled();
    expect(state.CURRENT_USER_ID).toBe('');
    expect(byId<HTMLButtonElement>('btn-google-login')!.disabled).toBe(false);
  });

  it('two taps 500 ms apart make one attempt; a tap 1200 ms after the first makes another', async () => {
    vi.useFakeTimers();
    // Answers at once, so the first attempt is over long before the second tap. What holds back
    // the later taps is the time between them, not an attempt still running.
    const calls = nativeHost(() => ({ error: 'cancelled' }));
    const button = byId('btn-google-login')!;
    button.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }));
    await vi.advanceTimersByTimeAsync(500);
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // 500 + 699 puts this tap at 1199 ms, still too early. The tap at 1200 ms counts, which also
    // shows that the ignored ones did not restart the wait.
    await vi.advanceTimersByTimeAsync(699);
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(calls).toHaveLength(2);
  });

  it('each base gets 8000 ms, then the working base is tried', async () => {
    vi.useFakeTimers();
    localStorage.setItem('ff_api_base', 'https://second.example/api');
    SETTINGS.PRODUCTION_API_BASE = 'https://first.example/api';
    const asked: string[] = [];
    // A request that never answers and fails only when its signal aborts, so the time limit of the
    // code under test is the one thing that can end it.
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        asked.push(url);
        return new Promise((_ok, fail) =>
          init.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
        );
      }),
    );
    const done = syncIdentityWithBackend(claimsToken({ sub: 'slow' }));
    await vi.advanceTimersByTimeAsync(7999);
    // The production base is asked first and has its full 8000 ms before the stored one is tried.
    expect(asked).toEqual(['https://first.example/api/auth/google-login']);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([
      'https://first.example/api/auth/google-login',
      'https://second.example/api/auth/google-login',
    ]);
    // The second base gets a time limit of its own, so a player with two silent servers waits
    // 16000 ms before the offline session begins.
    await vi.advanceTimersByTimeAsync(8000);
    await done;
    expect(state.CURRENT_USER_ID).toBe('google_slow');
  });
});

describe('start-up, sign-out and the guard', () => {
  it('the bootstrap runs once per start and shows the login screen without a token', async () => {
    const sent = vi.fn();
    vi.stubGlobal('fetch', sent);
    await bootstrapAuth();
    expect(status().textContent).toBe('Sign in to continue');
    // The token appears only after the first bootstrap. A second run would find it and send a
    // request, so the silent `fetch` shows that the second call did nothing.
    localStorage.setItem('ff_auth_token', claimsToken({ sub: 'x' }));
    await bootstrapAuth();
    expect(sent).not.toHaveBeenCalled();
  });

  it('the bootstrap prefers the native token; a native failure skips the stored one', async () => {
    const token = await service.mint({ sub: 'boot1', name: 'Boot', email: 'boot@example.com' });
    // Can't be accepted by the service, so the session below must come from the native token,
    // which then replaces this one in storage.
    localStorage.setItem('ff_auth_token', 'stored.should.not.be.used');
    win.AndroidBridge = {
      getIdToken: ((id: string) => queueMicrotask(() => win.onNativeAuthResult(id, token, ''))) as never,
    };
    await bootstrapAuth();
    expect(state.CURRENT_USER_ID).toBe('google_boot1');
    expect(localStorage.getItem('ff_auth_token')).toBe(token);

    // The valid token from the first half is still stored. The bootstrap must not fall back to it
    // once the host reports that it has no account.
    win.AndroidBridge = {
      getIdToken: ((id: string) =>
        queueMicrotask(() => win.onNativeAuthResult(id, '', 'no account'))) as never,
    };
    boot();
    await bootstrapAuth();
    expect(activeScreenId()).toBe('screen-login');
    expect(status().textContent).toBe('Sign in with Google to enter tournaments');
  });

  it('sign-out clears the session, keeps the offline profile and tells the native part', async () => {
    await unreachable();
    await syncIdentityWithBackend(claimsToken({ sub: 'out1', name: 'Out' }));
    // Filled by hand so that the checks after sign-out have something to see cleared.
    state.MY_REGISTERED_IDS = new Set(['m1']);
    state.TRANSACTIONS_DATA = [{ id: 't1' }];
    localStorage.setItem('ff_app_lang', 'hi');
    const calls = nativeHost(null);
    // The host answers with an error, and sign-out on the phone has to finish all the same.
    const signOut = vi.fn((id: string) => queueMicrotask(() => win.onNativeAuthResult(id, '', 'host error')));
    // Keeps the recording `signIn` of the scripted host, so `calls` can show that signing out does
    // not start a new sign-in.
    win.AndroidBridge = { ...win.AndroidBridge, signOut: signOut as never };
    const profile = byId('screen-profile')!;
    profile.querySelector<HTMLElement>('[data-action="sign-out"]')!.click();
    // it asks first: a way back focused, nothing signed out yet
    const ask = profile.querySelector<HTMLElement>('[data-confirm="sign-out"]')!;
    expect(ask.textContent).toContain('Sign out of your account on this phone?');
    expect(document.activeElement).toBe(ask.querySelector('.confirm-cancel'));
    // Cancelling removes the question and leaves both the session and the host untouched.
    ask.querySelector<HTMLElement>('.confirm-cancel')!.click();
    expect(profile.querySelector('[data-confirm]')).toBeNull();
    expect(state.CURRENT_USER_ID).not.toBe('');
    expect(signOut).not.toHaveBeenCalled();
    profile.querySelector<HTMLElement>('[data-action="sign-out"]')!.click();
    profile.querySelector<HTMLElement>('[data-confirm="sign-out"] .confirm-go')!.click();
    expect(profile.querySelector('[data-confirm]')).toBeNull();
    // The click does not hand back the sign-out's promise, so the test waits for its final toast
    // before checking the rest.
    await vi.waitFor(() => expect(toastText()).toBe('Signed out of Ravlin'));
    expect(calls).toHaveLength(0);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(activeScreenId()).toBe('screen-login');
    expect(status().textContent).toBe('Signed out. Choose an option to sign in.');
    expect(state.CURRENT_USER_ID).toBe('');
    expect(state.USER_STATE).toMatchObject({
      name: 'Player',
      matchesPlayed: 0,
      booyahs: 0,
      totalKills: 0,
      totalWins: 0,
    });
    expect(state.WALLET_STATE.availableBalance).toBe(0);
    expect(state.MY_REGISTERED_IDS.size).toBe(0);
    expect(state.TRANSACTIONS_DATA).toEqual([]);
    expect(localStorage.getItem('ff_auth_token')).toBeNull();
    expect(localStorage.getItem('ff_user_id')).toBeNull();
    // The offline profile outlives the session, as does the chosen language: they are not part of
    // the login.
    expect(localStorage.getItem('ff_offline_user_google_out1')).not.toBeNull();
    expect(localStorage.getItem('ff_app_lang')).toBe('hi');
    expect(requireLogin()).toBe(false);
    expect(toastText()).toBe('Sign in with Google to continue.');
  });

  // A stored id without a current player is the state before the bootstrap has run. The guard lets
  // it pass and neither shows a toast nor changes the screen.
  it('requireLogin is quiet when a player is stored but not yet current', () => {
    localStorage.setItem('ff_user_id', 'google_1');
    expect(requireLogin()).toBe(true);
    expect(toastShown()).toBe(false);
    expect(activeScreenId()).toBe('screen-login');
  });

  it('the onboarding back arrow says it signs out, then does', async () => {
    await unreachable();
    await syncIdentityWithBackend(claimsToken({ sub: 'ob1' }));
    expect(activeScreenId()).toBe('screen-onboarding');
    const screen = byId('screen-onboarding')!;
    screen.querySelector<HTMLElement>('[data-action="onboarding-logout"]')!.click();
    // The first tap only opens the question; the session ends with its confirm button.
    expect(activeScreenId()).toBe('screen-onboarding');
    const ask = screen.querySelector<HTMLElement>('[data-confirm="onboarding-logout"]')!;
    expect(ask.textContent).toContain('Going back signs you out.');
    ask.querySelector<HTMLElement>('.confirm-go')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('Signed out of Ravlin'));
    expect(activeScreenId()).toBe('screen-login');
    expect(state.CURRENT_USER_ID).toBe('');
    void googleLogout;
  });
});
