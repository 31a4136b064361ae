import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../shell/config.ts';
import { resetSharedState, state } from '../shell/state.ts';
import { getWorkingApiBase, resolveAppImageUrl } from './addresses.ts';
import { apiPath, apiRequest, hostList } from './api.ts';
import { refusedBase, startTestServer, type TestServer } from './test-servers.ts';

const servers: TestServer[] = [];
async function server(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const s = await startTestServer(...args);
  servers.push(s);
  return s;
}
const ok = (body: object) => ({ status: 200, body: JSON.stringify(body) });

function useBases(production: string, second: string, current = '', dev = ''): void {
  SETTINGS.PRODUCTION_API_BASE = production;
  SETTINGS.SECOND_API_BASE = second;
  SETTINGS.DEV_API_BASE = dev;
  state.API_BASE = current || production;
}

describe('apiRequest against real hosts', () => {
  beforeEach(() => {
    resetSharedState();
    (globalThis as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(
      'http://webview.local/',
    );
  });
  afterEach(async () => {
    vi.useRealTimers();
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  it('falls through a refusal and a dead host to the offline answer', async () => {
    const refusing = await server({
      status: 400,
      body: JSON.stringify({ success: false, message: 'Bad request' }),
    });
    useBases(refusing.base, await refusedBase());
    const reply = await apiRequest('GET', '/matches');
    expect(reply).toEqual({ success: false, message: 'Server unreachable (offline mode)' });
    expect(refusing.seen).toHaveLength(1);
  });

  it('uses the second host when production is unreachable and remembers it', async () => {
    const second = await server(ok({ success: true, matches: [] }));
    useBases(await refusedBase(), second.base);
    const reply = await apiRequest('GET', '/matches');
    expect(reply).toEqual({ success: true, matches: [] });
    expect(state.API_BASE).toBe(second.base);
    expect(localStorage.getItem('ff_api_base')).toBe(second.base);
  });

  it('yields a 2xx body unchanged whatever its success says, and sends the right headers', async () => {
    localStorage.setItem('ff_auth_token', 'stored.jwt.token');
    const prod = await server(ok({ success: false, message: 'Match is full', extra: 1 }));
    useBases(prod.base, prod.base);
    expect(await apiRequest('GET', '/matches/m1/slots')).toEqual({
      success: false,
      message: 'Match is full',
      extra: 1,
    });
    expect(await apiRequest('POST', '/wallet/u/withdraw', { amount: 60, upiId: 'a@b' })).toMatchObject({
      extra: 1,
    });
    const [get, post] = prod.seen;
    expect(get!.headers.authorization).toBe('Bearer stored.jwt.token');
    expect(get!.headers['content-type']).toBe('application/json');
    expect(get!.body).toBe('');
    expect(JSON.parse(post!.body)).toEqual({ amount: 60, upiId: 'a@b' });
  });

  it('moves past a non-JSON or non-object reply, and past a host silent for 3000 ms', async () => {
    const html = await server({ status: 200, body: '<html>proxy</html>' });
    const bare = await server({ status: 200, body: 'null' });
    const silent = await server('hang');
    const good = await server(ok({ success: true, banners: [] }));
    useBases(html.base, bare.base, silent.base, good.base);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = apiRequest('GET', '/banners');
    await vi.waitFor(() => expect(silent.seen).toHaveLength(1), { timeout: 2000, interval: 5 });
    vi.advanceTimersByTime(3000);
    expect(await pending).toEqual({ success: true, banners: [] });
    expect(state.API_BASE).toBe(good.base);
  });

  it('drops a reply that arrives after a sign-out', async () => {
    let release: () => void = () => {};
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
    state.authGeneration += 1;
    release();
    expect(await pending).toEqual({ success: false, message: 'Account changed.' });
    expect(state.API_BASE).toBe(prod.base);
  });

  it('answers a profile save offline and stores it under the current player', async () => {
    useBases(await refusedBase(), await refusedBase());
    state.CURRENT_USER_ID = 'google_77';
    const reply = await apiRequest('PUT', '/users/profile/someone_else', { ign: 'Nova', country: 'Nepal' });
    expect(reply.success).toBe(true);
    expect(reply.user).toMatchObject({ ign: 'Nova', country: 'Nepal', isProfileComplete: true });
    expect(JSON.parse(localStorage.getItem('ff_offline_user_google_77') ?? '{}')).toMatchObject({
      ign: 'Nova',
    });
  });

  it('answers my-matches offline from the joined matches held, in held order', async () => {
    useBases(await refusedBase(), await refusedBase());
    state.MATCHES_DATA = [{ id: 'a' }, { id: 'b' }, { id: 'c' }] as typeof state.MATCHES_DATA;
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
    useBases('P', 'S', 'P', dev);
    expect(hostList()).toEqual(expected);
  });

  it('percent-encodes every identifier put into a path', () => {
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
