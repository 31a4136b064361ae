/*
 * Drives the console's sign-in, session and sign-out over HTTP, as a browser would, against a
 * server whose clock the tests move by hand. One helper signs in and returns the cookie and the
 * anti-forgery token; another sends requests with that cookie, leaving the origin and token
 * headers to each test. Tests share the server and the clock, which only moves forward, so each
 * signs in for itself. The wrong-key test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_LIFETIME_MS } from './console-sessions.ts';
import { WRONG_KEY_LIMIT } from './fair-use.ts';
import { ADMIN_KEY, type Kit, startKit } from './testkit.ts';

let kit: Kit;
let clock = Date.parse('2026-12-26T10:00:00Z');

beforeAll(async () => {
  // The server calls this function for the time, so adding to `clock` ages its sessions without
  // waiting.
  kit = await startKit({ now: () => clock });
});
afterAll(() => kit.close());

/**
 * `cookie` is just the name=value pair to send back; `setCookie` is the whole header, kept for
 * checks on its attributes.
 */
interface Session {
  cookie: string;
  forgeryToken: string;
  setCookie: string;
}

/** Signs the console in as a browser on the service's own page would. */
async function signIn(extra: Record<string, string> = {}, label?: string): Promise<Session> {
  // The extra headers are spread last, so a test can replace the Origin. An undefined label is
  // left out of the JSON, and the server then uses its default, `console`.
  const res = await fetch(`${kit.url}/api/console/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: kit.url, ...extra },
    body: JSON.stringify({ key: ADMIN_KEY, label }),
  });
  expect(res.status).toBe(200);
  const setCookie = res.headers.get('set-cookie') ?? '';
  const body = await res.json();
  return { cookie: setCookie.split(';')[0]!, forgeryToken: body.forgeryToken, setCookie };
}

/**
 * Sends no Origin and no anti-forgery token by default: enough for a GET, while a write is refused
 * unless `headers` supplies both.
 */
function asConsole(
  s: Session,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: unknown,
) {
  return fetch(`${kit.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Cookie: s.cookie, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('console sessions', () => {
  it('signs in with the organiser key to an HttpOnly, SameSite=Strict cookie that reaches the organiser API', async () => {
    const s = await signIn();
    expect(s.setCookie).toMatch(/HttpOnly/i);
    expect(s.setCookie).toMatch(/SameSite=Strict/i);
    expect(s.setCookie).toMatch(/Path=\/api/);
    // 12 hours in seconds: 12 × 60 × 60 = 43200.
    expect(s.setCookie).toMatch(/Max-Age=43200/);
    // The test server is reached over plain http, where a browser may not keep a Secure cookie, so
    // the attribute must be absent.
    expect(s.setCookie).not.toMatch(/Secure/i);
    // The token is a SHA-256 digest in hex: 32 bytes, 64 digits.
    expect(s.forgeryToken).toMatch(/^[0-9a-f]{64}$/);
    const res = await asConsole(s, 'GET', '/admin/matches');
    expect(res.status).toBe(200);
    expect((await res.json()).success).toBe(true);
    const me = await (await asConsole(s, 'GET', '/console/session')).json();
    expect(me).toMatchObject({ success: true, label: 'console', forgeryToken: s.forgeryToken });
  });

  it('marks the cookie Secure when the request came over https through a proxy', async () => {
    // The forwarded protocol also changes the origin the server takes as its own, so the Origin
    // sent must be https too; with the http one the sign-in would be refused with 403.
    const s = await signIn({ 'X-Forwarded-Proto': 'https', Origin: kit.url.replace('http:', 'https:') });
    expect(s.setCookie).toMatch(/;\s*Secure/i);
  });

  it('refuses a write from another origin or without the anti-forgery token, and does it with both', async () => {
    const s = await signIn();
    // Each case holds its name, headers, expected status and expected code. The origin is checked
    // before the token, so the token cases send the right origin to get that far. The wrong token
    // has the right length, so only its content differs.
    const cases: [string, Record<string, string>, number, string | undefined][] = [
      ['no origin', { 'X-Ravlin-Console': s.forgeryToken }, 403, 'FOREIGN_ORIGIN'],
      [
        'a forged origin',
        { Origin: 'https://evil.example', 'X-Ravlin-Console': s.forgeryToken },
        403,
        'FOREIGN_ORIGIN',
      ],
      [
        'the origin on another port',
        { Origin: 'http://127.0.0.1:1', 'X-Ravlin-Console': s.forgeryToken },
        403,
        'FOREIGN_ORIGIN',
      ],
      ['no anti-forgery token', { Origin: kit.url }, 403, 'FORGERY_TOKEN'],
      [
        'a wrong anti-forgery token',
        { Origin: kit.url, 'X-Ravlin-Console': 'f'.repeat(64) },
        403,
        'FORGERY_TOKEN',
      ],
      ['both right', { Origin: kit.url, 'X-Ravlin-Console': s.forgeryToken }, 201, undefined],
    ];
    for (const [what, headers, status, code] of cases) {
      const res = await asConsole(s, 'POST', '/admin/matches', headers, { title: `Made with ${what}` });
      const body = await res.json();
      // The case name is compared along with the result so that a failure shows which case it was.
      expect([what, res.status, body.code]).toEqual([what, status, code]);
    }
    const titles = (await kit.admin('GET', '/matches')).body.matches.map((m: { title: string }) => m.title);
    // Looks at what was stored, not just at the answers: a refused write must not have created its
    // match.
    expect(titles.filter((t: string) => t.startsWith('Made with'))).toEqual(['Made with both right']);
  });

  it('refuses a sign-in posted from another origin', async () => {
    const res = await fetch(`${kit.url}/api/console/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
      body: JSON.stringify({ key: ADMIN_KEY }),
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('ends a session after 12 hours', async () => {
    const s = await signIn();
    // Signed in at 10:00:00, the session still works at 21:59:59. One second later the time equals
    // `expiresAt`, and since the server requires `expiresAt` to be greater, the session has ended.
    clock += SESSION_LIFETIME_MS - 1000;
    expect((await asConsole(s, 'GET', '/admin/matches')).status).toBe(200);
    clock += 1000;
    expect((await asConsole(s, 'GET', '/admin/matches')).status).toBe(401);
    const me = await asConsole(s, 'GET', '/console/session');
    expect([me.status, (await me.json()).code]).toEqual([401, 'SIGNED_OUT']);
  });

  it('signs out only with the anti-forgery token, and the session is then gone', async () => {
    const s = await signIn();
    // The right origin without the token: signing out counts as a write, and the refusal must
    // leave the session usable.
    const forged = await asConsole(s, 'DELETE', '/console/session', { Origin: kit.url });
    expect(forged.status).toBe(403);
    expect((await asConsole(s, 'GET', '/admin/matches')).status).toBe(200);
    const out = await asConsole(s, 'DELETE', '/console/session', {
      Origin: kit.url,
      'X-Ravlin-Console': s.forgeryToken,
    });
    expect(out.status).toBe(200);
    expect(out.headers.get('set-cookie')).toMatch(/ravlin_console=;.*Max-Age=0/);
    // The helper still sends the old cookie, so this 401 shows that the session ended on the
    // server and was not merely cleared in the browser.
    expect((await asConsole(s, 'GET', '/admin/matches')).status).toBe(401);
  });

  it("names the session's label as who made each change in the match's log", async () => {
    const s = await signIn({}, 'Ravi at the desk');
    expect((await (await asConsole(s, 'GET', '/console/session')).json()).label).toBe('Ravi at the desk');
    const headers = { Origin: kit.url, 'X-Ravlin-Console': s.forgeryToken };
    const made = await (await asConsole(s, 'POST', '/admin/matches', headers, { title: 'Logged' })).json();
    await kit.admin('PUT', `/matches/${made.match.id}`, { title: 'Logged again' });
    const log = (await kit.admin('GET', `/matches/${made.match.id}/log`)).body.entries;
    // The log lists the newest entry first: the key's later edit comes before the session's
    // creation of the match.
    expect(log.map((e: { who: string }) => e.who)).toEqual(['organiser key', 'Ravi at the desk']);
  });

  it('limits wrong keys at sign-in as the organiser API does', async () => {
    // Wrong keys are counted by the server, so using up the limit on the shared one could block
    // sign-ins in other tests.
    const own = await startKit();
    try {
      const attempt = (key: string) =>
        fetch(`${own.url}/api/console/session`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: own.url },
          body: JSON.stringify({ key }),
        });
      // Every attempt up to the limit is answered as a wrong key; the next one gets 429 instead,
      // with a whole number in Retry-After.
      for (let i = 0; i < WRONG_KEY_LIMIT.limit; i++) expect((await attempt('wrong')).status).toBe(401);
      const blocked = await attempt('wrong');
      expect(blocked.status).toBe(429);
      expect(blocked.headers.get('retry-after')).toMatch(/^\d+$/);
    } finally {
      await own.close();
    }
  });
});
