// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Evaluates the dev host script in a fresh happy-dom window per load and checks what a page would
 * see from it. The script is read once as text, because it is a self-running function that exports
 * nothing. load() prepares storage, the result callback and the stubs before running it. Tests
 * then call the bridge, wait with settle() for the promise chains, and compare recorded results,
 * fetch calls, storage and shadow root text.
 */
const SOURCE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'dev-host.js'), 'utf8');

type AuthResult = [id: string, token: string, error: string];

interface Bridge {
  signIn(id: string): void;
  getIdToken(id: string): void;
  signOut(id: string): void;
  setApiBase(base: string): void;
  setUserId(id: string): void;
  openBrowser(url: string): void;
  showSystemNotification(title: string, text: string, type: string): void;
}

/**
 * handleHardwareBack is optional because the host looks it up at each key press and treats a
 * missing handler as an unhandled back.
 */
interface HostWindow extends Window {
  AndroidBridge: Bridge;
  AndroidInterface: { openBrowser(url: string): void };
  onNativeAuthResult: (...args: AuthResult) => void;
  handleHardwareBack?: () => string;
}

/** A token with the given lifetime, shaped like the service's development tokens. */
function fakeToken(email: string, lifetimeMs = 3_600_000): string {
  // Uses base64url without padding, the form the host's tokenExpiry has to convert back before it
  // can decode the claims.
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // The claim is in whole seconds and the host multiplies it by 1000, so a lifetime of 240000 ms
  // gives an expiry about 240 seconds ahead, rounded down.
  const exp = Math.floor((Date.now() + lifetimeMs) / 1000);
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: email, email, exp })}.sig`;
}

const windows: Window[] = [];

afterEach(async () => {
  // splice(0) empties the shared list while handing over its windows, so each is aborted once.
  // Aborting also ends pending work such as banner removal timers.
  for (const win of windows.splice(0)) await win.happyDOM.abort();
});

/**
 * A fresh page with the dev host loaded. `stored` seeds localStorage first (a reload), and
 * `mint` decides how the token endpoint answers.
 */
function load(
  options: {
    query?: string;
    stored?: Record<string, string>;
    mint?: (body: { name: string; email: string }) => Response;
    lifetimeMs?: number;
  } = {},
) {
  const win = new Window({ url: `http://127.0.0.1:5000/${options.query ?? ''}` }) as unknown as HostWindow;
  windows.push(win);
  // Must happen before the script runs: the host reads its stored mode and accounts once, at
  // start.
  for (const [k, v] of Object.entries(options.stored ?? {})) win.localStorage.setItem(k, v);
  const results: AuthResult[] = [];
  win.onNativeAuthResult = (...args) => {
    results.push(args);
  };
  const mint =
    options.mint ??
    ((body) => Response.json({ success: true, token: fakeToken(body.email, options.lifetimeMs) }));
  // A failed expectation in this stub rejects the fetch, so it shows up as an error text in
  // results instead of throwing straight into the test.
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    expect(url).toBe('/api/dev/id-token');
    expect(init.method).toBe('POST');
    return mint(JSON.parse(String(init.body)));
  });
  Object.assign(win, { fetch, open: vi.fn() });
  // The parameter named window shadows the global one, so the script installs its bridge on this
  // win. Other bare names it uses, such as URL and console, still come from the test's own
  // globals.
  new Function('window', SOURCE)(win);
  const shadow = () => win.document.querySelector('ravlin-dev-host')!.shadowRoot!;
  return { win, bridge: win.AndroidBridge, results, fetch, shadow };
}

/** Lets the host's promise chains and the stubbed fetch finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const storedKeys = (win: Window) =>
  Array.from({ length: win.localStorage.length }, (_, i) => win.localStorage.key(i)!);

describe('dev host sign-in', () => {
  it('signs the demo player in with a minted token, answering after the call returns', async () => {
    const { win, bridge, results, fetch } = load();
    bridge.signIn('1');
    // The host delivers from a promise callback, so nothing can have arrived while this code is
    // still running synchronously.
    expect(results).toEqual([]);
    await settle();

    expect(fetch).toHaveBeenCalledOnce();
    expect(JSON.parse(String(fetch.mock.calls[0]![1].body))).toEqual({
      name: 'Demo Player',
      email: 'demo.player@example.com',
    });
    expect(results).toHaveLength(1);
    const [id, token, error] = results[0]!;
    expect([id, error]).toEqual(['1', '']);
    expect(token.split('.')).toHaveLength(3);
    // the account is remembered under the host's own key; the token is never stored
    expect(storedKeys(win).every((k) => k.startsWith('ravlin_devhost_'))).toBe(true);
    expect(JSON.stringify({ ...win.localStorage })).not.toContain(token);
  });

  it.each([
    ['?devhost=cancel', {}, 'Sign-in cancelled by user'],
    ['?devhost=error', {}, 'Google sign-in failed (dev host error)'],
    ['', { ravlin_devhost_mode: 'cancel' }, 'Sign-in cancelled by user'],
  ])('answers %s %j with the chosen error', async (query, stored, text) => {
    const { bridge, results, fetch } = load({ query, stored });
    bridge.signIn('7');
    await settle();
    expect(results).toEqual([['7', '', text]]);
    // These modes answer before an account is even picked, so no token is requested.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('never answers in "no answer" mode', async () => {
    const { bridge, results, fetch } = load({ query: '?devhost=noanswer' });
    bridge.signIn('3');
    await settle();
    await settle();
    expect(results).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('signs in as the second account by URL and reports a failed mint as an error', async () => {
    const riya = load({ query: '?devhost=riya' });
    riya.bridge.signIn('1');
    await settle();
    expect(JSON.parse(String(riya.fetch.mock.calls[0]![1].body)).email).toBe('riya.sharma@example.com');
    expect(riya.results[0]![2]).toBe('');

    // The 404 makes mintToken throw, and signIn turns that into an empty token with a non-empty
    // error.
    const down = load({ mint: () => new Response('not found', { status: 404 }) });
    down.bridge.signIn('1');
    await settle();
    expect(down.results).toHaveLength(1);
    expect(down.results[0]![1]).toBe('');
    expect(down.results[0]![2]).not.toBe('');
    // The account is remembered only after a token arrives, so the failed sign-in leaves the
    // session signed out. That state is answered with both strings empty, not with an error.
    down.bridge.getIdToken('2');
    await settle();
    expect(down.results[1]).toEqual(['2', '', '']);
  });
});

describe('dev host session', () => {
  it('gives an empty token when signed out, and a cached token after sign-in', async () => {
    const { bridge, results, fetch } = load();
    bridge.getIdToken('1');
    await settle();
    expect(results).toEqual([['1', '', '']]);

    bridge.signIn('2');
    await settle();
    // The default lifetime is an hour, well above the five-minute margin, so both requests reuse
    // the token from signIn and the fetch count stays at one.
    bridge.getIdToken('3');
    bridge.getIdToken('4');
    await settle();
    const signedInToken = results[1]![1];
    expect(results.slice(2)).toEqual([
      ['3', signedInToken, ''],
      ['4', signedInToken, ''],
    ]);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('keeps the session across a reload and mints again near expiry', async () => {
    // Four minutes is below the margin: expiry minus five minutes is already a minute in the past,
    // so the cached token is never reused.
    const first = load({ lifetimeMs: 4 * 60_000 });
    first.bridge.signIn('1');
    await settle();
    const stored = Object.fromEntries(
      storedKeys(first.win).map((k) => [k, first.win.localStorage.getItem(k)!]),
    );

    const reloaded = load({ stored, lifetimeMs: 4 * 60_000 });
    reloaded.bridge.getIdToken('1');
    // Waiting between the two requests matters, because a second one made while the first mint is
    // pending would share its promise and only one fetch would be counted.
    await settle();
    reloaded.bridge.getIdToken('2');
    await settle();
    expect(reloaded.results.map((r) => r[2])).toEqual(['', '']);
    expect(reloaded.results[0]![1]).not.toBe('');
    // a token with under five minutes left is not reused
    expect(reloaded.fetch).toHaveBeenCalledTimes(2);
    expect(JSON.parse(String(reloaded.fetch.mock.calls[0]![1].body)).name).toBe('Demo Player');
  });

  it('forgets the account on sign-out', async () => {
    const { win, bridge, results } = load();
    bridge.signIn('1');
    await settle();
    bridge.signOut('2');
    // Needs no wait after signOut, which clears the account synchronously; both answers are then
    // delivered in call order.
    bridge.getIdToken('3');
    await settle();
    expect(results.slice(1)).toEqual([
      ['2', '', ''],
      ['3', '', ''],
    ]);
    expect(win.localStorage.getItem('ravlin_devhost_account')).toBeNull();
  });
});

describe('dev host panel and platform stand-ins', () => {
  it('lives in its own shadow root and persists the chosen behaviour', async () => {
    const { win, bridge, results, shadow } = load();
    expect(win.document.querySelectorAll('button')).toHaveLength(0);
    const cancel = Array.from(shadow().querySelectorAll('button')).find((b) => b.textContent === 'Cancel')!;
    cancel.click();
    expect(win.localStorage.getItem('ravlin_devhost_mode')).toBe('cancel');
    bridge.signIn('1');
    await settle();
    expect(results).toEqual([['1', '', 'Sign-in cancelled by user']]);

    bridge.setApiBase('http://127.0.0.1:5000/api');
    bridge.setUserId('google_42');
    // Panel text is refreshed synchronously, and textContent includes it even though the panel is
    // still closed.
    expect(shadow().textContent).toContain('http://127.0.0.1:5000/api');
    expect(shadow().textContent).toContain('google_42');
  });

  it('maps Escape to the back button, ignoring repeats, and notes an unhandled back', () => {
    const { win, shadow } = load();
    // One answer is used per handler call. The repeated key press must not consume one, so the
    // second real press gets 'unhandled'.
    const answers = ['handled', 'unhandled'];
    const back = vi.fn(() => answers.shift() ?? 'handled');
    win.handleHardwareBack = back;
    const press = (repeat = false) =>
      win.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', repeat, bubbles: true }));

    press();
    expect(back).toHaveBeenCalledTimes(1);
    expect(shadow().textContent).not.toContain('Back not handled');
    press(true);
    expect(back).toHaveBeenCalledTimes(1);
    press();
    expect(back).toHaveBeenCalledTimes(2);
    expect(shadow().textContent).toContain('Back not handled: the app would close');
  });

  // The script and data addresses parse but fail the protocol list; the relative path has no base,
  // so parsing itself throws.
  it.each([
    ['https://example.com/page?q=1', true],
    ['http://127.0.0.1:5000/x', true],
    ['whatsapp://send?phone=910000000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/relative/path', false],
  ])('openBrowser(%s) opens: %s', (url, opens) => {
    const { win, bridge } = load();
    const open = win.open as unknown as ReturnType<typeof vi.fn>;
    bridge.openBrowser(url);
    win.AndroidInterface.openBrowser(url);
    if (opens) {
      // Two calls, because both bridge objects expose the same openBrowser.
      expect(open).toHaveBeenCalledTimes(2);
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener');
    } else {
      expect(open).not.toHaveBeenCalled();
    }
  });

  it('shows a system notification as a text-only banner without permission', () => {
    const { win, bridge, shadow } = load();
    bridge.showSystemNotification('Room open <img src=x>', 'ID 123 <b>now</b>', 'room');
    const banner = shadow().querySelector('.banner')!;
    expect(banner.textContent).toContain('Room open <img src=x>');
    expect(banner.textContent).toContain('ID 123 <b>now</b>');
    expect(banner.querySelector('img, b b')).toBeNull();
    // The host element is appended to the document element beside the body, so even a visible
    // banner leaves the body empty.
    expect(win.document.body.children).toHaveLength(0);
  });
});
