// Two instances of the service on one PostgreSQL database, as an organiser runs it behind a load
// balancer: what one instance does, the other sees and respects.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Kit, openStream, startKit, testDatabase } from './testkit.ts';

/**
 * Both kits are started once for the whole file and share one database, so rows left by one test
 * are still there for the next. Each test therefore uses its own player names and makes the
 * matches it needs.
 */
let a: Kit;
let b: Kit;
let database: Awaited<ReturnType<typeof testDatabase>>;

beforeAll(async () => {
  database = await testDatabase();
  a = await startKit({ db: database.db });
  b = await startKit({ db: database.db });
});
// The database is dropped last, once both kits that use it have closed.
afterAll(async () => {
  await a.close();
  await b.close();
  await database.drop();
});

/** The instance a player's `i`-th request goes to: half to each. */
const via = (i: number) => (i % 2 === 0 ? a : b);

/**
 * Creates the match through `a` in every test, so whatever `b` knows of it has crossed between
 * instances. `fields` is spread last and can replace the default title or start time.
 */
async function newMatch(fields: Record<string, unknown>): Promise<string> {
  const res = await a.admin('POST', '/matches', {
    title: 'Two-instance Cup',
    startsInMinutes: 60,
    ...fields,
  });
  expect(res.status).toBe(201);
  return res.body.match.id;
}

/**
 * Reads the balance through the kit it is given, so a test can write through one instance and
 * check the result on the other.
 */
const balanceOf = async (kit: Kit, p: { id: string; token: string }) =>
  (await kit.call('GET', `/users/profile/${p.id}`, { token: p.token })).body.wallet
    .availableBalance as number;

describe('two instances on one database', () => {
  it('books one slot once among 40 players racing for it through both instances, and debits once', async () => {
    // There are 48 slots for 40 players, so a refusal comes from the contest for slot 1 and not
    // from a full match.
    const matchId = await newMatch({ mode: 'SOLO', entryFee: 20, maxSlots: 48 });
    const players = await Promise.all(Array.from({ length: 40 }, (_, i) => via(i).player(`race-${i}`)));
    const before = await Promise.all(players.map((p, i) => balanceOf(via(i), p)));
    const answers = await Promise.all(
      players.map((p, i) =>
        via(i).call('POST', `/matches/${matchId}/register`, {
          token: p.token,
          body: { myUid: `Racer${i}`, selectedSlot: 1, requestId: `race-${i}` },
        }),
      ),
    );
    const booked = answers.filter((r) => r.body.success === true);
    expect(booked).toHaveLength(1);
    // The 39 losers must get a proper refusal; a conflict in the database must not surface as a
    // server error.
    expect(answers.every((r) => r.status < 500)).toBe(true);
    const slots = await b.call('GET', `/matches/${matchId}/slots`, { token: players[0]!.token });
    expect(slots.body.bookedSlots).toHaveLength(1);
    // `i + 1` swaps the instances: player 0 registered through `a` and is read back through `b`,
    // player 1 the other way round.
    const after = await Promise.all(players.map((p, i) => balanceOf(via(i + 1), p)));
    // Adds up how far each balance fell. One winner paying 20 and 39 losers paying nothing gives
    // 20; a losing player who was charged as well would raise the sum.
    const spent = before.reduce((sum, x, i) => sum + x - (after[i] as number), 0);
    expect(spent).toBe(20);
  });

  it('never lets a balance go below zero when one player joins many matches at once through both', async () => {
    const p = await a.player('spender');
    const start = await balanceOf(a, p);
    const fee = 50;
    const matchIds: string[] = [];
    // Makes four matches more than the balance can pay for. A starting balance of 500 affords 10
    // at a fee of 50, so 14 are made, and exactly 10 joins must succeed and leave 0.
    for (let i = 0; i < Math.floor(start / fee) + 4; i++) matchIds.push(await newMatch({ entryFee: fee }));
    const answers = await Promise.all(
      matchIds.map((id, i) =>
        via(i).call('POST', `/matches/${id}/register`, {
          token: p.token,
          body: { myUid: 'Spender', requestId: `spend-${i}` },
        }),
      ),
    );
    const joined = answers.filter((r) => r.body.success === true).length;
    expect(joined).toBe(Math.floor(start / fee));
    expect(await balanceOf(b, p)).toBe(start - joined * fee);
  });

  it('does one write once when the same requestId reaches both instances at the same moment', async () => {
    const p = await a.player('twice');
    const start = await balanceOf(a, p);
    const send = (kit: Kit) =>
      kit.call('POST', `/wallet/${p.id}/add-money`, {
        token: p.token,
        body: { amount: 75, requestId: 'one-deposit' },
      });
    const [first, second] = await Promise.all([send(a), send(b)]);
    expect(first.status).toBe(200);
    // The repeated request is answered with the same body as the other one, not with an error, so
    // a client that retries cannot tell the difference.
    expect(second.body).toEqual(first.body);
    expect(await balanceOf(b, p)).toBe(start + 75);
    const deposits = (
      await a.call('GET', `/wallet/${p.id}/transactions`, { token: p.token })
    ).body.transactions.filter((t: { requestId?: string }) => t.requestId === 'one-deposit');
    // Matching against a one-element array also fixes the length, so a second ledger row for the
    // same request fails here even if the balance came out right.
    expect(deposits).toMatchObject([{ type: 'DEPOSIT', amount: 75 }]);
  });

  it("tells a stream client on one instance of the organiser's change made through the other within a second", async () => {
    const stream = await openStream(b.url);
    try {
      // The wait begins before the match is created, because the event may reach the stream before
      // the create call has returned.
      const heard = stream.next('MATCH_CREATED');
      const began = Date.now();
      const matchId = await newMatch({ title: 'Heard Elsewhere' });
      const event = await heard;
      expect(event.matchId).toBe(matchId);
      expect(Date.now() - began).toBeLessThan(1000);
    } finally {
      stream.close();
    }
  });

  it('carries an event too large for a notification to the other instance whole', async () => {
    const stream = await openStream(b.url);
    try {
      // The address is 1,970 characters long and is used twice per banner, which is where the
      // roughly 4 kB each comes from.
      const long = `https://example.com/${'b'.repeat(1950)}`;
      for (let i = 0; i < 6; i++) {
        await a.admin('POST', '/banners', {
          title: `Wide ${i}`,
          imageUrl: long,
          targetType: 'EXTERNAL_URL',
          targetValue: long,
        });
      }
      let event: Record<string, unknown>;
      // Earlier banner changes may arrive as events of their own, so events are read until one
      // carries the last banner.
      do event = await stream.next('BANNERS_UPDATED');
      while (!JSON.stringify(event).includes('Wide 5'));
      // six banners of about 4 kB each: past the 8 kB a notification carries
      expect(JSON.stringify(event).length).toBeGreaterThan(8000);
      expect((event.banners as { title: string }[]).map((x) => x.title)).toContain('Wide 5');
    } finally {
      stream.close();
    }
  });

  it('shows a change made through one instance in the match list the other serves next', async () => {
    const p = await b.player('lister');
    await b.call('GET', '/matches', { token: p.token }); // the list is kept on b now
    const matchId = await newMatch({ title: 'Fresh On B' });
    // the change reaches b as a notification; the next poll after it must carry the match
    const deadline = Date.now() + 1000;
    // Declared outside the loop so that, if the time runs out, the final assertion shows the last
    // list `b` served.
    let ids: string[] = [];
    while (Date.now() < deadline) {
      ids = (await b.call('GET', '/matches', { token: p.token })).body.matches.map(
        (m: { id: string }) => m.id,
      );
      if (ids.includes(matchId)) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(ids).toContain(matchId);
  });

  it("shows a write made through one instance in the other's next poll replies", async () => {
    const p = await b.player('kept-across');
    // Uses `fetch` directly because the test needs the ETag and the bare status. With no tag, or
    // an empty one, the `If-None-Match` header is left out.
    const read = async (path: string, etag?: string) => {
      const res = await fetch(`${b.url}/api${path}`, {
        headers: { Authorization: `Bearer ${p.token}`, ...(etag && { 'If-None-Match': etag }) },
      });
      return { status: res.status, etag: res.headers.get('etag') ?? '', text: await res.text() };
    };
    const paths = [`/users/profile/${p.id}`, `/notifications/${p.id}`, `/wallet/${p.id}/transactions`];
    const first = await Promise.all(paths.map((path) => read(path)));
    // Shows that `b` answers 304 while nothing has changed; without this step, the 200 awaited
    // later would prove nothing.
    for (const [i, path] of paths.entries()) expect((await read(path, first[i]!.etag)).status).toBe(304);
    // One credit through `a` changes all three replies: the balance, the player's notifications
    // and the transactions.
    expect(
      (await a.admin('POST', `/wallet/${p.id}/credit`, { amount: 40, description: 'Across' })).status,
    ).toBe(200);
    // the other instance hears of the change shortly after it commits
    for (const [i, path] of paths.entries()) {
      // Keeps sending the old tag, so the answer stays 304 until `b` has noticed the write and
      // turns to 200 after that.
      await expect
        .poll(async () => (await read(path, first[i]!.etag)).status, { timeout: 3000, interval: 50 })
        .toBe(200);
    }
    expect((await read(paths[0]!)).text).toContain('"availableBalance":540');
  });

  it('counts fair use across both instances', async () => {
    const p = await a.player('chatty');
    const postId = (await a.admin('POST', '/posts', { title: 'Chat', type: 'TEXT' })).body.postId;
    const sent = [];
    // Sent one after another, six go to `a` and five to `b`. Neither instance sees more than ten
    // itself, so refusing the eleventh takes a shared count. Each has its own `requestId`, so none
    // is a repeat of another.
    for (let i = 0; i < 11; i++) {
      sent.push(
        await via(i).call('POST', `/community/posts/${postId}/comment`, {
          token: p.token,
          body: { text: `hello ${i}`, requestId: `chat-${i}` },
        }),
      );
    }
    expect(sent.slice(0, 10).every((r) => r.body.success === true)).toBe(true);
    expect(sent[10]!.body).toMatchObject({ success: false, message: expect.stringMatching(/too fast/) });
  });

  it('locks out wrong organiser keys counted on both instances', async () => {
    const wrong = (kit: Kit) =>
      fetch(`${kit.url}/api/admin/matches`, { headers: { 'X-Admin-Key': 'not-the-key' } }).then(
        (r) => r.status,
      );
    const statuses = [];
    // Awaited in turn so that the order of the statuses is certain. The eleventh try goes to `a`,
    // which has itself seen only five wrong keys before it.
    for (let i = 0; i < 11; i++) statuses.push(await wrong(via(i)));
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses[10]).toBe(429);
  });
});
