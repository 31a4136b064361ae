/*
 * Runs apiRequest against local HTTP servers that answer, refuse, hang, stall or drop the
 * connection, and checks both the reply the caller gets and the requests each host saw. The first
 * group covers moving on to the next host, timeouts, writes that may have arrived, and account
 * changes during a call. The second checks the host list and the address helpers without any
 * server, and the third checks ETag reuse against a test service. The hosts are chosen through
 * SETTINGS and state.API_BASE, which all tests share, so a test has to set its bases before it
 * sends anything.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getWorkingApiBase, resolveAppImageUrl } from '../shell/addresses.ts';
import { SETTINGS } from '../shell/config.ts';
import { endLifetime } from '../shell/lifetime.ts';
import { resetSharedState, state } from '../shell/state.ts';
import { storeSet } from '../shell/store.ts';
import { pointSettingsAt, useTestService } from '../test-service.ts';
import { apiPath, apiRequest, hostList } from './api.ts';
import { refusedBase, startTestServer, type TestServer } from './test-servers.ts';

/**
 * Servers still to be closed. The afterEach empties the list with splice(0), so no server is
 * closed a second time by a later test.
 */
const servers: TestServer[] = [];
/**
 * Tests start servers through this helper rather than startTestServer, because only servers on the
 * list are closed afterwards.
 */
async function server(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const s = await startTestServer(...args);
  servers.push(s);
  return s;
}
const ok = (body: object) => ({ status: 200, body: JSON.stringify(body) });

/**
 * The base in use is production unless `current` is given, and an empty `dev` means a build
 * without a development host. Tests that need just one server pass its address as both production
 * and second.
 */
function useBases(production: string, second: string, current = '', dev = ''): void {
  SETTINGS.PRODUCTION_API_BASE = production;
  SETTINGS.SECOND_API_BASE = second;
  SETTINGS.DEV_API_BASE = dev;
  state.API_BASE = current || production;
}

describe('apiRequest against real hosts', () => {
  beforeEach(() => {
    resetSharedState();
    // This address is neither the development server nor the site's own domain, so the page itself
    // does not call for "/api".
    (globalThis as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(
      'http://webview.local/',
    );
  });
  afterEach(async () => {
    // Real timers come back before the servers are closed, so nothing in the closing waits on a
    // clock that has stopped.
    vi.useRealTimers();
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  // 'refused' is no server at all but an address that turns connections away, so it never records
  // a request.
  type Staged = Parameters<typeof startTestServer>[0] | 'refused';
  // Without a message the body has no such field. The last row of the table shows that the caller
  // then gets an empty string as the refusal's message.
  const refusal = (status: number, message?: string) => ({
    status,
    body: JSON.stringify(message === undefined ? { success: false } : { success: false, message }),
  });
  // What the caller reads when no host gave a 2xx. A refused GET carries it too, with the server's
  // own words kept apart in `refusal`.
  const OFFLINE = 'Server unreachable (offline mode)';

  // Each row: what each host does, the request, what the caller gets, how many requests each host saw.
  it.each<[string, Staged[], 'GET' | 'POST', object, number[]]>([
    ['a 2xx', [ok({ success: true, banners: [] })], 'GET', { success: true, outcome: 'answered' }, [1]],
    [
      'a 4xx JSON refusal: the next host is still asked, and the refusal is kept',
      [refusal(409, 'Slot 4 is taken'), 'refused'],
      'GET',
      {
        success: false,
        message: OFFLINE,
        outcome: 'refused',
        refusal: { status: 409, message: 'Slot 4 is taken' },
      },
      [1],
    ],
    [
      'a refusal, then a 2xx on the next host',
      [refusal(400, 'Bad request'), ok({ success: true, banners: [] })],
      'GET',
      { success: true, outcome: 'answered' },
      [1, 1],
    ],
    [
      '4xx and 5xx HTML pages',
      [
        { status: 404, body: '<html>not here</html>' },
        { status: 502, body: '<html>bad gateway</html>' },
      ],
      'GET',
      { success: false, message: OFFLINE, outcome: 'unreachable' },
      [1, 1],
    ],
    [
      'refused connections',
      ['refused', 'refused'],
      'GET',
      { success: false, message: OFFLINE, outcome: 'unreachable' },
      [],
    ],
    [
      'a host silent past 3000 ms, then a 2xx',
      ['hang', ok({ success: true, banners: [] })],
      'GET',
      { success: true, outcome: 'answered' },
      [1, 1],
    ],
    [
      'a status then a stalled body: left after 3000 ms like a silent host',
      ['stall-body', ok({ success: true, banners: [] })],
      'GET',
      { success: true, outcome: 'answered' },
      [1, 1],
    ],
    [
      'a write timing out after it was sent: the next host, with the same requestId',
      ['hang', ok({ success: true, message: 'Done' })],
      'POST',
      { success: true, message: 'Done', outcome: 'answered' },
      [1, 1],
    ],
    [
      'a write whose connection drops once sent, on every host: unknown',
      ['drop', 'drop'],
      'POST',
      { success: false, message: OFFLINE, outcome: 'unknown' },
      [1, 1],
    ],
    [
      'a write answered by HTML 502 pages: unknown',
      [
        { status: 502, body: '<html>bad gateway</html>' },
        { status: 502, body: '<html>bad gateway</html>' },
      ],
      'POST',
      { success: false, message: OFFLINE, outcome: 'unknown' },
      [1, 1],
    ],
    [
      'a write that may have arrived, then a 401 elsewhere: still unknown',
      ['drop', refusal(401)],
      'POST',
      { success: false, message: OFFLINE, outcome: 'unknown' },
      [1, 1],
    ],
    [
      'a write that may have arrived, then a refusal elsewhere for the same requestId: refused',
      ['drop', refusal(400, 'Minimum withdrawal is ₹50.')],
      'POST',
      { success: false, outcome: 'refused', refusal: { status: 400, message: 'Minimum withdrawal is ₹50.' } },
      [1, 1],
    ],
    [
      'a write refused at connect: the next host',
      ['refused', ok({ success: true, message: 'Done' })],
      'POST',
      { success: true, message: 'Done', outcome: 'answered' },
      [0, 1],
    ],
    [
      'a write refused at connect everywhere: unreachable',
      ['refused', 'refused'],
      'POST',
      { success: false, message: OFFLINE, outcome: 'unreachable' },
      [],
    ],
    [
      'a write refused with a JSON 4xx: not sent elsewhere',
      [refusal(401), ok({ success: true })],
      'POST',
      { success: false, outcome: 'refused', refusal: { status: 401, message: '' } },
      [1, 0],
    ],
  ])('%s', async (_case, staged, method, expected, seen) => {
    // The hosts keep the order of the row, and a refusing address gets an empty `seen`, so the
    // indexes used below fit `staged` and the expected counts.
    const hosts = await Promise.all(
      staged.map(async (host) =>
        host === 'refused' ? { base: await refusedBase(), seen: [] } : server(host),
      ),
    );
    // A row with a single host uses that host for both bases.
    useBases(hosts[0]!.base, hosts[1]?.base ?? hosts[0]!.base);
    // Only the timeout functions are faked. The sockets and setImmediate stay real, so requests
    // travel normally while the test decides when 3000 ms have passed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet, because the clock has to be moved while the request is under way. In a row
    // such as ['hang', 2xx] it would otherwise never leave the first host.
    const pending = apiRequest(method, '/banners', method === 'GET' ? null : { amount: 60 });
    // time passes only once a silent host has the request
    for (const [i, host] of staged.entries()) {
      if (host !== 'hang' && host !== 'stall-body') continue;
      // Under fake timers vi.waitFor also moves the fake clock by its interval at each check. With
      // 5 ms steps and a 2000 ms limit that adds up to about 2000 ms, so the polling alone does
      // not reach the 3000 ms timeout.
      await vi.waitFor(() => expect(hosts[i]!.seen).toHaveLength(1), { timeout: 2000, interval: 5 });
      // One real turn of the event loop, so that what the host has already sent, such as the
      // status before a stalled body, can reach the client before time jumps.
      await new Promise((r) => setImmediate(r));
      vi.advanceTimersByTime(3000);
    }
    expect(await pending).toMatchObject(expected);
    // Walks the expected counts, not the hosts: [1] checks the first host only, and [] checks
    // none, as with two refusing addresses that could not record anything.
    for (const [i, n] of seen.entries()) expect(hosts[i]!.seen).toHaveLength(n);
    // every copy of a write carries the one requestId
    const ids = hosts.flatMap((h) => h.seen.map((r) => (r.body ? JSON.parse(r.body).requestId : undefined)));
    // Two hosts that saw the same write give two equal ids and a set of one, and a write that
    // reached nobody gives an empty set. A second id would let the server take a repeat for a new
    // withdrawal.
    if (method === 'POST') expect(new Set(ids).size).toBeLessThanOrEqual(1);
  });

  it('says a write was not sent when the phone had no network before sending', async () => {
    const prod = await server('drop');
    useBases(prod.base, prod.base);
    // The same fetch error appears in both halves of this test, and only this flag differs.
    // Offline before sending, a write cannot have left the phone, so its outcome is 'unreachable'
    // and not 'unknown'.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    try {
      expect(await apiRequest('POST', '/wallet/u/withdraw', { amount: 60 })).toMatchObject({
        outcome: 'unreachable',
      });
    } finally {
      // The offline flag must be gone before the second half, which needs the same error with the
      // phone online.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
    // online, a browser's bare "Failed to fetch" may come after the request went out
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    try {
      expect(await apiRequest('POST', '/wallet/u/withdraw', { amount: 60 })).toMatchObject({
        outcome: 'unknown',
      });
      // A lost read has changed nothing on the server, so there is nothing to be unsure about and
      // the same error counts as 'unreachable'.
      expect(await apiRequest('GET', '/banners')).toMatchObject({ outcome: 'unreachable' });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('uses the second host when production is unreachable and remembers it', async () => {
    const second = await server(ok({ success: true, matches: [] }));
    useBases(await refusedBase(), second.base);
    const reply = await apiRequest('GET', '/matches');
    expect(reply).toEqual({ success: true, matches: [], outcome: 'answered' });
    // The host that answered replaces the base in the state for this run and in the store for the
    // next start.
    expect(state.API_BASE).toBe(second.base);
    expect(localStorage.getItem('ff_api_base')).toBe(second.base);
  });

  it('yields a 2xx body whatever its success says, sends the right headers and a requestId on writes', async () => {
    localStorage.setItem('ff_auth_token', 'stored.jwt.token');
    const prod = await server(ok({ success: false, message: 'Match is full', extra: 1 }));
    useBases(prod.base, prod.base);
    // The outcome tells whether a host answered, and `success` tells what it said. A full match is
    // therefore 'answered' with success false, and toEqual makes sure that no field of the body is
    // lost or added besides the outcome.
    expect(await apiRequest('GET', '/matches/m1/slots')).toEqual({
      success: false,
      message: 'Match is full',
      extra: 1,
      outcome: 'answered',
    });
    // Sent without a requestId, so apiRequest has to make one.
    await apiRequest('POST', '/wallet/u/withdraw', { amount: 60, upiId: 'a@b' });
    // A caller's own id goes through unchanged, which lets a repeat of the same tap be recognised
    // as the same write.
    await apiRequest('POST', '/wallet/u/withdraw', { amount: 60, upiId: 'a@b', requestId: 'tap-1' });
    const [get, post, retry] = prod.seen;
    expect(get!.headers.authorization).toBe('Bearer stored.jwt.token');
    expect(get!.headers['content-type']).toBe('application/json');
    expect(get!.body).toBe('');
    expect(JSON.parse(post!.body)).toEqual({ amount: 60, upiId: 'a@b', requestId: expect.any(String) });
    expect(JSON.parse(post!.body).requestId.length).toBeGreaterThan(15);
    expect(JSON.parse(retry!.body).requestId).toBe('tap-1');
  });

  it('drops a reply that arrives after a sign-out', async () => {
    let release: () => void = () => {};
    // The server holds its reply until release() is called, so the sign-out is certain to fall
    // between the request and the answer.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const prod = await server(async () => {
      await gate;
      return ok({ success: true, user: { id: 'x' } });
    });
    useBases(prod.base, prod.base);
    const pending = apiRequest('GET', '/users/profile/x');
    await vi.waitFor(() => expect(prod.seen).toHaveLength(1), { timeout: 2000, interval: 5 });
    // A changed authGeneration is what makes the pending reply stale. The reply itself is a 2xx
    // with a user in it, and it must still not reach the caller.
    state.authGeneration += 1;
    release();
    expect(await pending).toMatchObject({ success: false, message: 'Account changed.', outcome: 'stale' });
    expect(state.API_BASE).toBe(prod.base);
  });

  it("goes to no other host once the app's stop overtook a call, whose reply is nobody's", async () => {
    const silent = await server('hang');
    const other = await server(ok({ success: true, banners: [] }));
    useBases(silent.base, other.base);
    const pending = apiRequest('GET', '/banners');
    await vi.waitFor(() => expect(silent.seen).toHaveLength(1), { timeout: 2000, interval: 5 });
    // Left alone, the silent host would be given up after 3000 ms and the second one asked. The
    // stop has to end the call before that move, hence no request on `other`.
    endLifetime();
    expect(await pending).toMatchObject({ success: false, outcome: 'stale' });
    expect(other.seen).toHaveLength(0);
  });

  it('gives no offline answer when the player signs out while the hosts are tried', async () => {
    const silent = await server('hang');
    useBases(silent.base, await refusedBase());
    state.CURRENT_USER_ID = 'google_1';
    state.USER_STATE.ign = 'Before';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = apiRequest('PUT', '/users/profile/google_1', { ign: 'After' });
    await vi.waitFor(() => expect(silent.seen).toHaveLength(1), { timeout: 2000, interval: 5 });
    // Signing out is imitated by its two effects, a new generation and no player id, while the
    // first host is still silent.
    state.authGeneration += 1;
    state.CURRENT_USER_ID = '';
    // Now the first host times out and the second refuses. That would normally end as
    // 'unreachable', but the account change takes precedence.
    vi.advanceTimersByTime(3000);
    expect(await pending).toMatchObject({ success: false, message: 'Account changed.', outcome: 'stale' });
    expect(state.USER_STATE.ign).toBe('Before');
    // Looks for the prefix rather than one id, because the player id was empty by the time the
    // hosts had failed.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('ff_offline_user_'))).toEqual([]);
  });

  it('a refused profile save is a refusal, never a local success', async () => {
    const prod = await server(refusal(400, 'age must be a whole number'));
    useBases(prod.base, await refusedBase());
    state.CURRENT_USER_ID = 'google_77';
    const reply = await apiRequest('PUT', '/users/profile/google_77', { age: 'old' });
    expect(reply).toMatchObject({ success: false, outcome: 'refused' });
    // The value sent must not show up in the player's state, since the server turned it down.
    expect(state.USER_STATE.age).not.toBe('old');
    expect(localStorage.getItem('ff_offline_user_google_77')).toBeNull();
  });

  it('answers a profile save no host took as unreachable, leaving the profile to its owner', async () => {
    useBases(await refusedBase(), await refusedBase());
    state.CURRENT_USER_ID = 'google_77';
    state.USER_STATE.ign = 'Before';
    // The request only reports the failure. It neither writes the new name into the state nor
    // leaves an offline copy, so whoever called it decides what to do with the edit.
    const reply = await apiRequest('PUT', '/users/profile/google_77', { ign: 'Nova', country: 'Nepal' });
    expect(reply).toMatchObject({ success: false, outcome: 'unreachable' });
    expect(state.USER_STATE.ign).toBe('Before');
    expect(localStorage.getItem('ff_offline_user_google_77')).toBeNull();
  });

  it('answers my-matches offline from the joined matches held, in held order', async () => {
    useBases(await refusedBase(), await refusedBase());
    state.MATCHES_DATA = [{ id: 'a' }, { id: 'b' }, { id: 'c' }] as typeof state.MATCHES_DATA;
    // 'gone' is joined but not among the matches held, so it is left out. The set lists c before
    // a, yet the reply is a, c, because the order comes from MATCHES_DATA.
    state.MY_REGISTERED_IDS = new Set(['c', 'a', 'gone']);
    const reply = await apiRequest('GET', '/matches/my-matches/u1');
    expect((reply.matches as { id: string }[]).map((m) => m.id)).toEqual(['a', 'c']);
  });
});

describe('host list, paths and picture addresses', () => {
  it.each([
    ['production build', '', ['P', 'S']],
    ['development build', 'D', ['P', 'S', 'D']],
  ])('a %s with the current base on production tries %j', (_c, dev, expected) => {
    // The base in use equals production here and must appear once, not twice. An empty development
    // base adds no entry.
    useBases('P', 'S', 'P', dev);
    expect(hostList()).toEqual(expected);
  });

  it('percent-encodes every identifier put into a path', () => {
    // The slash, question mark and equals sign become %2F, %3F and %3D, so the identifier stays a
    // single path segment and can start neither a new segment nor a query. The template's literal
    // text is left as written.
    expect(apiPath`/matches/${'../admin?x=1'}/slots`).toBe('/matches/..%2Fadmin%3Fx%3D1/slots');
    expect(apiPath`/community/posts?userId=${'a b&c'}`).toBe('/community/posts?userId=a%20b%26c');
  });

  it.each([
    ['', 'https://api.ravlin.example/api', ''],
    ['/uploads/a.png', 'https://api.ravlin.example/api', 'https://api.ravlin.example/uploads/a.png'],
    [
      'shared-assets/b.png',
      'https://api.ravlin.example/api/',
      'https://api.ravlin.example/shared-assets/b.png',
    ],
    ['/uploads/a.png', '/api', '/uploads/a.png'],
    ['images/avatar.jpg', 'https://api.ravlin.example/api', 'images/avatar.jpg'],
    ['https://cdn.example/x.jpg', '/api', 'https://cdn.example/x.jpg'],
    ['data:image/png;base64,AAA', '/api', 'data:image/png;base64,AAA'],
  ])('resolves %j against %s', (url, base, expected) => {
    state.API_BASE = base;
    expect(resolveAppImageUrl(url)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:5000/', 'https://backup.example.org/api', '/api'],
    ['https://app.ravlin.example/play', null, '/api'],
    ['http://webview.local/', 'https://backup.example.org/api', 'https://backup.example.org/api'],
    ['http://webview.local/', 'http://192.168.0.4/api', 'https://api.ravlin.example/api'],
    ['http://webview.local/', '/api', 'https://api.ravlin.example/api'],
    ['http://webview.local/', null, 'https://api.ravlin.example/api'],
  ])('the working base on %s with %s stored is %s', (url, stored, expected) => {
    (globalThis as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
    SETTINGS.PRODUCTION_API_BASE = 'https://api.ravlin.example/api';
    SETTINGS.SITE_ORIGIN = 'https://app.ravlin.example';
    if (stored) localStorage.setItem('ff_api_base', stored);
    expect(getWorkingApiBase()).toBe(expected);
  });
});

describe('conditional GETs against the stand-in service', () => {
  const service = useTestService();
  // Taken before beforeEach replaces fetch, so signing in and posting notifications do not show up
  // in `exchanges`.
  const realFetch = globalThis.fetch;
  /** What each request sent as If-None-Match, and the status it got. */
  let exchanges: { tag: string | null; status: number }[];
  // Registers the player with the service, then puts the token in the store and the id in the
  // state, as requests need both to belong to the same player. For 'tagged-player' the id is
  // 'google_tagged-player'.
  const signIn = async (sub: string) => {
    const token = await service.mint({ sub, name: sub });
    await realFetch(`${service.url}/api/auth/google-login`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    storeSet('ff_auth_token', token);
    state.CURRENT_USER_ID = `google_${sub}`;
    return state.CURRENT_USER_ID;
  };
  // Changes what the service would answer for a player's notifications, so that an ETag handed out
  // earlier no longer fits.
  const notify = (title: string) =>
    realFetch(`${service.url}/api/admin/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Admin-Key': service.adminKey },
      body: JSON.stringify({ title, message: `${title} text` }),
    });

  beforeEach(() => {
    resetSharedState();
    // the app's page is on another origin than the service, as in the WebView
    (globalThis as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(
      'http://webview.local/',
    );
    pointSettingsAt(`${service.url}/api`);
    state.API_BASE = `${service.url}/api`;
    exchanges = [];
    // Node's own client, as the page's fetch of this test environment answers a 304 from a cache
    // of its own (a WebView hands the 304 to the app when the request is made with no-store)
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Reads the headers as a plain object, the form in which apiRequest has to pass them for the
      // tag to be seen here.
      const headers = (init?.headers ?? {}) as Record<string, string>;
      const res = await new Promise<Response>((done, fail) => {
        // This replacement always sends a GET and ignores method and body, which is enough because
        // the tests below use apiRequest for reads only.
        http
          .get(String(input), { headers }, (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (c: Buffer) => chunks.push(c));
            reply.on('end', () => {
              const status = reply.statusCode ?? 0;
              const etag = reply.headers.etag;
              // A Response with status 304 may not have a body, not even an empty one, or its
              // constructor throws, hence the null. The ETag is the only header passed on.
              done(
                new Response(status === 304 ? null : Buffer.concat(chunks), {
                  status,
                  headers: etag ? { ETag: etag } : {},
                }),
              );
            });
          })
          .on('error', fail);
      });
      // Recorded when the reply is complete. The tests await each request before the next, so the
      // order here is also the order of sending.
      exchanges.push({ tag: headers['If-None-Match'] ?? null, status: res.status });
      return res;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends back the ETag it got; a 304 yields the earlier reply again, a change the new one', async () => {
    const id = await signIn('tagged-player');
    const first = await apiRequest('GET', apiPath`/notifications/${id}`);
    const again = await apiRequest('GET', apiPath`/notifications/${id}`);
    expect(exchanges.map((e) => e.status)).toEqual([200, 304]);
    // A quoted tag without the W/ prefix, sent back in the quotes it came with.
    expect(exchanges[1]!.tag).toMatch(/^"[\w-]+"$/);
    // the same reply, read again from the same text: the unchanged-poll rule sees no change
    expect(again).toEqual(first);
    // Each caller gets an object of its own, so changing one reply cannot alter what a later 304
    // yields.
    expect(again).not.toBe(first);
    expect(again.outcome).toBe('answered');

    await notify('Room published');
    const changed = await apiRequest('GET', apiPath`/notifications/${id}`);
    // The third request still follows the tagged ones, but the new notification makes the service
    // answer in full instead of with a 304.
    expect(exchanges[2]!.status).toBe(200);
    expect(JSON.stringify(changed.notifications)).toContain('Room published');

    // another player's requests never carry the first player's tags
    const other = await signIn('other-player');
    await apiRequest('GET', '/banners');
    await apiRequest('GET', apiPath`/notifications/${other}`);
    // The first three exchanges belong to the first player. The two after them must be untagged,
    // since a 304 there could hand one player's reply to another.
    expect(exchanges.slice(3).map((e) => e.tag)).toEqual([null, null]);
  });

  it('takes a 304 with no reply kept as a failed request, never as an empty reply', async () => {
    await signIn('untagged-player');
    // Replaces the forwarding fetch set up in beforeEach, so every host answers 304 although no
    // earlier reply to this path is at hand.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(null, { status: 304 }));
    const reply = await apiRequest('GET', '/banners');
    // With no text to read again, a 304 counts like a host that gave no usable answer. An empty
    // success would look as if the server had no banners.
    expect(reply).toMatchObject({ success: false, outcome: 'unreachable' });
    expect(reply.banners).toBeUndefined();
  });
});
