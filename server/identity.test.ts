/*
 * Checks who the service takes a caller to be: sign-in and development tokens, the 401 and 403
 * answers, and the token check itself. The first two groups call one shared service in development
 * mode, whose time is `clock`; a test that moves it moves it for those that follow. The last group
 * skips HTTP and works on `tokenKit` directly with its own time, because it compares a kit that
 * has seen a token with kits that have not.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintDevIdToken } from './app.ts';
import { TOKEN_AUDIENCE, TOKEN_ISSUER, tokenKit } from './identity.ts';
import { type Kit, startKit } from './testkit.ts';

let kit: Kit;
/**
 * Tokens are signed and checked against this time, not the machine's, so expiry can be tested
 * without waiting.
 */
let clock = Date.parse('2025-06-01T12:00:00Z');

beforeAll(async () => {
  // `dev: true` is what makes `/dev/id-token` available; a kit started without it answers 404
  // there, as a later test shows.
  kit = await startKit({ dev: true, now: () => clock });
});
afterAll(() => kit.close());

describe('sign-in', () => {
  it('creates the player at first sign-in with an incomplete profile and a starting balance', async () => {
    const token = await mintDevIdToken(kit.service, {
      sub: '4242',
      name: 'Asha Rao',
      email: 'asha@example.com',
    });
    const first = await kit.call('POST', '/auth/google-login', { token, body: {} });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      success: true,
      user: {
        id: 'google_4242',
        name: 'Asha Rao',
        email: 'asha@example.com',
        ign: '',
        ffName: '',
        country: '',
        isProfileComplete: false,
        avatarUrl: 'images/avatar.jpg',
      },
      wallet: { availableBalance: 500, pendingBalance: 0, totalEarnings: 0, totalWithdrawals: 0 },
    });
    expect(first.body.user.profileId).toMatch(/^RV\d{8}$/);

    // A second sign-in finds the same player and credits nothing again.
    const again = await kit.call('POST', '/auth/google-login', { token, body: {} });
    expect(again.body.user.profileId).toBe(first.body.user.profileId);
    expect(again.body.wallet.availableBalance).toBe(500);
  });

  it('mints development tokens with the claims the client reads, a stable subject per e-mail', async () => {
    const one = await kit.call('POST', '/dev/id-token', {
      body: { name: 'Ravi Kumar', email: 'Ravi@Example.com' },
    });
    // The name differs and the address differs only in letter case, so the equal subjects checked
    // below show that the subject follows the e-mail regardless of case, and not the name.
    const two = await kit.call('POST', '/dev/id-token', {
      body: { name: 'Ravi K', email: 'ravi@example.com' },
    });
    expect(one.body.success).toBe(true);
    // Reads the middle part of the token as a client would, without checking the signature. The
    // e-mail keeps the case it was sent in, although the subject ignores it.
    const claims = JSON.parse(Buffer.from(one.body.token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ name: 'Ravi Kumar', given_name: 'Ravi', email: 'Ravi@Example.com' });
    expect(claims.exp - claims.iat).toBe(12 * 3600);
    expect(claims).toHaveProperty('iss');
    expect(claims).toHaveProperty('aud');
    const sub2 = JSON.parse(Buffer.from(two.body.token.split('.')[1], 'base64url').toString()).sub;
    expect(claims.sub).toBe(sub2);
    expect(one.body.userId).toBe(`google_${claims.sub}`);

    const login = await kit.call('POST', '/auth/google-login', { token: one.body.token, body: {} });
    expect(login.body.user.id).toBe(`google_${claims.sub}`);

    // A `sub` given in the body takes the place of the one derived from the e-mail, giving a user
    // id known in advance.
    const chosen = await kit.call('POST', '/dev/id-token', {
      body: { name: 'X', email: 'x@example.com', sub: 'abc' },
    });
    expect(chosen.body.userId).toBe('google_abc');
  });

  it('offers development tokens only in development mode', async () => {
    // Needs a service of its own, since the shared one runs in development mode; `finally` closes
    // it even when an assertion fails.
    const prod = await startKit();
    try {
      const res = await prod.call('POST', '/dev/id-token', { body: { name: 'A', email: 'a@example.com' } });
      expect(res.status).toBe(404);
      expect(res.body.success).toBe(false);
    } finally {
      await prod.close();
    }
  });
});

describe('access checks', () => {
  // The issuer, audience and expiry cases mean something only while this equals the key the
  // service checks with; with any other key the signature alone would cause every 401.
  const key = new TextEncoder().encode('test-secret-with-enough-length-0123456789');
  // Builds a token that is valid except for what the caller overrides, so each case fails for a
  // single reason. Times come from `clock` at the moment of the call: issued a minute ago,
  // expiring in an hour.
  const forged = (claims: { iss?: string; aud?: string; exp?: number; sub?: string }, secret = key) =>
    new SignJWT({ name: 'Eve' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.sub ?? '777')
      .setIssuer(claims.iss ?? TOKEN_ISSUER)
      .setAudience(claims.aud ?? TOKEN_AUDIENCE)
      .setIssuedAt(Math.floor(clock / 1000) - 60)
      .setExpirationTime(claims.exp ?? Math.floor(clock / 1000) + 3600)
      .sign(secret);

  it('answers 401 for missing, malformed, forged, foreign-issuer and expired tokens', async () => {
    const cases: [string, string | null][] = [
      ['missing', null],
      ['malformed', 'not-a-jwt'],
      ['wrong key', await forged({}, new TextEncoder().encode('another-secret-another-secret-xx'))],
      ['wrong issuer', await forged({ iss: 'someone-else' })],
      ['wrong audience', await forged({ aud: 'another-app' })],
      ['expired', await forged({ exp: Math.floor(clock / 1000) - 1 })],
    ];
    // Six tokens against three routes make 18 requests, covering sign-in as well as reads, so that
    // no route answers a bad token in its own way.
    for (const [label, token] of cases) {
      for (const [method, path] of [
        ['POST', '/auth/google-login'],
        ['GET', '/users/profile/google_777'],
        ['GET', '/wallet/google_777/transactions'],
      ] as const) {
        const res = await kit.call(method, path, { token, body: method === 'POST' ? {} : undefined });
        // The label and path go into the failure message, as the loop would otherwise not tell
        // which of the combinations failed.
        expect(res.status, `${label} ${path}`).toBe(401);
        expect(res.body).toMatchObject({ success: false });
        expect(typeof res.body.message).toBe('string');
      }
    }
  });

  it('accepts a token until it expires, then refuses it', async () => {
    const token = await mintDevIdToken(kit.service, {
      sub: 'short',
      name: 'S',
      email: 's@example.com',
      expiresInSec: 60,
    });
    // No sign-in call comes first: a valid token is enough for the profile to be answered.
    expect((await kit.call('GET', '/users/profile/google_short', { token })).status).toBe(200);
    // One second more than the token's 60 s lifetime. The same token and path now give 401, so
    // time is the only thing that changed.
    clock += 61_000;
    expect((await kit.call('GET', '/users/profile/google_short', { token })).status).toBe(401);
  });

  it("answers 403 for another player's profile, wallet, notifications, tickets and registrations", async () => {
    const me = await kit.player('me1');
    const other = await kit.player('other1');
    // The other player's id appears in the path, the query or the body, since a route may take it
    // from any of these. The caller's token is valid throughout, which is why the answer is 403
    // and not 401.
    const cases: [string, string, unknown?][] = [
      ['GET', `/users/profile/${other.id}`],
      ['PUT', `/users/profile/${other.id}`, { name: 'Hacked' }],
      ['GET', `/matches/my-matches/${other.id}`],
      ['GET', `/wallet/${other.id}/transactions`],
      ['POST', `/wallet/${other.id}/add-money`, { amount: 100 }],
      ['POST', `/wallet/${other.id}/withdraw`, { amount: 100, upiId: 'x@bank' }],
      ['GET', `/notifications/${other.id}`],
      ['GET', `/support/tickets/user/${other.id}`],
      ['POST', '/support/ticket', { userId: other.id, subject: 'a', message: 'b' }],
      ['POST', '/matches/any/register', { userId: other.id, myUid: 'Me' }],
      ['GET', `/community/posts?userId=${other.id}`],
    ];
    for (const [method, path, body] of cases) {
      const res = await kit.call(method, path, { token: me.token, body });
      expect(res.status, `${method} ${path}`).toBe(403);
      expect(res.body.success).toBe(false);
    }
    // A 403 alone would not show that nothing was written. Read with the owner's token, the name
    // is not `Hacked` and the balance is neither 600 from the deposit nor 400 from the withdrawal.
    const untouched = await kit.call('GET', `/users/profile/${other.id}`, { token: other.token });
    expect(untouched.body.user.name).toBe('Player other1');
    expect(untouched.body.wallet.availableBalance).toBe(500);
  });
});

describe('tokens verified before', () => {
  const SECRET = 'test-secret-with-enough-length-0123456789';
  const at = Date.parse('2025-06-01T12:00:00Z');

  it('are refused again from the exact moment the full check refuses them', async () => {
    let now = at;
    // This kit lives through all the steps and so meets tokens it has already verified; its time
    // is read through the closure, so changing `now` takes effect at the next check.
    const kit = tokenKit(SECRET, () => now);
    const sec = Math.floor(at / 1000);
    // Without `nbf` the token is valid from the start; with it, only from that second on. Both
    // expire at `sec + 60`.
    const signed = (nbf?: number) => {
      const jwt = new SignJWT({ name: 'N' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('window')
        .setIssuer(TOKEN_ISSUER)
        .setAudience(TOKEN_AUDIENCE)
        .setIssuedAt(sec)
        .setExpirationTime(sec + 60);
      if (nbf !== undefined) jwt.setNotBefore(nbf);
      return jwt.sign(new TextEncoder().encode(SECRET));
    };
    const plain = await signed();
    const later = await signed(sec + 10);
    // [moment, plain token valid, token valid from 10 s on], checked in this order on one kit
    const steps: [number, boolean, boolean][] = [
      [at, true, false],
      [at + 10_000, true, true],
      [at + 59_999, true, true],
      [at + 60_000, false, false],
      [at + 30_000, true, true], // a clock set back: valid again, as for a fresh check
      [at + 9_999, true, false],
      [at + 120_000, false, false],
    ];
    for (const [moment, plainValid, laterValid] of steps) {
      now = moment;
      // A new kit for each step has no earlier result to lean on, so it gives the full check's
      // answer, which the long-lived kit must match.
      const fresh = tokenKit(SECRET, () => now);
      for (const [token, valid] of [
        [plain, plainValid],
        [later, laterValid],
      ] as const) {
        const label = `${moment - at} ms, ${token === plain ? 'plain' : 'nbf'}`;
        // `verify` gives null for a refused token, which `?.` turns into undefined; a single
        // comparison therefore covers both outcomes.
        expect((await kit.verify(token))?.sub, label).toBe(valid ? 'window' : undefined);
        expect((await fresh.verify(token))?.sub, `${label}, fresh kit`).toBe(valid ? 'window' : undefined);
      }
    }
  });

  it('belong to one kit: a token another kit accepted is still checked against this kit’s key', async () => {
    const mine = tokenKit(SECRET, () => at);
    const other = tokenKit('another-secret-with-enough-length-98765', () => at);
    const token = await other.mint({ sub: 'elsewhere' });
    // Accepted by its own kit first, so that a memory shared between kits would show up as a wrong
    // acceptance on the next line.
    expect(await other.verify(token)).toMatchObject({ sub: 'elsewhere' });
    expect(await mine.verify(token)).toBeNull();
    // one changed character of a remembered token is a token never seen
    const own = await mine.mint({ sub: 'me' });
    expect(await mine.verify(own)).toMatchObject({ sub: 'me' });
    // Changes the last character but one, swapping in `B` where it is already `A` so that the text
    // always differs. The final character is left alone: in a 32-byte signature written as
    // base64url it carries two unused bits, so changing it might leave the decoded bytes the same.
    const tampered = `${own.slice(0, -2)}${own.at(-2) === 'A' ? 'B' : 'A'}${own.at(-1)}`;
    expect(await mine.verify(tampered)).toBeNull();
  });
});
