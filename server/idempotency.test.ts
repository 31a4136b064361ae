import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEEP_RESULTS_MS } from './idempotency.ts';
import { type Kit, startKit } from './testkit.ts';

let kit: Kit;
let clock = Date.parse('2026-12-20T10:00:00Z');

beforeAll(async () => {
  kit = await startKit({ now: () => clock });
});
afterAll(() => kit.close());

type Player = { id: string; token: string };

const balanceOf = async (p: Player) =>
  (await kit.call('GET', `/users/profile/${p.id}`, { token: p.token })).body.wallet
    .availableBalance as number;
const ledger = async (p: Player) =>
  (await kit.call('GET', `/wallet/${p.id}/transactions`, { token: p.token })).body.transactions as {
    type: string;
    amount: number;
  }[];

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
      const p = await kit.player(`once-${what}`);
      const [path, body] = make(p, await newMatch());
      const before = (await ledger(p)).filter((t) => t.type === type).length;
      const first = await kit.call('POST', path, { token: p.token, body: { ...body, requestId: 'tap-1' } });
      const again = await kit.call('POST', path, { token: p.token, body: { ...body, requestId: 'tap-1' } });
      expect(first.body.success).toBe(true);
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
    await add(p, 'shared-id');
    await add(q, 'shared-id');
    await add(p, 'shared-id');
    expect(await balanceOf(p)).toBe(510);
    expect(await balanceOf(q)).toBe(510);
    await add(p, 'second-tap');
    expect(await balanceOf(p)).toBe(520);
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
    expect((await withdraw('not-a-token', 60)).status).toBe(401);
    const refused = await withdraw(p.token, 10);
    expect(refused.body).toMatchObject({ success: false });
    // the same id answers the first result, even with a changed body
    expect((await withdraw(p.token, 60)).body).toEqual(refused.body);
    expect(await balanceOf(p)).toBe(500);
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
    expect((await send('like', { requestId: 'like-1' })).body).toEqual(like.body);

    const listed = await kit.call('GET', `/community/posts?userId=${p.id}`, { token: p.token });
    const held = (listed.body.posts as { id: string; likes: number; pollOptions: { id: string }[] }[]).find(
      (x) => x.id === postId,
    )!;
    expect(held.likes).toBe(1);

    const optionId = held.pollOptions[0]!.id;
    const vote = await send('vote', { optionId, requestId: 'vote-1' });
    expect(vote.body.success).toBe(true);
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
    expect(feedback.filter((f) => f.matchTypeRequested === 'Once-only scrims')).toHaveLength(1);
  });
});
