/*
 * Runs whole synchronisation passes in the booted app and checks the requests they send, the
 * shared state they leave and what the page shows. The first group talks to a running test
 * service; the next ones replace fetch with staged replies, several under fake timers; the last
 * uses a local server that holds each reply until the test lets it go. The shared state and the
 * operations registry outlive a test, so the setup of each group boots the app, points it at its
 * base and sets what the test depends on, while the shared clean-up restores timers, globals and
 * operations.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { SETTINGS } from '../shell/config.ts';
import { $$, byId } from '../shell/dom.ts';
import { provide, withdraw } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { pointSettingsAt, setPageUrl, useTestService } from '../test-service.ts';
import { loadDataFromBackend } from './sync.ts';
import { refusedBase, startTestServer, type TestServer } from './test-servers.ts';

/**
 * Taken before any test replaces fetch, so the wrappers below can still reach the network instead
 * of calling themselves.
 */
const realFetch = globalThis.fetch;

/**
 * The settings and the base in use are set together, so a pass starts from the same address that
 * the settings name.
 */
function useBase(base: string): void {
  pointSettingsAt(base);
  state.API_BASE = base;
}

/**
 * The root is in the document before the app starts in it, because the helpers below look elements
 * up through the whole page.
 */
function boot(): void {
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
}

/**
 * Ids come in page order, so comparing with a list checks the order of the cards as well as which
 * ones are there.
 */
const cardIds = () => $$<HTMLElement>('#match-feed .match-card').map((c) => c.dataset.matchId);
/**
 * Gives undefined when the screen or its button is missing, so an expectation of false cannot pass
 * on a page that was never drawn.
 */
const spinning = () => byId('screen-matches')?.querySelector('.refresh-btn')?.classList.contains('spinning');
const skeletons = () => $$('#match-feed .match-card-skeleton').length;

/** Stand-ins for the operations of later features, recording what the cycle hands them. */
function recordOps() {
  // Lists keep one entry for each call, so their length tells how often the cycle called the
  // operation and not only what it passed.
  const seen = {
    banners: [] as unknown[][],
    notifications: [] as unknown[][],
    community: 0,
    transactions: 0,
  };
  provide('renderHeroBanners', (b) => seen.banners.push(b));
  provide('syncBackendNotifications', (n) => seen.notifications.push(n));
  provide('loadCommunityFeed', async () => {
    seen.community += 1;
  });
  provide('renderTransactions', () => {
    seen.transactions += 1;
  });
  return seen;
}

// Runs after every test of the file, also a failed one: fake timers, a replaced fetch or a
// recording operation left behind would change the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const op of [
    'renderHeroBanners',
    'syncBackendNotifications',
    'loadCommunityFeed',
    'renderTransactions',
  ] as const)
    withdraw(op);
});

describe('sync against the stand-in service', () => {
  const service = useTestService();
  let base: string;
  // Calls the service's admin routes with its key, through the real fetch. The declared result
  // fits the routes that answer with a match; the cancel call below ignores what comes back.
  const admin = async (method: string, path: string, body?: unknown) => {
    const res = await realFetch(`${base}/admin${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${service.adminKey}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { match: { id: string } };
  };
  // The player and the match ids are made once for the group in beforeAll; the tests only read
  // them, so they do not depend on each other's order.
  let player: { id: string; token: string };
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    base = `${service.url}/api`;
    setPageUrl(`${service.url}/`);
    const minted = await realFetch(`${base}/dev/id-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Sync Player', email: 'sync@example.com', sub: 'sync-player' }),
    });
    // The dev route gives a token for a made-up player. That token is the bearer of the login and
    // of the registration below, and the first test stores it for the app's own requests.
    const { token, userId } = (await minted.json()) as { token: string; userId: string };
    const login = await realFetch(`${base}/auth/google-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(login.status).toBe(200);
    player = { id: userId, token };
    // Keeps the id the service chose under a short key, so the expectations can name matches whose
    // ids are not known beforehand.
    const make = async (key: string, fields: Record<string, unknown>) => {
      ids[key] = (await admin('POST', '/matches', fields)).match.id;
    };
    await make('solo', {
      title: 'Solo Sprint',
      mode: 'SOLO',
      map: 'Bermuda',
      entryFee: 0,
      prizePool: 200,
      maxSlots: 48,
      startsInMinutes: 90,
    });
    await make('squad', {
      title: 'Squad Storm',
      mode: 'SQUAD',
      map: 'Kalahari',
      entryFee: 40,
      prizePool: 1000,
      maxSlots: 48,
      startsInMinutes: 120,
    });
    // Created only to be cancelled just below: the service then holds three matches, and the feed
    // must show two.
    await make('gone', {
      title: 'Called Off',
      mode: 'DUO',
      map: 'Solara',
      entryFee: 10,
      maxSlots: 48,
      startsInMinutes: 60,
    });
    await admin('POST', `/matches/${ids.gone}/cancel`);
    // Registers the player for the solo match in slot 3, which the signed-in test reads back as
    // the registration's slotNumber.
    const reg = await realFetch(`${base}/matches/${ids.solo}/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${player.token}` },
      body: JSON.stringify({
        userId: player.id,
        myUid: 'SyncUID',
        teammateUids: [],
        teamMembers: [],
        selectedSlot: 3,
      }),
    });
    expect(reg.status).toBe(200);
  });

  beforeEach(() => {
    boot();
    useBase(base);
  });

  // Notes each path without its /api prefix but with its query, then passes the call on unchanged,
  // so the replies are still the service's own. The shared clean-up removes the wrapper.
  function spyOnPaths(): string[] {
    const paths: string[] = [];
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      paths.push(url.pathname.replace(/^\/api/, '') + url.search);
      return realFetch(input, init);
    });
    return paths;
  }

  it('signed in: every step, in order, merges its reply and the feed shows the matches', async () => {
    // The session is put together by hand, with the token in storage and the player's id in state,
    // before the pass reads either.
    localStorage.setItem('ff_auth_token', player.token);
    state.CURRENT_USER_ID = player.id;
    const seen = recordOps();
    const paths = spyOnPaths();

    await loadDataFromBackend(false);

    const me = encodeURIComponent(player.id);
    // The exact list also proves that nothing is asked twice. The posts are absent because the
    // recording loadCommunityFeed only counts its calls and sends no request.
    expect(paths).toEqual([
      `/users/profile/${me}`,
      `/matches/my-matches/${me}`,
      '/banners',
      '/community/links',
      `/notifications/${me}`,
      '/matches',
      `/wallet/${me}/transactions`,
      '/tournaments',
    ]);
    expect(state.USER_STATE.name).toBe('Sync Player');
    // The service holds a squad match too, but the player registered for the solo one alone, so
    // the set has a single id.
    expect([...state.MY_REGISTERED_IDS]).toEqual([ids.solo]);
    expect(state.MY_MATCHES_MAP.get(ids.solo as string)?.registration?.slotNumber).toBe(3);
    expect(state.MATCHES_DATA.map((m) => m.id)).toEqual([ids.solo, ids.squad]);
    // Values derived from the squad match made above: its 48 slots give 12 team places, and its
    // prize pool of 1000 gives a first prize of 600.
    expect(state.MATCHES_DATA[1]).toMatchObject({ isSquad: true, teamPlaces: 12, firstPrize: 600 });
    expect(Array.isArray(state.TRANSACTIONS_DATA)).toBe(true);
    expect(seen).toMatchObject({
      banners: [expect.any(Array)],
      notifications: [expect.any(Array)],
      community: 1,
    });
    expect(cardIds()).toEqual([ids.solo, ids.squad]);
    expect(byId('seg-my-text')?.textContent).toBe('My Matches (1)');
    expect(document.querySelector(`[data-match-id="${ids.solo}"] .mc-action`)?.textContent).toBe(
      'REGISTERED • VIEW DETAILS',
    );
  });

  it('signed out: asks only for banners, links, /notifications, matches, tournaments and posts, and still draws', async () => {
    state.CURRENT_USER_ID = '';
    // Keeps the promise of the posts request so the test can wait for it itself; the pass does not
    // promise to have waited for the feed when it ends.
    let posts: Promise<void> | undefined;
    provide('loadCommunityFeed', () => {
      posts = apiRequestPosts();
      return posts;
    });
    const paths = spyOnPaths();
    await loadDataFromBackend();
    await posts;
    // Without a player the profile, my-matches and wallet requests are left out, and the
    // notifications are asked for without an id in the path.
    expect(paths).toEqual([
      '/banners',
      '/community/links',
      '/notifications',
      '/matches',
      '/tournaments',
      '/community/posts?userId=',
    ]);
    expect(cardIds()).toEqual([ids.solo, ids.squad]);
    expect(byId('seg-my-text')?.textContent).toBe('My Matches (0)');
  });
});

/** What the community feed will ask for (its own issue builds it). */
async function apiRequestPosts(): Promise<void> {
  const { apiRequest } = await import('./api.ts');
  await apiRequest('GET', `/community/posts?userId=${encodeURIComponent(state.CURRENT_USER_ID)}`);
}

// ---------------------------------------------------------------------------------------------
// staged faults

type Route = { status?: number; body: unknown; delayMs?: number } | 'throw';

/**
 * Replaces fetch with a table of replies by path and returns the list of paths asked for. Each
 * call starts a new table and a new list, so nothing staged earlier still answers.
 */
function stage(routes: Record<string, Route>): string[] {
  const paths: string[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname.replace(/^\/api/, '');
    paths.push(path);
    // The table is read at each request, so a test may change an entry between two passes. A path
    // that is not in it gets status 200 with success false, which is a refusal by the backend and
    // not a network error.
    const route = routes[path] ?? { body: { success: false, message: 'not staged' } };
    // A TypeError is what the real fetch rejects with when no connection can be made.
    if (route === 'throw') throw new TypeError('network down');
    // The wait uses setTimeout, so under fake timers the reply arrives only when the test moves
    // the clock.
    if (route.delayMs) await new Promise((r) => setTimeout(r, route.delayMs));
    // A string is sent as it stands, which lets a test stage JSON that an object literal could not
    // express.
    const text = typeof route.body === 'string' ? route.body : JSON.stringify(route.body);
    // Only status and text exist on this reply; code that came to read headers or json would fail
    // here, and the reply would have to grow with it.
    return { status: route.status ?? 200, text: async () => text } as Response;
  });
  return paths;
}

/**
 * The extra fields are spread last, so they replace the defaults: a match with status CANCELLED or
 * another title differs from its neighbours in that field alone.
 */
const serverMatch = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Match ${id}`,
  mode: 'SOLO',
  map: 'Bermuda',
  entryFee: 10,
  prizePool: 100,
  ...extra,
});

describe('sync with staged replies', () => {
  beforeEach(() => {
    boot();
    useBase('http://backend.test/api');
    state.CURRENT_USER_ID = 'u1';
    // this describe stages the cycle's own requests; the community feed's are its own tests'
    withdraw('loadCommunityFeed');
    // A test below compares the links as a whole, so links merged by an earlier test must not
    // remain.
    state.COMMUNITY_SOCIAL_LINKS = {};
  });

  it('drops CANCELLED matches; a later success false keeps the list and still redraws', async () => {
    // Of three entries only the first may survive: the second is cancelled, and the null shows
    // that a broken entry does not stop the reading of the others.
    stage({
      '/matches': {
        body: { success: true, matches: [serverMatch('a'), serverMatch('b', { status: 'CANCELLED' }), null] },
      },
    });
    await loadDataFromBackend();
    expect(state.MATCHES_DATA.map((m) => m.id)).toEqual(['a']);
    expect(cardIds()).toEqual(['a']);

    const held = state.MATCHES_DATA;
    const redraw = vi.fn();
    // Given only after the first pass, so the count below covers the second pass alone.
    provide('renderMatchFeed', redraw);
    stage({ '/matches': { body: { success: false, message: 'maintenance' } } });
    await loadDataFromBackend();
    // Checks for the same array, not an equal one: a refused reply must leave the held list
    // untouched.
    expect(state.MATCHES_DATA).toBe(held);
    expect(redraw).toHaveBeenCalledTimes(2); // step 3 and step 8
  });

  // Reading a long list gives way to other work between steps, which opens a gap in which the
  // session can end. The first half checks that the order survives the steps, the second that a
  // list begun under an ended session is not stored.
  it('a long list is read in steps; a sign-out between them leaves it unused', async () => {
    const matches = Array.from({ length: 2500 }, (_x, i) => serverMatch(`n${i}`));
    stage({ '/matches': { body: { success: true, matches } } });
    await loadDataFromBackend();
    expect(state.MATCHES_DATA.map((m) => m.id)).toEqual(matches.map((m) => m.id));
    expect(cardIds()[0]).toBe('n0');

    const { clearPlayerSession } = await import('../identity/session.ts');
    // The subclass below needs the real class, so it is kept before the global name is replaced.
    const Channel = MessageChannel;
    let turns = 0;
    vi.stubGlobal(
      'MessageChannel',
      class extends Channel {
        constructor() {
          super();
          // Each new channel marks a point where the reading yields. Signing out in the first
          // constructor puts the sign-out inside the reading, after the reply arrived and before
          // its list could be stored.
          if (++turns === 1) clearPlayerSession(); // the player signs out while the list is read
        }
      },
    );
    state.CURRENT_USER_ID = 'u1';
    // The ids are the same as in the first list, so the changed title is what tells whether the
    // second list was used.
    stage({
      '/matches': { body: { success: true, matches: matches.map((m) => ({ ...m, title: 'Later' })) } },
    });
    await loadDataFromBackend();
    vi.unstubAllGlobals();
    // Two more channels were made after the sign-out at the first one, so the session has to be
    // checked after the yields and not only before them.
    expect(turns).toBe(3);
    expect(state.MATCHES_DATA.some((m) => m.title === 'Later')).toBe(false);
  });

  it('a pass whose replies are unchanged normalises nothing and changes nothing on the page', async () => {
    // Held in a variable because the end of the test swaps one entry, and the staged fetch looks
    // its reply up anew for every request.
    const routes: Record<string, Route> = {
      '/users/profile/u1': {
        body: {
          success: true,
          user: { id: 'u1', name: 'Same Player', ign: 'SameOne', isProfileComplete: true },
          wallet: { availableBalance: 50, totalEarnings: 0, totalWithdrawals: 0 },
        },
      },
      '/matches/my-matches/u1': { body: { success: true, matches: [{ id: 'b' }] } },
      '/banners': {
        body: { success: true, banners: [{ id: 'x', imageUrl: 'images/banner_x.jpg', title: 'X' }] },
      },
      '/community/links': { body: { success: true, links: {} } },
      '/notifications/u1': { body: { success: true, notifications: [] } },
      '/matches': {
        body: { success: true, matches: [serverMatch('a'), serverMatch('b', { matchTime: '09:00 PM' })] },
      },
      '/wallet/u1/transactions': { body: { success: true, transactions: [] } },
    };
    stage(routes);
    // Two passes bring state and page to rest, so whatever the observer sees afterwards comes from
    // the third pass alone.
    await loadDataFromBackend();
    await loadDataFromBackend();
    const held = state.MATCHES_DATA;
    const joined = state.MY_REGISTERED_IDS;
    const changes: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records)
        changes.push(`${r.type} ${(r.target as Element).id || r.target.nodeName} ${r.attributeName ?? ''}`);
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    await loadDataFromBackend();
    // An observer delivers its records in a microtask, so one timer turn lets them arrive;
    // takeRecords then collects any still queued before the observer is disconnected.
    await new Promise((r) => setTimeout(r, 0));
    for (const r of observer.takeRecords())
      changes.push(`${r.type} ${(r.target as Element).id || r.target.nodeName}`);
    observer.disconnect();
    expect(changes).toEqual([]);
    // Identity is the point here: equal contents in a new array or set would mean that the
    // unchanged reply had been processed again.
    expect(state.MATCHES_DATA).toBe(held);
    expect(state.MY_REGISTERED_IDS).toBe(joined);

    // one match changed: only it is normalised again, and its card shows it
    routes['/matches'] = {
      body: {
        success: true,
        matches: [serverMatch('a'), serverMatch('b', { matchTime: '09:00 PM', title: 'New Name' })],
      },
    };
    await loadDataFromBackend();
    expect(state.MATCHES_DATA).not.toBe(held);
    // The list is a new array since match b changed, but match a must be the very object from
    // before, which shows that it was not normalised again.
    expect(state.MATCHES_DATA[0]).toBe(held[0]);
    expect(byId('match-feed')?.textContent).toContain('New Name');
  });

  it('rebuilds the joined set from my-matches and keeps earlier map entries; a partial wallet keeps the rest', async () => {
    // The id old is in the set but not in the reply, so it has to leave the set, while its entry
    // in the map, with slot 7, has to stay.
    state.MY_REGISTERED_IDS = new Set(['old', 'a']);
    state.MY_MATCHES_MAP.set('old', { id: 'old', registration: { slotNumber: 7 } });
    // The staged wallet names only availableBalance, so 5 becomes 75 and the other three amounts
    // must keep these values.
    state.WALLET_STATE = { availableBalance: 5, pendingBalance: 2, totalEarnings: 90, totalWithdrawals: 40 };
    stage({
      '/users/profile/u1': {
        // raw text: a "__proto__" key in the reply must stay an ordinary field name
        body: '{"success":true,"user":{"name":"Riya","__proto__":{"evil":1}},"wallet":{"availableBalance":75}}',
      },
      '/matches/my-matches/u1': {
        body: { success: true, matches: [{ id: 'a', registration: { slotNumber: 2 } }] },
      },
      '/community/links': { body: { success: true, links: { youtube: 'https://yt.example/x', bad: 5 } } },
      '/wallet/u1/transactions': { body: { success: true, transactions: [{ id: 't1', amount: 10 }] } },
    });
    await loadDataFromBackend();
    expect([...state.MY_REGISTERED_IDS]).toEqual(['a']);
    expect(state.MY_MATCHES_MAP.get('old')?.registration?.slotNumber).toBe(7);
    expect(state.MY_MATCHES_MAP.get('a')?.registration?.slotNumber).toBe(2);
    expect(state.WALLET_STATE).toEqual({
      availableBalance: 75,
      pendingBalance: 2,
      totalEarnings: 90,
      totalWithdrawals: 40,
    });
    expect(state.USER_STATE.name).toBe('Riya');
    // JSON.parse makes __proto__ an ordinary own key, but copying it by plain assignment would
    // replace the target's prototype. The prototype is checked first, then that evil cannot be
    // reached through it.
    expect(Object.getPrototypeOf(state.USER_STATE)).toBe(Object.prototype);
    expect('evil' in state.USER_STATE).toBe(false);
    // The link whose value is the number 5 is dropped, since only text can serve as a link.
    expect(state.COMMUNITY_SOCIAL_LINKS).toEqual({ youtube: 'https://yt.example/x' });
    expect(state.TRANSACTIONS_DATA).toEqual([{ id: 't1', amount: 10 }]);
  });

  it('with no host answering, my-matches is rebuilt from the held matches and nothing else changes', async () => {
    stage({ '/matches': { body: { success: true, matches: [serverMatch('a'), serverMatch('b')] } } });
    await loadDataFromBackend();
    // With the my-matches request failing, the joined set is narrowed to ids among the held
    // matches: b is one of a and b and stays, the other id is not and goes.
    state.MY_REGISTERED_IDS = new Set(['b', 'cancelled-meanwhile']);
    stage({ '/users/profile/u1': 'throw', '/matches/my-matches/u1': 'throw', '/matches': 'throw' });
    await loadDataFromBackend();
    expect([...state.MY_REGISTERED_IDS]).toEqual(['b']);
    expect(state.MATCHES_DATA.map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('an error in the banners or notifications step is swallowed; one in another step ends the pass after the last step', async () => {
    stage({
      '/banners': { body: { success: true, banners: [] } },
      '/notifications/u1': { body: { success: true, notifications: [] } },
      '/matches': { body: { success: true, matches: [serverMatch('a')] } },
    });
    // The request itself succeeds and the error comes from drawing its reply, so the tolerance has
    // to cover the merge as well as the fetch.
    provide('renderHeroBanners', () => {
      throw new Error('carousel broke');
    });
    provide('syncBackendNotifications', () => {
      throw new Error('store broke');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loadDataFromBackend();
    expect(state.MATCHES_DATA.map((m) => m.id)).toEqual(['a']);

    const paths = stage({
      '/matches/my-matches/u1': { body: { success: true, matches: [{ id: 'a' }] } },
      '/matches': { body: { success: true, matches: [serverMatch('z')] } },
      '/wallet/u1/transactions': { body: { success: true, transactions: [{ id: 't9' }] } },
    });
    // Emptied first, so that a merge of the staged t9 would show in the check below.
    state.TRANSACTIONS_DATA = [];
    // A map whose set throws breaks the merge of my-matches from inside, early in the cycle and in
    // a step that is not tolerant.
    state.MY_MATCHES_MAP = {
      get: () => undefined,
      set() {
        throw new Error('map broke');
      },
    } as unknown as Map<string, never>;
    // The callback of finally reads the spinner at the moment the pass rejects, which shows that
    // the last step had already stopped it by then.
    const finalRedraw = vi.fn();
    await expect(loadDataFromBackend(true).finally(() => finalRedraw(spinning()))).rejects.toThrow(
      'map broke',
    );
    // the requests had all left together; none after the broken step was merged, and the steps
    // that wait for the merges (the tournaments) never asked
    expect(paths).not.toContain('/tournaments');
    // The staged reply holds match z, so still finding a proves that the reply was fetched but
    // never merged.
    expect(state.MATCHES_DATA.map((m) => m.id)).toEqual(['a']);
    expect(state.TRANSACTIONS_DATA).toEqual([]);
    // The spinner has to be false and not undefined, so its button must still be on the page.
    expect(finalRedraw).toHaveBeenCalledWith(false);
    expect(cardIds()).toEqual(['a']); // the last step redrew the feed over the placeholders
    warn.mockRestore();
  });
});

describe('the loader rule', () => {
  beforeEach(() => {
    boot();
    useBase('http://backend.test/api');
    state.CURRENT_USER_ID = '';
  });

  // Placeholders that flashed for 100 ms would only flicker, so a quick pass is held until 450 ms;
  // the checks stand 1 ms before that limit and exactly on it.
  it('a 100 ms pass keeps the placeholders 450 ms in all', async () => {
    vi.useFakeTimers();
    stage({ '/matches': { body: { success: true, matches: [serverMatch('a')] }, delayMs: 100 } });
    const done = vi.fn();
    void loadDataFromBackend(true).then(done);
    // No timer has moved yet: the two placeholders and the spinner have to appear within the call
    // itself, before any reply.
    expect([skeletons(), spinning()]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(449);
    expect([skeletons(), spinning(), done.mock.calls.length]).toEqual([2, true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([skeletons(), spinning(), cardIds()]).toEqual([0, false, ['a']]);
    expect(done).toHaveBeenCalled();
  });

  // The spinner and the placeholders have separate ends: the spinner stops at 1200 ms at the
  // latest, the placeholders stay until there is something to draw.
  it('a 2000 ms pass: the spinner stops at 1200 ms, the last redraw follows the end at once', async () => {
    vi.useFakeTimers();
    stage({ '/matches': { body: { success: true, matches: [serverMatch('a')] }, delayMs: 2000 } });
    const done = vi.fn();
    void loadDataFromBackend(true).then(done);
    await vi.advanceTimersByTimeAsync(1199);
    expect(spinning()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([spinning(), skeletons()]).toEqual([false, 2]);
    // The clock is now at 1199 + 1 + 799 = 1999 ms, the last moment before the reply.
    await vi.advanceTimersByTimeAsync(799);
    expect([done.mock.calls.length, skeletons()]).toEqual([0, 2]);
    // the reply comes at 2000 ms; the last redraw follows without waiting any longer
    await vi.advanceTimersByTimeAsync(2);
    expect([done.mock.calls.length, cardIds()]).toEqual([1, ['a']]);
  });
});

describe('passes do not pile up', () => {
  beforeEach(() => {
    boot();
    useBase('http://backend.test/api');
    state.CURRENT_USER_ID = '';
  });

  it('a stalled endpoint: poll ticks and live events during a pass ask for one follow-up pass only', async () => {
    vi.useFakeTimers();
    // A reply that takes 30 s outlasts all the asking below, so every later request for a pass
    // meets one that is still running.
    const paths = stage({ '/matches': { body: { success: true, matches: [] }, delayMs: 30_000 } });
    const { requestSyncPass, syncPassRunning } = await import('./sync.ts');
    requestSyncPass();
    // Eight ticks of 3500 ms bring the clock to 28 s, with nine asks in all counting the first.
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(3500);
      requestSyncPass();
    }
    // 28 s in: still the first pass, one request to /matches
    expect(paths.filter((p) => p === '/matches')).toHaveLength(1);
    // The clock reaches 30,001 ms, just past the first reply.
    await vi.advanceTimersByTimeAsync(2001);
    // the first pass ended; exactly one follow-up started
    expect(paths.filter((p) => p === '/matches')).toHaveLength(2);
    expect(syncPassRunning()).toBe(true);
    // The follow-up began at about 30 s and ends at about 60 s; the clock now stands just past
    // that. No third pass may start, since nothing asked for one during the second.
    await vi.advanceTimersByTimeAsync(30_001);
    expect(paths.filter((p) => p === '/matches')).toHaveLength(2);
    expect(syncPassRunning()).toBe(false);
  });

  it('refresh taps and a waiting caller during a pass start none: the spinner turns, one follow-up pass comes after', async () => {
    vi.useFakeTimers();
    const paths = stage({ '/matches': { body: { success: true, matches: [] }, delayMs: 5000 } });
    const { requestSyncPass } = await import('./sync.ts');
    requestSyncPass();
    await vi.advanceTimersByTimeAsync(100);
    const button = byId('screen-matches')?.querySelector<HTMLElement>('[data-action="refresh-sync"]');
    // Three taps and the waiting caller below make four asks during one pass, which must lead to a
    // single follow-up.
    for (let i = 0; i < 3; i++) button?.click();
    const waiter = vi.fn();
    void loadDataFromBackend().then(waiter);
    await vi.advanceTimersByTimeAsync(100);
    expect([paths.filter((p) => p === '/matches').length, spinning()]).toEqual([1, true]);
    // the first pass ends: the follow-up starts, and the caller waits for that one, not the first
    await vi.advanceTimersByTimeAsync(4801);
    expect(paths.filter((p) => p === '/matches')).toHaveLength(2);
    expect(waiter).not.toHaveBeenCalled();
    // The follow-up takes another 5 s, so at 10,002 ms it is over and its caller is released. The
    // caller has to get this pass because the first one had sent its requests before the call was
    // made.
    await vi.advanceTimersByTimeAsync(5001);
    expect(waiter).toHaveBeenCalled();
    expect(paths.filter((p) => p === '/matches')).toHaveLength(2);
  });

  it('a slow reply of an earlier pass never draws over a later one', async () => {
    vi.useFakeTimers();
    state.CURRENT_USER_ID = 'u1';
    let balance = 500;
    let delayMs = 3000;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      const path = new URL(String(input)).pathname.replace(/^\/api/, '');
      const body =
        path === '/users/profile/u1'
          ? { success: true, user: { name: 'Riya' }, wallet: { availableBalance: balance } }
          : { success: false };
      // The body and the wait are both fixed when the request is made, so a late reply carries the
      // balance of the time it was asked for, as a slow backend's would.
      const wait = delayMs;
      await new Promise((r) => setTimeout(r, wait));
      return { status: 200, text: async () => JSON.stringify(body) } as Response;
    });
    const first = loadDataFromBackend();
    balance = 550;
    delayMs = 10;
    const second = loadDataFromBackend();
    // Long enough for a reply that takes 3000 ms and, if the second pass starts only after it,
    // another 10 ms.
    await vi.advanceTimersByTimeAsync(3100);
    await Promise.all([first, second]);
    // State and page are checked together, since a late reply could overwrite either one.
    expect([state.WALLET_STATE.availableBalance, $$('.wallet-pill-amount')[0]?.textContent]).toEqual([
      550,
      '₹550',
    ]);
  });
});

// ---------------------------------------------------------------------------------------------
// one pass, its requests under way together

describe('a pass sends its independent requests together', () => {
  // The seven requests that leave together, in the order their replies are merged. The tournaments
  // are not among them, because they are asked for only after these merges.
  const ORDER = [
    '/users/profile/u1',
    '/matches/my-matches/u1',
    '/banners',
    '/community/links',
    '/notifications/u1',
    '/matches',
    '/wallet/u1/transactions',
  ];
  // Each of the first seven replies leaves a mark that merged can see: a name, an id, a link, a
  // list entry or, for the empty banners and notifications, the call of their operation.
  const REPLIES: Record<string, object> = {
    '/users/profile/u1': { success: true, user: { name: 'Riya' }, wallet: { availableBalance: 75 } },
    '/matches/my-matches/u1': { success: true, matches: [{ id: 'a' }] },
    '/banners': { success: true, banners: [] },
    '/community/links': { success: true, links: { youtube: 'https://yt.example/x' } },
    '/notifications/u1': { success: true, notifications: [] },
    '/matches': { success: true, matches: [serverMatch('a'), serverMatch('b')] },
    '/wallet/u1/transactions': { success: true, transactions: [{ id: 't1', amount: 10 }] },
    '/tournaments': { success: true, tournaments: [] },
  };
  let server: TestServer;
  /** Requests the server holds, by path, each with the call that lets its reply go. */
  let held: Map<string, () => void>;
  /** Paths whose replies the client has read, in that order. */
  let received: string[];
  let ops: ReturnType<typeof recordOps>;

  // Does nothing for a path that has not been asked for yet, so tests first wait until the server
  // holds it.
  const release = (path: string) => held.get(path)?.();
  // Real time passes here, so the condition is tried every 5 ms, up to 400 times or about 2 s; the
  // final expectation then fails the test at this point instead of leaving it to hang.
  const until = async (what: () => boolean) => {
    for (let i = 0; i < 400 && !what(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(what()).toBe(true);
  };
  /** Which of the seven merges the shared state shows, in the cycle order. */
  const merged = () => [
    state.USER_STATE.name === 'Riya',
    state.MY_REGISTERED_IDS.has('a'),
    ops.banners.length > 0,
    state.COMMUNITY_SOCIAL_LINKS.youtube !== undefined,
    ops.notifications.length > 0,
    state.MATCHES_DATA.length > 0,
    state.TRANSACTIONS_DATA.length > 0,
  ];

  beforeEach(async () => {
    boot();
    held = new Map();
    received = [];
    server = await startTestServer(async (req) => {
      const path = new URL(req.url, 'http://x').pathname.replace(/^\/api/, '');
      // The reply waits on this promise until release calls its resolver. Entries are never
      // removed, so the size of the map counts the different paths asked for, answered or not.
      await new Promise<void>((r) => held.set(path, r));
      return { status: 200, body: JSON.stringify(REPLIES[path] ?? { success: false }) };
    });
    useBase(server.base);
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await realFetch(input, init);
      // The body is read in full before the path is noted, so received means that the reply has
      // arrived and not only its headers. A body can be read once, hence the new Response for the
      // app.
      const text = await res.text();
      received.push(new URL(String(input)).pathname.replace(/^\/api/, ''));
      return new Response(text, { status: res.status });
    });
    state.CURRENT_USER_ID = 'u1';
    state.COMMUNITY_SOCIAL_LINKS = {};
    withdraw('loadCommunityFeed');
    ops = recordOps();
  });
  afterEach(async () => {
    // A test that failed midway may leave replies held; they are let go first so that no request
    // is still waiting when the server closes.
    for (const go of held.values()) go();
    await server.close();
  });

  it('all leave before the first answer; replies in reverse order are merged in the cycle order', async () => {
    let drawnAtTransactions: boolean[][] = [];
    // Replaces the recorder with one that takes a picture of all seven merges at each drawing of
    // the transactions.
    provide('renderTransactions', () => {
      drawnAtTransactions = [...drawnAtTransactions, merged()];
    });
    const pass = loadDataFromBackend();
    // Nothing has been released so far, so seven held requests prove that none of them waited for
    // another's answer.
    await until(() => held.size === ORDER.length);
    expect(server.seen.map((r) => new URL(r.url, 'http://x').pathname.replace(/^\/api/, ''))).toEqual(ORDER);

    // the last six answer, last first: none is merged while the profile is still out
    for (const path of [...ORDER].reverse().slice(0, -1)) {
      release(path);
      await until(() => received.includes(path));
    }
    // Gives a merge that came too early the time to show itself before the check that there is
    // none.
    await new Promise((r) => setTimeout(r, 30));
    expect(merged()).toEqual([false, false, false, false, false, false, false]);

    let atBanners: boolean[] = [];
    let atNotifications: boolean[] = [];
    provide('renderHeroBanners', (b) => {
      // The picture is taken before the push, so banners still counts as not merged in its own
      // entry: the first two marks are true and the other five false.
      atBanners = merged();
      ops.banners.push(b);
    });
    provide('syncBackendNotifications', (n) => {
      atNotifications = merged();
      ops.notifications.push(n);
    });
    release('/users/profile/u1');
    // The profile was the one reply everything waited for; once it is in, all seven merges run and
    // the tournaments request follows. That one is held as well, so the pass cannot end until it
    // is released.
    await until(() => held.has('/tournaments'));
    release('/tournaments');
    await pass;
    expect(atBanners).toEqual([true, true, false, false, false, false, false]);
    expect(atNotifications).toEqual([true, true, true, true, false, false, false]);
    // the list is drawn at the pass's start and again by the transactions merge, the last one
    expect(drawnAtTransactions).toEqual([Array(7).fill(false), Array(7).fill(true)]);
    expect(cardIds()).toEqual(['a', 'b']);
  });

  it('the feed is drawn while a later reply is still out', async () => {
    const pass = loadDataFromBackend();
    await until(() => held.size === ORDER.length);
    // Every reply except the transactions, the last in the order, is let go.
    for (const path of ORDER.slice(0, -1)) release(path);
    await until(() => cardIds().length === 2);
    expect(document.querySelector('[data-match-id="a"] .mc-action')?.textContent).toBe(
      'REGISTERED • VIEW DETAILS',
    );
    // Confirms that the cards were drawn while this reply was still held, and not after it had
    // slipped through.
    expect(received).not.toContain('/wallet/u1/transactions');
    expect(state.TRANSACTIONS_DATA).toEqual([]);
    release('/wallet/u1/transactions');
    await until(() => held.has('/tournaments'));
    release('/tournaments');
    await pass;
    expect(state.TRANSACTIONS_DATA).toEqual([{ id: 't1', amount: 10 }]);
  });

  it('a sign-out while replies wait for an earlier one writes none of them', async () => {
    const { clearPlayerSession } = await import('../identity/session.ts');
    const pass = loadDataFromBackend();
    await until(() => held.size === ORDER.length);
    // Everything but the profile is answered, so six replies sit in the client, read but not
    // merged, when the sign-out comes.
    for (const path of ORDER.slice(1)) release(path);
    await until(() => received.length === ORDER.length - 1);
    clearPlayerSession();
    // This release unblocks the merges, which now find another session than the one their requests
    // were sent for.
    release('/users/profile/u1');
    // the tournaments are asked for once the merges before them are done, signed out as it is now
    await until(() => held.has('/tournaments'));
    release('/tournaments');
    await pass;
    // Banners and links are not written either, although a signed-out page shows them too: the
    // replies belong to the ended session as a whole.
    expect(merged()).toEqual([false, false, false, false, false, false, false]);
    expect(cardIds()).toEqual([]);
  });

  it('with the first host refusing connections, each request walks on to the next', async () => {
    // Only the first host is changed; useBase has already pointed the settings at the running
    // server, which leaves a host for the requests to fall back on.
    SETTINGS.PRODUCTION_API_BASE = await refusedBase();
    state.API_BASE = SETTINGS.PRODUCTION_API_BASE;
    const pass = loadDataFromBackend();
    await until(() => held.size === ORDER.length);
    for (const path of ORDER) release(path);
    await until(() => held.has('/tournaments'));
    release('/tournaments');
    await pass;
    expect(merged()).toEqual([true, true, true, true, true, true, true]);
    // Seven requests and the tournaments make eight, so moving to the next host sent none of them
    // to the server twice.
    expect(server.seen).toHaveLength(ORDER.length + 1);
  });
});
