// Google sign-in outside development mode, against a real key server on loopback: the service
// takes a token only when Google's published keys, issuer, audience and lifetime all agree,
// follows a key rotation without a restart, and never hangs on a key server that is down.

import { exportSPKI, SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService } from './app.ts';
import { CLOCK_SKEW_SEC, UNKNOWN_KEY_COOLDOWN_MS } from './google-tokens.ts';
import { REFUSED, TOKEN_AUDIENCE, TOKEN_ISSUER } from './identity.ts';
import { type KeyServer, startKeyServer, TEST_CLIENT_ID } from './key-server.ts';
import { type Kit, startKit } from './testkit.ts';

/**
 * A second configured client ID, so the audience check is tried with a token for an ID other than
 * the default one.
 */
const OTHER_CLIENT_ID = 'ravlin-web.apps.example.com';
const START = Date.parse('2025-06-01T12:00:00Z');
/**
 * Token claims count whole seconds while the service clock counts milliseconds, so the boundary
 * claims below are built from this value.
 */
const SEC = Math.floor(START / 1000);

let keys: KeyServer;
let kit: Kit;
/**
 * Read afresh through the `now` callback, so a test moves the service's time by assigning here.
 * Tokens are signed with the same clock, which keeps their `iat` in step with the service.
 */
let clock: number;

/** A kit on the production settings, taking tokens from `keys` for two client IDs. */
async function productionKit(): Promise<Kit> {
  const started = await startKit({
    now: () => clock,
    googleJwksUrl: keys.url,
    googleClientIds: [TEST_CLIENT_ID, OTHER_CLIENT_ID],
  });
  // the service fetched the keys on start; wait for that first fetch to settle
  await vi.waitFor(() => expect(keys.requests).toBe(1));
  return started;
}

const login = (token: string) => kit.call('POST', '/auth/google-login', { token, body: {} });

// The key server has to be up first: the kit needs its URL and asks it for keys while starting. A
// fresh pair per test also resets the request count and the cool-down.
beforeEach(async () => {
  clock = START;
  keys = await startKeyServer();
  kit = await productionKit();
});
// Closes whichever kit is current. Tests that need other start conditions close the first kit
// themselves and assign a new one.
afterEach(async () => {
  vi.restoreAllMocks();
  await kit.close();
  await keys.close();
});

/**
 * Encodes one JWT segment by hand, for tokens a signing library would not produce, such as an
 * unsigned one or a payload swapped under an old signature.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('Google ID tokens', () => {
  it('are taken or refused by key, algorithm, issuer, audience and lifetime', async () => {
    const good = { sub: '110248495921238986420', name: 'Asha Rao', email: 'asha@example.com' };
    const sign = (claims: Record<string, unknown>) => keys.sign({ ...good, ...claims }, { now: clock });
    const stranger = await keys.newKey(); // never published
    // The published public key as PEM text, used below as an HMAC secret. A verifier that let the
    // token choose its algorithm would accept that HS256 token; the RS256 allow-list refuses it.
    // The key is imported as extractable because exporting it requires that.
    const publicPem = await exportSPKI(
      await crypto.subtle.importKey(
        'jwk',
        keys.published[0]!.publicJwk,
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        true,
        ['verify'],
      ),
    );
    const valid = await sign({});
    const [head, body, signature] = valid.split('.') as [string, string, string];
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString());
    // Collects what the service prints during the logins below, so the end of the test can check
    // that no token ended up in a log line. The spies must be in place before the first login.
    const printed: string[] = [];
    for (const method of ['log', 'warn', 'error', 'info'] as const) {
      vi.spyOn(console, method).mockImplementation((...args) => void printed.push(args.join(' ')));
    }

    // [case, token, status, refusal message]
    const cases: [string, string, number, string?][] = [
      ['a good token', valid, 200],
      ['the other client ID', await sign({ aud: OTHER_CLIENT_ID }), 200],
      ['an audience list naming this client', await sign({ aud: ['someone', TEST_CLIENT_ID] }), 200],
      ['the issuer without https://', await sign({ iss: 'accounts.google.com' }), 200],
      ['expired within the skew', await sign({ exp: SEC - CLOCK_SKEW_SEC + 1 }), 200],
      ['valid soon, within the skew', await sign({ nbf: SEC + CLOCK_SKEW_SEC, iat: SEC + 30 }), 200],
      ['another audience', await sign({ aud: 'another-app.apps.example.com' }), 401, REFUSED.foreign],
      ['another issuer', await sign({ iss: 'https://accounts.example.com' }), 401, REFUSED.foreign],
      ['expired past the skew', await sign({ exp: SEC - CLOCK_SKEW_SEC }), 401, REFUSED.expired],
      ['not valid yet', await sign({ nbf: SEC + CLOCK_SKEW_SEC + 1 }), 401, REFUSED.early],
      ['issued in the future', await sign({ iat: SEC + CLOCK_SKEW_SEC + 1 }), 401, REFUSED.early],
      ['no expiry', await sign({ exp: undefined }), 401, REFUSED.invalid],
      ['an empty subject', await sign({ sub: '' }), 401, REFUSED.invalid],
      ['an unknown key', await keys.sign(good, { now: clock, key: stranger }), 401, REFUSED.invalid],
      [
        'a key id of a published key, signed by another',
        `${head}.${body}.${(await keys.sign(good, { now: clock, key: stranger })).split('.')[2]}`,
        401,
        REFUSED.invalid,
      ],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`, 401, REFUSED.invalid],
      [
        'HS256 keyed with the public key',
        await new SignJWT(payload)
          .setProtectedHeader({ alg: 'HS256', kid: keys.published[0]!.kid })
          .sign(new TextEncoder().encode(publicPem)),
        401,
        REFUSED.invalid,
      ],
      ['a tampered payload', `${head}.${b64({ ...payload, sub: '1' })}.${signature}`, 401, REFUSED.invalid],
      ['not a token', 'not-a-jwt', 401, REFUSED.invalid],
      [
        'a development token',
        await new SignJWT({ name: 'Dev' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('dev')
          .setIssuer(TOKEN_ISSUER)
          .setAudience(TOKEN_AUDIENCE)
          .setIssuedAt(SEC)
          .setExpirationTime(SEC + 3600)
          .sign(new TextEncoder().encode('test-secret-with-enough-length-0123456789')),
        401,
        REFUSED.development,
      ],
    ];
    // The clock stays at START, so the skew cases sit exactly on their limits. With 60 seconds of
    // skew, `exp` = SEC - 59 is still taken and SEC - 60 is refused; `nbf` = SEC + 60 is taken and
    // SEC + 61 is refused.
    for (const [label, token, status, message] of cases) {
      const res = await login(token);
      expect(res.status, label).toBe(status);
      if (status === 200) expect(res.body.user.id, label).toMatch(/^google_/);
      else expect(res.body, label).toEqual({ success: false, code: 'UNAUTHORISED', message });
      // a player route refuses the same way as sign-in
      const profile = await kit.call('GET', `/users/profile/google_${good.sub}`, { token });
      // The good token comes first and creates this player, so a 401 here comes from the token
      // check and not from a missing profile.
      expect(profile.status, `${label}, profile`).toBe(status);
    }
    // Signing in again after the refused attempts shows that none of them, the tampered payload
    // included, changed the stored player.
    const first = await login(valid);
    expect(first.body.user).toMatchObject({
      id: `google_${good.sub}`,
      name: 'Asha Rao',
      email: 'asha@example.com',
    });
    // the unknown key made no fetch: the keys were fetched at start, within the cool-down
    expect(keys.requests).toBe(1);
    const tokens = cases.map(([, token]) => token);
    for (const line of printed) for (const token of tokens) expect(line).not.toContain(token);
  });

  it('give the player an e-mail only when Google verified it', async () => {
    const unverified = await keys.sign(
      { sub: '2001', name: 'U', email: 'u@example.com', email_verified: false },
      { now: clock },
    );
    expect((await login(unverified)).body.user).toMatchObject({ id: 'google_2001', email: '' });
    // This token does not set `email_verified`, so the test relies on the key server's `sign`
    // supplying a true value; without one the service would drop the address.
    const verified = await keys.sign({ sub: '2001', email: 'u@example.com' }, { now: clock });
    expect((await login(verified)).body.user.email).toBe('u@example.com');
    // a later unverified address does not replace the verified one
    const other = await keys.sign(
      { sub: '2001', email: 'other@example.com', email_verified: false },
      { now: clock },
    );
    expect((await login(other)).body.user.email).toBe('u@example.com');
  });

  it('taken once stay taken until their expiry and skew pass, then are refused', async () => {
    const token = await keys.sign({ sub: '3001' }, { now: clock, expiresInSec: 60 });
    expect((await login(token)).status).toBe(200);
    // The token's `exp` is START + 60 s and the skew adds 60 s, so it ends at START + 120,000 ms.
    // This is the last millisecond before that, and the step of 1 ms below lands on the refused
    // side.
    clock = START + (60 + CLOCK_SKEW_SEC) * 1000 - 1;
    expect((await login(token)).status).toBe(200);
    clock += 1;
    expect((await login(token)).body).toEqual({
      success: false,
      code: 'UNAUTHORISED',
      message: REFUSED.expired,
    });
  });
});

describe("Google's published keys", () => {
  it('follow a rotation: a new key id is fetched once per cool-down', async () => {
    const old = await keys.sign({ sub: '4001' }, { now: clock });
    expect((await login(old)).status).toBe(200);
    // Published after the service's first fetch, so the kept set lacks it. From here `sign` is
    // expected to use the new key when none is named, which is why the old key is passed
    // explicitly further down.
    keys.published.push(await keys.newKey());
    const rotated = () => keys.sign({ sub: '4002' }, { now: clock });

    // right after the keys were fetched, an unknown key id is refused without asking again
    expect((await login(await rotated())).status).toBe(401);
    expect(keys.requests).toBe(1);
    // Exactly the cool-down is enough, as the check is `>=`. The login then waits for the new
    // fetch and looks the key up again, so this same request succeeds.
    clock += UNKNOWN_KEY_COOLDOWN_MS;
    expect((await login(await rotated())).status).toBe(200);
    expect(keys.requests).toBe(2);
    // the old key, still published, goes on working; made-up key ids cause no more fetches
    expect(
      (await login(await keys.sign({ sub: '4001' }, { now: clock, key: keys.published[0] }))).status,
    ).toBe(200);
    // The clock has not moved since the last fetch, so an unknown key finds the cool-down running
    // and is refused from the kept set, however often it is tried.
    const madeUp = await keys.sign({ sub: '4003' }, { now: clock, key: await keys.newKey() });
    expect((await login(madeUp)).status).toBe(401);
    expect((await login(madeUp)).status).toBe(401);
    expect(keys.requests).toBe(2);
  });

  it("are kept as the key server's Cache-Control allows, then fetched again in the background", async () => {
    await kit.close();
    // `productionKit` waits for a count of exactly 1, so the first kit's fetch has to be cleared.
    // The header must also be set before the new kit starts, because the keep time is taken from
    // the reply to the start fetch.
    keys.requests = 0;
    keys.cacheControl = 'public, max-age=120, must-revalidate';
    kit = await productionKit();
    const fresh = () => keys.sign({ sub: '5001' }, { now: clock });
    expect((await login(await fresh())).status).toBe(200);
    // With max-age 120 the keys stay fresh until START + 120,000 ms. At 119,000 no fetch is due;
    // the further 1,000 below reaches the limit, where `now() >= freshUntil` starts one.
    clock += 119_000;
    expect((await login(await fresh())).status).toBe(200);
    expect(keys.requests).toBe(1);
    clock += 1000;
    // the request is answered with the kept keys while they are fetched again
    expect((await login(await fresh())).status).toBe(200);
    // The login does not wait for the background fetch, so its request may reach the key server
    // after the reply.
    await vi.waitFor(() => expect(keys.requests).toBe(2));
  });

  it.each(['down', 'silent'] as const)(
    'while the key server is %s: known keys still work, unknown ones are refused without a hang',
    async (state) => {
      keys.state = state;
      clock += 3600_000; // the kept keys are due to be fetched again
      vi.spyOn(console, 'error').mockImplementation(() => {});
      expect((await login(await keys.sign({ sub: '6001' }, { now: clock }))).status).toBe(200);
      // answered while the fetch of the keys is still waiting on the key server
      if (state === 'silent') await vi.waitFor(() => expect(keys.waiting).toBe(1));
      // Keys were loaded at start, so an unknown key gives 401 and not 503. In the silent state
      // this login joins the fetch already waiting, which ends by `KEY_FETCH_TIMEOUT_MS` in real
      // time, not by the test's clock.
      const unknown = await keys.sign({ sub: '6002' }, { now: clock, key: await keys.newKey() });
      const refused = await login(unknown);
      expect(refused.body).toEqual({ success: false, code: 'UNAUTHORISED', message: REFUSED.invalid });
      expect(refused.status).toBe(401);
      // the failed fetch counts for the cool-down: the next unknown key is refused at once
      const before = keys.requests;
      // The cool-down runs from the start of the last try, whether or not it succeeded, and the
      // clock stands still here.
      expect((await login(unknown)).status).toBe(401);
      expect(keys.requests).toBe(before);
      expect((await login(await keys.sign({ sub: '6003' }, { now: clock }))).status).toBe(200);
    },
  );

  it('that could never be fetched make sign-in unavailable (503), not refused, until they can', async () => {
    await kit.close();
    keys.state = 'down';
    keys.requests = 0;
    // Installed before the kit starts, because the failed fetch at start is what prints the
    // message checked below.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    kit = await productionKit();
    const token = await keys.sign({ sub: '7001' }, { now: clock });
    const res = await login(token);
    // No key set has been loaded, so the token cannot be judged at all. The service answers 503,
    // which tells the client to try again instead of treating the token as bad.
    expect(res.status).toBe(503);
    expect(res.body.success).toBe(false);
    expect(printed.mock.calls.join('\n')).toMatch(/signing keys could not be fetched/);
    keys.state = 'up';
    // Equals the retry wait that applies while no keys are loaded, shorter than the unknown-key
    // cool-down. The next login fetches the keys, waits for them, and takes the very token that
    // got 503.
    clock += 5000;
    expect((await login(token)).status).toBe(200);
  });
});

describe('production sign-in settings', () => {
  // The address rows supply a client ID so that the address is what fails. The address is checked
  // before the first fetch, so these rows need no key server.
  it.each([
    ['no client IDs', {}, /RAVLIN_GOOGLE_CLIENT_IDS/],
    ['an empty list', { googleClientIds: [] }, /RAVLIN_GOOGLE_CLIENT_IDS/],
    [
      'a plain-http key set',
      { googleClientIds: ['a'], googleJwksUrl: 'http://keys.example.com/certs' },
      /https/,
    ],
    [
      'a key set that is no address',
      { googleClientIds: ['a'], googleJwksUrl: 'keys' },
      /RAVLIN_GOOGLE_JWKS_URL/,
    ],
  ])('refuse to start the service with %s', async (_case, settings, message) => {
    await expect(
      startService({ port: 0, db: ':memory:', distDir: '/nonexistent', ...settings }),
    ).rejects.toThrow(message);
  });
});
