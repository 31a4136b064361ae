/*
 * Drives a started service through HTTP calls and checks that a write repeated with the same
 * `requestId` is done once and answered with its first result. A test makes its own player, sends
 * a write, repeats it, then compares the answers and reads the balance, ledger or lists back over
 * the API. Service and clock are shared by the tests in order, so state left by one is still there
 * for the next; distinct player names keep them apart. Further cases cover where an id's reach
 * ends: another player, another body, a lapsed result, a refusal that is not kept.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIMITS } from './fair-use.ts';
import { KEEP_RESULTS_MS } from './idempotency.ts';
import { type Kit, startKit } from './testkit.ts';

let kit: Kit;
/**
 * The service reads this through the closure passed to `startKit`, so assigning to it moves the
 * service's time at once. It is not reset between tests: once moved forward, later tests run at
 * the later time.
 */
let clock = Date.parse('2026-12-20T10:00:00Z');

beforeAll(async () => {
  kit = await startKit({ now: () => clock });
});
afterAll(() => kit.close());

type Player = { id: string; token: string };

/**
 * Reads the balance through the player's own profile, so the token must still be valid at the
 * current `clock`; an expired one gives an answer without a wallet and the read throws.
 */
const balanceOf = async (p: Player) =>
  (await kit.call('GET', `/users/profile/${p.id}`, { token: p.token })).body.wallet
    .availableBalance as number;
const ledger = async (p: Player) =>
  (await kit.call('GET', `/wallet/${p.id}/transactions`, { token: p.token })).body.transactions as {
    type: string;
    amount: number;
    requestId?: string | null;
  }[];

/**
 * A new match for every call, so a registration in one test cannot collide with one made in
 * another. The fee of 40 is what turns the starting 500 into the 460 expected below.
 */
async function newMatch(): Promise<string> {
  const res = await kit.admin('POST', '/matches', { title: 'Once Cup', startsInMinutes: 30, entryFee: 40 });
  return res.body.match.id;
}

// Each row: the write, and what the ledger must hold once after it.
const writes: [string, (p: Player, m: string) => [string, Record<string, unknown>], string, number][] = [
  [
    'registration',
    (p, m) => [`/matches/${m}/register`, { userId: p.id, myUid: 'Shooter' }],
    'MATCH_ENTRY',
    460,
  ],
  ['add money', (p) => [`/wallet/${p.id}/add-money`, { amount: 100 }], 'DEPOSIT', 600],
  ['withdrawal', (p) => [`/wallet/${p.id}/withdraw`, { amount: 60, upiId: 'me@bank' }], 'WITHDRAWAL', 440],
];

describe('a repeated requestId', () => {
  it.each(writes)(
    '%s: a repeat gets the first result and the work is done once',
    async (what, make, type, after) => {
      // The prefix differs between this test and the racing one, which use the same rows: a shared
      // player would start the second test with a balance already changed and miss the expected
      // figure.
      const p = await kit.player(`once-${what}`);
      const [path, body] = make(p, await newMatch());
      // Counted beforehand because a new player's ledger may already hold entries of this type;
      // the test then asks for exactly one more, not for a total of one.
      const before = (await ledger(p)).filter((t) => t.type === type).length;
      const first = await kit.call('POST', path, { token: p.token, body: { ...body, requestId: 'tap-1' } });
      const again = await kit.call('POST', path, { token: p.token, body: { ...body, requestId: 'tap-1' } });
      expect(first.body.success).toBe(true);
      // Equal bodies alone would not prove that the work was done once, so the balance and the
      // ledger are checked as well. For a withdrawal of 60, a second run would leave 380 instead
      // of 440.
      expect(again.body).toEqual(first.body);
      expect(await balanceOf(p)).toBe(after);
      expect((await ledger(p)).filter((t) => t.type === type)).toHaveLength(before + 1);
    },
  );

  it.each(writes)(
    '%s: two racing requests with one id debit or credit once',
    async (what, make, type, after) => {
      const p = await kit.player(`race-${what}`);
      const [path, body] = make(p, await newMatch());
      const before = (await ledger(p)).filter((t) => t.type === type).length;
      const send = () => kit.call('POST', path, { token: p.token, body: { ...body, requestId: 'tap-race' } });
      // Both requests leave before either answer is awaited. Whichever claims the id first does
      // the work, and the other waits for that transaction and replays its result, so the test
      // compares the two answers without assuming which came first.
      const [a, b] = await Promise.all([send(), send()]);
      expect(a.body).toEqual(b.body);
      expect(a.body.success).toBe(true);
      expect(await balanceOf(p)).toBe(after);
      expect((await ledger(p)).filter((t) => t.type === type)).toHaveLength(before + 1);
    },
  );

  it('is kept per player and for 24 hours; a new id does the work again', async () => {
    const p = await kit.player('once-scope');
    const q = await kit.player('once-other');
    const add = (who: Player, requestId: string) =>
      kit.call('POST', `/wallet/${who.id}/add-money`, { token: who.token, body: { amount: 10, requestId } });
    // Three calls, two deposits: the stored key hashes the player's subject, method, path and id,
    // so the same id from `q` is separate work, while the second call from `p` is a replay. Each
    // goes from 500 to 510.
    await add(p, 'shared-id');
    await add(q, 'shared-id');
    await add(p, 'shared-id');
    expect(await balanceOf(p)).toBe(510);
    expect(await balanceOf(q)).toBe(510);
    await add(p, 'second-tap');
    expect(await balanceOf(p)).toBe(520);
    // A result is replayed while `keptAt > now - KEEP_RESULTS_MS`. One second beyond the period
    // makes that false, so the old row is claimed afresh and the deposit runs again: 520 becomes
    // 530.
    clock += KEEP_RESULTS_MS + 1000;
    const later = await kit.player('once-scope'); // the old token has expired meanwhile
    await add(later, 'shared-id');
    expect(await balanceOf(later)).toBe(530);
  });

  it('keeps a refusal, but not a failed sign-in, so a retry with a fresh token is done', async () => {
    const p = await kit.player('once-refusal');
    const withdraw = (token: string, amount: number) =>
      kit.call('POST', `/wallet/${p.id}/withdraw`, {
        token,
        body: { amount, upiId: 'me@bank', requestId: 'w-1' },
      });
    // A token that does not verify yields no claims, so the request passes through without
    // claiming `w-1`. The next call with a valid token can therefore use the same id and reach the
    // withdrawal itself.
    expect((await withdraw('not-a-token', 10)).status).toBe(401);
    const refused = await withdraw(p.token, 10);
    expect(refused.body).toMatchObject({ success: false });
    // The refusal is repeated word for word under the same id, and the balance of 500 below shows
    // that neither attempt took anything.
    expect((await withdraw(p.token, 10)).body).toEqual(refused.body);
    expect(await balanceOf(p)).toBe(500);
  });

  it('refuses the same id with another body (409, its code) and does nothing for it', async () => {
    const p = await kit.player('once-reused');
    const withdraw = (amount: number, upiId = 'me@bank') =>
      kit.call('POST', `/wallet/${p.id}/withdraw`, {
        token: p.token,
        body: { upiId, amount, requestId: 'w-2' },
      });
    const first = await withdraw(60);
    expect(first.body.success).toBe(true);
    // Both variants are sent, one after the other, before the loop body runs. One changes the
    // amount and the other the UPI id, showing that any differing field counts, since the hash
    // covers the whole body.
    for (const other of [await withdraw(70), await withdraw(60, 'you@bank')]) {
      expect(other.status).toBe(409);
      expect(other.body).toMatchObject({ success: false, code: 'REQUEST_ID_REUSED' });
      expect(other.body.message).toMatch(/already used for a different request/);
    }
    // the same body with its keys in another order is the same request
    const same = await kit.call('POST', `/wallet/${p.id}/withdraw`, {
      token: p.token,
      body: { requestId: 'w-2', amount: 60, upiId: 'me@bank' },
    });
    // Keys are sorted before hashing, so this order gives the same hash and a replay. The balance
    // of 440 is 500 less a single 60: neither the refused variants nor this repeat withdrew more.
    expect(same.body).toEqual(first.body);
    expect(await balanceOf(p)).toBe(440);
  });

  it('replays with every header of the first answer, CORS and security headers included', async () => {
    const p = await kit.player('once-headers');
    // Uses `fetch` directly because the test needs the raw headers and text. The `Origin` header
    // makes it a cross-origin request, as a web view would send.
    const send = () =>
      fetch(`${kit.url}/api/wallet/${p.id}/add-money`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${p.token}`,
          'Content-Type': 'application/json',
          Origin: 'http://webview.local',
        },
        body: JSON.stringify({ amount: 20, requestId: 'h-1' }),
      });
    const first = await send();
    const again = await send();
    // Left out are the headers that may rightly differ: the time of the answer, the length, and
    // the marker that a replay alone carries.
    const names = (res: Response) =>
      [...res.headers.keys()].filter((n) => !['date', 'content-length', 'idempotent-replay'].includes(n));
    expect(again.headers.get('idempotent-replay')).toBe('true');
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    expect(names(again).sort()).toEqual(names(first).sort());
    // The names were compared just before, so walking the first answer's names covers both sides;
    // the second argument to `expect` puts the header's name in a failure message.
    for (const name of names(first)) expect(again.headers.get(name), name).toBe(first.headers.get(name));
    expect(await again.text()).toBe(await first.text());
    expect(await balanceOf(p)).toBe(520);
  });

  it('does not keep a fair-use refusal: the same retry is done once the window has passed', async () => {
    const p = await kit.player('once-fair-use');
    const post = (await kit.admin('POST', '/posts', { title: 'Busy', type: 'TEXT' })).body.postId as string;
    // Only `Date` is faked; real timers keep running, so the HTTP calls can still finish. The
    // faked date stands still until set, which keeps all the comments below within one window.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const comment = (requestId: string) =>
        kit.call('POST', `/community/posts/${post}/comment`, {
          token: p.token,
          body: { userId: p.id, text: `gg ${requestId}`, requestId },
        });
      // Each comment needs its own id: a repeated one would be replayed instead of posting another
      // comment. The loop uses up the limit exactly, so the next new comment is the first to be
      // refused.
      for (let n = 0; n < LIMITS.comments.limit; n++)
        expect((await comment(`c-${n}`)).body.success).toBe(true);
      expect((await comment('late')).body).toMatchObject({
        success: false,
        message: LIMITS.comments.message,
      });
      vi.setSystemTime(Date.now() + LIMITS.comments.windowMs + 1000);
      // The id and body are those just refused. Had the refusal been kept, this would replay it;
      // success shows that the claim was given back.
      expect((await comment('late')).body.success).toBe(true);
    } finally {
      // Runs even when an assertion fails; otherwise the tests after this one would go on with a
      // frozen date.
      vi.useRealTimers();
    }
  });

  it('names the write that made each transaction and registration in the lists the app reads', async () => {
    const p = await kit.player('once-traced');
    const matchId = await newMatch();
    await kit.call('POST', `/wallet/${p.id}/add-money`, {
      token: p.token,
      body: { amount: 50, requestId: 'add-1' },
    });
    await kit.call('POST', `/wallet/${p.id}/withdraw`, {
      token: p.token,
      body: { amount: 50, upiId: 'me@bank', requestId: 'out-1' },
    });
    await kit.call('POST', `/matches/${matchId}/register`, {
      token: p.token,
      body: { userId: p.id, myUid: 'Tracer', requestId: 'reg-1' },
    });
    // Deposit, withdrawal and this credit all have the amount 50, so the amount cannot tell them
    // apart and the `requestId` has to.
    await kit.admin('POST', `/wallet/${p.id}/credit`, { amount: 50, description: 'Prize' });
    const traced = (await ledger(p)).map((t) => [t.type, t.amount, t.requestId ?? null]);
    // Order and additional rows are ignored here, so the organiser's credit and any opening entry
    // do not disturb the match.
    expect(traced).toEqual(
      expect.arrayContaining([
        ['DEPOSIT', 50, 'add-1'],
        ['WITHDRAWAL', 50, 'out-1'],
        ['MATCH_ENTRY', 40, 'reg-1'],
      ]),
    );
    // the organiser's credit of the same amount names no write of the player
    expect(traced.filter(([, amount, id]) => amount === 50 && id === null)).toHaveLength(1);
    const mine = await kit.call('GET', `/matches/my-matches/${p.id}`, { token: p.token });
    expect(mine.body.matches.map((m: { id: string; requestId: string }) => [m.id, m.requestId])).toEqual([
      [matchId, 'reg-1'],
    ]);
  });

  it.each([
    ['profile update', 'PUT', (p: Player) => `/users/profile/${p.id}`, { ign: 'Once' }],
    [
      'ticket',
      'POST',
      () => '/support/ticket',
      { category: 'Payment', subject: 'Help', message: 'Where is my money?' },
    ],
  ])('%s: a repeat answers the first result', async (what, method, path, body) => {
    const p = await kit.player(`once-${what}`);
    const send = () =>
      kit.call(method, path(p), { token: p.token, body: { userId: p.id, ...body, requestId: 'r-1' } });
    const first = await send();
    expect(first.body.success).toBe(true);
    expect((await send()).body).toEqual(first.body);
    // The ticket gets a second check, because equal answers could also come from two stored
    // tickets; this player has sent no other, so the list must hold one.
    if (what === 'ticket') {
      const list = await kit.call('GET', `/support/tickets/user/${p.id}`, { token: p.token });
      expect(list.body.tickets).toHaveLength(1);
    }
  });
});

describe('community writes with a repeated requestId', () => {
  it('a repeated like does not take the like back, a repeated vote is not refused, a repeated comment or match request is kept once', async () => {
    const p = await kit.player('once-community');
    const post = (
      await kit.admin('POST', '/posts', { title: 'Poll', type: 'POLL', pollOptions: ['Yes', 'No'] })
    ).body;
    const postId = post.postId as string;
    const send = (what: string, body: Record<string, unknown>) =>
      kit.call('POST', `/community/posts/${postId}/${what}`, {
        token: p.token,
        body: { userId: p.id, ...body },
      });

    const like = await send('like', { requestId: 'like-1' });
    expect(like.body).toMatchObject({ liked: true, likes: 1 });
    // A like is a toggle: run twice, it would answer `liked: false` and leave 0 likes. The equal
    // answer, and the count of 1 read back below, show that the repeat did not toggle.
    expect((await send('like', { requestId: 'like-1' })).body).toEqual(like.body);

    const listed = await kit.call('GET', `/community/posts?userId=${p.id}`, { token: p.token });
    const held = (listed.body.posts as { id: string; likes: number; pollOptions: { id: string }[] }[]).find(
      (x) => x.id === postId,
    )!;
    expect(held.likes).toBe(1);

    // The option's id is taken from the listed post, since a vote names an option by id and not by
    // its text.
    const optionId = held.pollOptions[0]!.id;
    const vote = await send('vote', { optionId, requestId: 'vote-1' });
    expect(vote.body.success).toBe(true);
    // The first vote stands, so a second run of the work would be refused; an equal successful
    // answer can only be the replay.
    expect((await send('vote', { optionId, requestId: 'vote-1' })).body).toEqual(vote.body);

    const comment = await send('comment', { text: 'First!', requestId: 'c-1' });
    expect((await send('comment', { text: 'First!', requestId: 'c-1' })).body).toEqual(comment.body);
    const after = await kit.call('GET', `/community/posts?userId=${p.id}`, { token: p.token });
    const again = (after.body.posts as { id: string; comments: { text: string }[] }[]).find(
      (x) => x.id === postId,
    )!;
    expect(again.comments.filter((c) => c.text === 'First!')).toHaveLength(1);

    const ask = () =>
      kit.call('POST', '/community/feedback', {
        token: p.token,
        body: { matchTypeRequested: 'Once-only scrims', requestId: 'ask-1' },
      });
    const asked = await ask();
    expect((await ask()).body).toEqual(asked.body);
    const feedback = (await kit.admin('GET', '/feedback')).body.feedback as { matchTypeRequested: string }[];
    // Filtered by the requested text because the organiser's list covers all players; this wording
    // is used nowhere else in the tests.
    expect(feedback.filter((f) => f.matchTypeRequested === 'Once-only scrims')).toHaveLength(1);
  });
});
