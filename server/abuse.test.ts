// The service as an attacker or a crowd would meet it: what the public stream and replies
// reveal, the fair-use limits, strict input, the stream's caps and the security headers.

import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import Database from 'better-sqlite3';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './app.ts';
import { localBus } from './db.ts';
import { LIMITS, WRONG_KEY_LIMIT } from './fair-use.ts';
import { liveHub } from './live.ts';
import { type Kit, openStream, startKit } from './testkit.ts';

/** The live events of one process, sent at once. */
const hereOnly = () => localBus({ afterCommit: (fn) => fn() });

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

const newMatch = async (extra: Record<string, unknown> = {}) =>
  (await kit.admin('POST', '/matches', { title: 'Abuse Cup', mode: 'SOLO', entryFee: 10, ...extra })).body
    .match.id as string;

describe('the public stream and public replies', () => {
  it('carry nothing about one player; that player’s next synchronisation brings it', async () => {
    const live = await openStream(kit.url);
    const p = await kit.player('private-p');
    const other = await kit.player('private-o');
    const matchId = await newMatch();

    await kit.admin('POST', `/wallet/${p.id}/credit`, { amount: 40, description: 'Prize' });
    await kit.admin('POST', '/notifications', {
      targetUserId: p.id,
      title: 'KYC refused',
      message: 'Your document was unreadable',
    });
    await kit.call('POST', `/matches/${matchId}/register`, { token: p.token, body: { myUid: 'PrivFF' } });
    const ticket = await kit.call('POST', '/support/ticket', {
      token: p.token,
      body: { subject: 'Refund for my entry', message: 'Please look' },
    });
    await kit.admin('POST', `/tickets/${ticket.body.ticket.id}/answer`, { reply: 'Done' });
    // a public event after them all: everything before it has arrived
    await kit.admin('POST', '/notifications', { title: 'Marker' });
    await live.next('BROADCAST_NOTIFICATION');
    const seen = live.text();
    live.close();

    expect(live.types()).not.toContain('WALLET_UPDATED');
    for (const secret of [p.id, 'KYC refused', 'unreadable', 'Refund for my entry', 'PrivFF', '"amount"']) {
      expect(seen, secret).not.toContain(secret);
    }
    expect(live.types().filter((t) => t === 'BROADCAST_NOTIFICATION')).toHaveLength(1);

    const mine = await kit.call('GET', `/notifications/${p.id}`, { token: p.token });
    const titles = mine.body.notifications.map((n: { title: string }) => n.title);
    expect(titles).toEqual(expect.arrayContaining(['KYC refused', 'Wallet Credited', 'Support Team Reply']));
    const profile = await kit.call('GET', `/users/profile/${p.id}`, { token: p.token });
    expect(profile.body.wallet.availableBalance).toBe(500 + 40 - 10);
    const joined = await kit.call('GET', `/matches/my-matches/${p.id}`, { token: p.token });
    expect(joined.body.matches.map((m: { id: string }) => m.id)).toContain(matchId);
    const theirs = await kit.call('GET', `/notifications/${other.id}`, { token: other.token });
    expect(theirs.body.notifications.map((n: { title: string }) => n.title)).not.toContain('KYC refused');
  });

  it('name only the caller’s own booking in the slots reply', async () => {
    const matchId = await newMatch();
    const a = await kit.player('slots-a');
    const b = await kit.player('slots-b');
    await kit.call('POST', `/matches/${matchId}/register`, { token: a.token, body: { selectedSlot: 3 } });
    await kit.call('POST', `/matches/${matchId}/register`, { token: b.token, body: { selectedSlot: 5 } });

    const anonymous = await kit.call('GET', `/matches/${matchId}/slots`);
    expect(anonymous.body.bookedSlots.map((s: { slotNumber: number }) => s.slotNumber)).toEqual([3, 5]);
    expect(JSON.stringify(anonymous.body)).not.toContain('google_');
    const asA = await kit.call('GET', `/matches/${matchId}/slots`, { token: a.token });
    expect(asA.body.bookedSlots).toEqual([
      expect.objectContaining({ slotNumber: 3, userId: a.id }),
      expect.not.objectContaining({ userId: expect.anything() }),
    ]);
  });

  it('sends a burst of payload-less events as one message, and others one by one', async () => {
    // a window longer than the test: the burst's first goes at once, the rest wait for its end
    const own = await startKit({ liveLimits: { coalesceMs: 60_000 } });
    try {
      const live = await openStream(own.url);
      const made = await own.admin('POST', '/matches', {
        title: 'Burst Cup',
        startsInMinutes: 30,
        maxSlots: 48,
      });
      const players = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => own.player(`burst-${i}`)));
      for (const p of players)
        await own.call('POST', `/matches/${made.body.match.id}/register`, { token: p.token, body: {} });
      await own.admin('POST', '/notifications', { title: 'After the burst' });
      await own.admin('POST', '/notifications', { title: 'And one more' });
      await live.next('BROADCAST_NOTIFICATION');
      await live.next('BROADCAST_NOTIFICATION');
      live.close();
      expect(live.types().filter((t) => t === 'MATCH_REGISTRATION')).toHaveLength(1);
    } finally {
      await own.close();
    }
  });
});

describe('fair use', () => {
  it('refuses each kind of write past its per-player limit, with a message, and only for that player', async () => {
    const post = (await kit.admin('POST', '/posts', { title: 'Limits', type: 'TEXT' })).body.postId;
    const cases = [
      {
        rule: LIMITS.comments,
        send: (token: string) =>
          kit.call('POST', `/community/posts/${post}/comment`, { token, body: { text: 'gg' } }),
      },
      {
        rule: LIMITS.likes,
        send: (token: string) => kit.call('POST', `/community/posts/${post}/like`, { token, body: {} }),
      },
      {
        rule: LIMITS.tickets,
        send: (token: string) =>
          kit.call('POST', '/support/ticket', { token, body: { subject: 'Help', message: 'Please' } }),
      },
      {
        rule: LIMITS.matchRequests,
        send: (token: string) =>
          kit.call('POST', '/community/feedback', { token, body: { matchTypeRequested: 'Squad scrims' } }),
      },
    ];
    for (const [i, { rule, send }] of cases.entries()) {
      const noisy = await kit.player(`noisy-${i}`);
      const calm = await kit.player(`calm-${i}`);
      for (let n = 0; n < rule.limit; n++)
        expect((await send(noisy.token)).body.success, rule.message).toBe(true);
      const refused = await send(noisy.token);
      expect(refused.body, rule.message).toMatchObject({ success: false, message: rule.message });
      expect((await send(calm.token)).body.success, rule.message).toBe(true);
    }
  });

  it('refuses over-long texts and avatars that are too big or not picture addresses', async () => {
    const p = await kit.player('long-texts');
    const post = (await kit.admin('POST', '/posts', { title: 'Long', type: 'TEXT' })).body.postId;
    const long = await kit.call('POST', `/community/posts/${post}/comment`, {
      token: p.token,
      body: { text: 'x'.repeat(1001) },
    });
    expect(long.body.success).toBe(false);
    const avatars: [string, number][] = [
      ['javascript:alert(1)', 400],
      [`data:image/jpeg;base64,${'A'.repeat(600_000)}`, 400],
      ['data:text/html;base64,PHNjcmlwdD4=', 400],
      ['https://example.com/me.png', 200],
      ['images/avatar_kelly.svg', 200],
      ['data:image/jpeg;base64,/9j/4AAQ', 200],
    ];
    for (const [avatarUrl, status] of avatars) {
      const res = await kit.call('PUT', `/users/profile/${p.id}`, { token: p.token, body: { avatarUrl } });
      expect(res.status, avatarUrl.slice(0, 30)).toBe(status);
    }
  });

  it('lists a post with 20,000 comments in a bounded reply that still counts them all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ravlin-comments-'));
    const file = join(dir, 'ravlin.db');
    const own = await startKit({ db: file });
    try {
      const post = (await own.admin('POST', '/posts', { title: 'Busy', type: 'TEXT' })).body.postId;
      const db = new Database(file);
      const add = db.prepare(
        "INSERT INTO comments (id, postId, userId, userName, text, createdAt) VALUES (?, ?, 'google_x', 'X', ?, ?)",
      );
      db.transaction(() => {
        for (let i = 0; i < 20_000; i++) {
          add.run(`c${i}`, post, `comment ${i} ${'y'.repeat(900)}`, new Date(1e12 + i * 1000).toISOString());
        }
      })();
      db.close();
      const res = await fetch(`${own.url}/api/community/posts`);
      const text = await res.text();
      expect(text.length).toBeLessThan(100_000);
      const listed = JSON.parse(text).posts.find((p: { id: string }) => p.id === post);
      expect(listed.commentsCount).toBe(20_000);
      expect(listed.comments.at(-1).text).toMatch(/^comment 19999 /);
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('strict input', () => {
  it('takes amounts only as plain decimals with at most two decimals', async () => {
    const p = await kit.player('amounts');
    const table: [unknown, boolean][] = [
      [100, true],
      ['250', true],
      [' 75 ', true],
      ['0x10', false],
      ['1e3', false],
      ['12.5.1', false],
      ['Infinity', false],
      ['-20', false],
      ['10.005', false],
      [10.5, false], // a valid decimal, but adding money takes whole rupees
      [true, false],
      [[100], false],
    ];
    for (const [amount, ok] of table) {
      const res = await kit.call('POST', `/wallet/${p.id}/add-money`, { token: p.token, body: { amount } });
      expect(res.body.success, JSON.stringify(amount)).toBe(ok);
    }
    const hex = await kit.admin('POST', `/wallet/${p.id}/credit`, { amount: '0x10' });
    expect(hex.status).toBe(400);
  });

  it('bounds an organiser credit at ₹10,00,000 and takes it only as an exact whole number', async () => {
    const p = await kit.player('big-credit');
    const table: [string, Record<string, unknown>, number][] = [
      [`/wallet/${p.id}/credit`, { amount: 1_000_000 }, 200],
      [`/wallet/${p.id}/credit`, { amount: 1_000_001 }, 400],
      [`/wallet/${p.id}/credit`, { amount: 2 ** 53 + 2 }, 400],
      ['/bonus', { amount: 1_000_001, userId: p.id }, 400],
    ];
    for (const [path, body, status] of table) {
      expect((await kit.admin('POST', path, body)).status, `${path} ${JSON.stringify(body)}`).toBe(status);
    }
    const matchId = await newMatch({ entryFee: 0 });
    await kit.call('POST', `/matches/${matchId}/register`, { token: p.token, body: {} });
    const results = (amount: number) =>
      kit.admin('POST', `/matches/${matchId}/results`, { results: [{ userId: p.id, rank: 1, amount }] });
    expect((await results(1_000_001)).status).toBe(400);
    expect((await results(1_000_000)).status).toBe(200);
    const list = await kit.call('GET', `/wallet/${p.id}/transactions`, { token: p.token });
    // besides the welcome credit
    const amounts = (list.body.transactions as { type: string; amount: number }[])
      .filter((t) => t.amount >= 1_000_000)
      .map((t) => [t.type, t.amount]);
    expect(amounts).toEqual([
      ['MATCH_WINNING', 1_000_000],
      ['DEPOSIT', 1_000_000],
    ]);
  });

  it('refuses names with control or text-direction characters and over-long identifiers', async () => {
    const p = await kit.player('names');
    for (const name of ['Evil\u202Eeman', 'Line\nBreak', 'Null\u0000', 'Iso\u2067late']) {
      const res = await kit.call('PUT', `/users/profile/${p.id}`, { token: p.token, body: { name } });
      expect(res.status, JSON.stringify(name)).toBe(400);
    }
    const fine = await kit.call('PUT', `/users/profile/${p.id}`, {
      token: p.token,
      body: { name: 'राहुल Singh' },
    });
    expect(fine.body.user.name).toBe('राहुल Singh');
    // the names a registration brings become names in results and standings
    const matchId = await newMatch({ entryFee: 0, mode: 'DUO', title: 'Names Duo' });
    for (const body of [{ myUid: 'Evil\u202Eeman' }, { myUid: 'Ok', teammateUids: ['Null\u0000'] }]) {
      const res = await kit.call('POST', `/matches/${matchId}/register`, { token: p.token, body });
      expect(res.status, JSON.stringify(body)).toBe(400);
    }
    const dev = await startKit({ dev: true });
    try {
      const minted = await dev.call('POST', '/dev/id-token', {
        body: { email: 'n@example.com', name: 'Bad\u2066Name' },
      });
      expect(minted.status).toBe(400);
    } finally {
      await dev.close();
    }
    expect((await kit.call('GET', `/matches/${'m'.repeat(500)}/slots`)).status).toBe(400);
  });
});

/** A bare server whose one route is `hub`'s stream. */
async function serveHub(hub: ReturnType<typeof liveHub>) {
  const server = createAdaptorServer({ fetch: new Hono().get('/', (c) => hub.connect(c)).fetch }) as Server;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      hub.close();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

describe('streams under pressure', () => {
  it('answers 503 past the per-address cap and takes a stream again once one leaves', async () => {
    const capped = await startKit({ liveLimits: { maxPerAddress: 2 } });
    try {
      const open = [await openStream(capped.url), await openStream(capped.url)];
      const third = await fetch(`${capped.url}/api/realtime/stream`);
      expect(third.status).toBe(503);
      expect((await third.json()).message).toMatch(/Too many live connections/);
      open[0]!.close();
      await new Promise((done) => setTimeout(done, 100));
      const again = await fetch(`${capped.url}/api/realtime/stream`);
      expect(again.status).toBe(200);
      await again.body?.cancel();
      open[1]!.close();
    } finally {
      await capped.close();
    }
  });

  it('disconnects a client that stops reading once its queue passes the bound', async () => {
    const hub = liveHub(hereOnly(), { maxQueuedBytes: 256 * 1024 });
    const served = await serveHub(hub);
    const { port } = served;
    try {
      const reading = await openStream(served.url, '/');
      // a client that sends its request and never reads a byte of the reply
      const stalled = connect(port, '127.0.0.1', function (this: Socket) {
        this.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
        this.pause();
      });
      stalled.on('error', () => {});
      while (hub.clientCount() < 2) await new Promise((done) => setTimeout(done, 10));
      const big = 'z'.repeat(20_000);
      for (let i = 0; i < 2000 && hub.clientCount() > 1; i++) {
        hub.emit('BIG', { i, big });
        if (i % 4 === 0) await new Promise((done) => setTimeout(done, 1));
      }
      expect(hub.clientCount()).toBe(1);
      stalled.destroy();
      hub.emit('AFTER', { ok: true });
      expect(await reading.next('AFTER')).toEqual({ ok: true });
      reading.close();
    } finally {
      await served.close();
    }
  });
  it('sends an event too big for a queue without its payload, and keeps every client', async () => {
    const hub = liveHub(hereOnly());
    const served = await serveHub(hub);
    try {
      const live = await openStream(served.url, '/');
      while (hub.clientCount() < 1) await new Promise((done) => setTimeout(done, 10));
      // a banner list bigger than a client's whole queue
      const banners = Array.from({ length: 400 }, (_, i) => ({
        id: `b${i}`,
        imageUrl: `https://x.example/${'p'.repeat(1500)}`,
      }));
      hub.emit('BANNERS_UPDATED', { banners });
      expect(await live.next('BANNERS_UPDATED')).toEqual({});
      hub.emit('AFTER', { ok: true });
      expect(await live.next('AFTER')).toEqual({ ok: true });
      expect(hub.clientCount()).toBe(1);
      live.close();
    } finally {
      await served.close();
    }
  });
});

describe('security settings', () => {
  it('refuses short secrets outside development mode', async () => {
    const base = { port: 0, db: ':memory:', distDir: '/nonexistent' };
    await expect(startService({ ...base, adminKey: 'k', tokenSecret: 'x'.repeat(40) })).rejects.toThrow(
      /RAVLIN_ADMIN_KEY must be at least 32 bytes/,
    );
    await expect(startService({ ...base, adminKey: 'k'.repeat(40), tokenSecret: 'short' })).rejects.toThrow(
      /RAVLIN_TOKEN_SECRET/,
    );
    const dev = await startService({
      ...base,
      dev: true,
      adminKey: 'k',
      tokenSecret: 'short',
      dataDir: tmpdir(),
    });
    await dev.close();
  });

  it('slows down wrong organiser keys per address, and right keys do not count', async () => {
    const own = await startKit();
    try {
      const wrong = () =>
        fetch(`${own.url}/api/admin/players`, { headers: { 'X-Admin-Key': 'guess' } }).then((r) => r.status);
      expect((await own.admin('GET', '/players')).status).toBe(200);
      for (let i = 0; i < WRONG_KEY_LIMIT.limit; i++) expect(await wrong()).toBe(401);
      expect(await wrong()).toBe(429);
    } finally {
      await own.close();
    }
  });

  it('sends the page’s policy as a header with frame-ancestors, and the other headers everywhere', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ravlin-headers-'));
    const { writeFileSync } = await import('node:fs');
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self'" /></head><body>${'x'.repeat(4000)}</body></html>`,
    );
    const own = await startKit({ distDir: dir });
    try {
      const page = await fetch(`${own.url}/`, { headers: { 'Accept-Encoding': 'gzip' } });
      expect(page.headers.get('content-security-policy')).toBe(
        "default-src 'self'; style-src 'self'; frame-ancestors 'none'",
      );
      expect(page.headers.get('content-encoding')).toBe('gzip');
      const api = await fetch(`${own.url}/api/matches`);
      for (const res of [page, api]) {
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
        expect(res.headers.get('x-frame-options')).toBe('DENY');
      }
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
