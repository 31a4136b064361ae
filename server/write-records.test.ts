// A player's ticket, comment and profile write carry the write's requestId in the lists the
// phone reads, so a phone that lost the answer can tell whether its own write was done.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Kit, startKit } from './testkit.ts';

let kit: Kit;
let me: { id: string; token: string };
let other: { id: string; token: string };
let postId: string;

beforeAll(async () => {
  kit = await startKit({ seed: true });
  me = await kit.player('writer', 'Ravi Kumar');
  other = await kit.player('reader', 'Asha Rao');
  postId = (await kit.call('GET', '/community/posts')).body.posts[0].id;
});
afterAll(() => kit.close());

type Player = typeof me;
/** Each row: the write, and the rows the phone reads back of it (as the writer). */
const writes: [
  string,
  (p: Player, body: Record<string, unknown>) => Promise<unknown>,
  (p: Player) => Promise<{ requestId?: unknown; [k: string]: unknown }[]>,
][] = [
  [
    'ticket',
    (p, body) =>
      kit.call('POST', '/support/ticket', {
        token: p.token,
        body: { userId: p.id, subject: 'Late payout', message: 'Please check', ...body },
      }),
    async (p) => (await kit.call('GET', `/support/tickets/user/${p.id}`, { token: p.token })).body.tickets,
  ],
  [
    'comment',
    (p, body) =>
      kit.call('POST', `/community/posts/${postId}/comment`, {
        token: p.token,
        body: { userId: p.id, text: 'Good luck all', ...body },
      }),
    async (p) => {
      const posts = (await kit.call('GET', `/community/posts?userId=${p.id}`, { token: p.token })).body.posts;
      return posts.find((x: { id: string }) => x.id === postId).comments;
    },
  ],
  [
    'profile',
    (p, body) =>
      kit.call('PUT', `/users/profile/${p.id}`, { token: p.token, body: { name: 'Ravi K', ...body } }),
    async (p) => [(await kit.call('GET', `/users/profile/${p.id}`, { token: p.token })).body.user],
  ],
];

describe('the requestId of a player write', () => {
  it.each(writes)('%s: is returned on what the write made, for the writer', async (what, write, read) => {
    await write(me, { requestId: `${what}-1` });
    const rows = await read(me);
    expect(rows.map((r) => r.requestId)).toContain(`${what}-1`);
    // a write without one records none (and a profile write without one keeps the last one)
    await write(me, {});
    const after = (await read(me)).map((r) => r.requestId);
    if (what === 'profile') expect(after).toEqual([`${what}-1`]);
    else expect(after).toContain(null);
  });

  it("never shows another player's requestId on a comment", async () => {
    await kit.call('POST', `/community/posts/${postId}/comment`, {
      token: me.token,
      body: { userId: me.id, text: 'Mine', requestId: 'mine-1' },
    });
    const seen = async (viewer: Player | null) => {
      const path = viewer ? `/community/posts?userId=${viewer.id}` : '/community/posts';
      const posts = (await kit.call('GET', path, { token: viewer?.token })).body.posts;
      return posts
        .find((x: { id: string }) => x.id === postId)
        .comments.find((c: { text: string }) => c.text === 'Mine');
    };
    expect((await seen(me)).requestId).toBe('mine-1');
    expect(await seen(other)).not.toHaveProperty('requestId');
    expect(await seen(null)).not.toHaveProperty('requestId');
  });
});
