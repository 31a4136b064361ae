import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Kit, startKit } from './testkit.ts';

/** The seven GETs of the app's poll for `id`, by name. */
const passOf = (id: string) => ({
  profile: `/api/users/profile/${id}`,
  myMatches: `/api/matches/my-matches/${id}`,
  banners: '/api/banners',
  links: '/api/community/links',
  notifications: `/api/notifications/${id}`,
  matches: '/api/matches',
  transactions: `/api/wallet/${id}/transactions`,
});
type Name = keyof ReturnType<typeof passOf>;

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET as the app's WebView sends it, the reply's bytes as sent (not decompressed). */
function get(kit: Kit, path: string, headers: Record<string, string>): Promise<Raw> {
  const { hostname, port } = new URL(kit.url);
  return new Promise((done, fail) => {
    http
      .get(
        { host: hostname, port, path, headers: { 'accept-encoding': 'gzip, deflate, br', ...headers } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      )
      .on('error', fail);
  });
}

/** A phone's poll: each reply sent with the ETag it last got, a 304 standing for that reply. */
function phone(kit: Kit, id: string, token: string) {
  const last = new Map<Name, Raw>();
  return async function pass(): Promise<{ status: Record<Name, number>; text: Record<Name, string> }> {
    const status = {} as Record<Name, number>;
    const text = {} as Record<Name, string>;
    for (const [name, path] of Object.entries(passOf(id)) as [Name, string][]) {
      const before = last.get(name);
      const etag = before?.headers.etag;
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (typeof etag === 'string') headers['if-none-match'] = etag;
      const reply = await get(kit, path, headers);
      status[name] = reply.status;
      if (reply.status === 200) {
        expect(reply.headers.etag).toMatch(/^"[\w-]+"$/);
        // a new tag only for new bytes
        if (before) expect(reply.headers.etag === etag).toBe(reply.body.equals(before.body));
        last.set(name, reply);
      } else {
        expect(reply.status).toBe(304);
        expect(reply.body.length).toBe(0);
        expect(reply.headers.etag).toBe(etag);
        // 304 only while the reply's bytes are the same: the same request without the tag says so
        const fresh = await get(kit, path, { authorization: `Bearer ${token}` });
        expect(fresh.body.equals(before!.body)).toBe(true);
      }
      const kept = last.get(name)!;
      const { gunzipSync } = await import('node:zlib');
      text[name] = (
        kept.headers['content-encoding'] === 'gzip' ? gunzipSync(kept.body) : kept.body
      ).toString();
    }
    return { status, text };
  };
}

describe('the poll replies kept per player', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());

  it('show every write at the next pass, by the player, another player or the organiser, and 304 otherwise', async () => {
    const a = await kit.player('kept-a');
    const b = await kit.player('kept-b');
    const matchId = (
      await kit.admin('POST', '/matches', { title: 'Kept Cup', mode: 'SOLO', entryFee: 10, maxSlots: 48 })
    ).body.match.id as string;
    const pass = phone(kit, a.id, a.token);
    const first = await pass();
    expect(Object.values(first.status).every((s) => s === 200)).toBe(true);
    const quiet = await pass();
    expect(Object.values(quiet.status).every((s) => s === 304)).toBe(true);

    const changedBy = async (write: () => Promise<unknown>, changed: Name[]) => {
      await write();
      const next = await pass();
      const expected = Object.fromEntries(
        (Object.keys(next.status) as Name[]).map((n) => [n, changed.includes(n) ? 200 : 304]),
      );
      expect(next.status).toEqual(expected);
      return next.text;
    };

    // the player registers: own matches, balance, the notice of it, transactions, the list's count
    let seen = await changedBy(
      () => kit.call('POST', `/matches/${matchId}/register`, { token: a.token, body: { myUid: '111111' } }),
      ['profile', 'myMatches', 'notifications', 'matches', 'transactions'],
    );
    expect(JSON.parse(seen.myMatches).matches[0].id).toBe(matchId);
    expect(JSON.parse(seen.profile).wallet.availableBalance).toBe(490);

    // another player registers: the counts in the player's own matches and in the list
    seen = await changedBy(
      () => kit.call('POST', `/matches/${matchId}/register`, { token: b.token, body: { myUid: '222222' } }),
      ['myMatches', 'matches'],
    );
    expect(JSON.parse(seen.myMatches).matches[0].bookedSlotCount).toBe(2);

    // another player's profile change leaves the player's replies as they were (304 or same bytes)
    await changedBy(
      () => kit.call('PUT', `/users/profile/${b.id}`, { token: b.token, body: { ign: 'Bee' } }),
      [],
    );

    // the organiser: a credit, a notification, a banner, a link, the room
    seen = await changedBy(
      () => kit.admin('POST', `/wallet/${a.id}/credit`, { amount: 25, description: 'Bonus' }),
      ['profile', 'notifications', 'transactions'],
    );
    expect(JSON.parse(seen.profile).wallet.availableBalance).toBe(515);
    seen = await changedBy(
      () => kit.admin('POST', '/notifications', { title: 'Room soon', message: 'Get ready' }),
      ['notifications'],
    );
    expect(seen.notifications).toContain('Room soon');
    seen = await changedBy(
      () => kit.admin('POST', '/banners', { title: 'Finals', imageUrl: 'https://example.com/b.png' }),
      ['banners'],
    );
    expect(seen.banners).toContain('Finals');
    seen = await changedBy(
      () => kit.admin('PUT', '/links', { youtube: 'https://youtube.com/@kept' }),
      ['links'],
    );
    expect(seen.links).toContain('@kept');
    seen = await changedBy(async () => {
      await kit.admin('POST', `/matches/${matchId}/room`, { roomId: '7654321', roomPassword: 'kept' });
      await kit.admin('POST', `/matches/${matchId}/room/release`, {});
    }, ['myMatches', 'notifications', 'matches']);
    expect(JSON.parse(seen.myMatches).matches[0].roomId).toBe('7654321');
  });

  it('send the same bytes and headers off the router as through it, refusals left to the router', async () => {
    const a = await kit.player('road-a');
    const b = await kit.player('road-b');
    const auth = { authorization: `Bearer ${a.token}` };
    for (const path of Object.values(passOf(a.id))) {
      const fast = await get(kit, path, auth);
      // a query sends the request through the router, which answers these addresses the same
      const routed = await get(kit, `${path}?via=router`, auth);
      const { date: _d1, ...fastHeaders } = fast.headers;
      const { date: _d2, ...routedHeaders } = routed.headers;
      expect([path, fast.status, fastHeaders['access-control-expose-headers']]).toEqual([path, 200, 'ETag']);
      expect(routed.status).toBe(200);
      expect(routed.body.equals(fast.body)).toBe(true);
      // the router sends a body of unknown length in chunks; everything else is the same
      delete routedHeaders['transfer-encoding'];
      delete fastHeaders['content-length'];
      delete routedHeaders['content-length'];
      expect(routedHeaders).toEqual(fastHeaders);
      const notModified = await get(kit, `${path}?via=router`, {
        ...auth,
        'if-none-match': String(fast.headers.etag),
      });
      expect(notModified.status).toBe(304);
    }
    // refusals are the router's: no token, another player's records, a bad token
    const profile = passOf(a.id).profile;
    expect((await get(kit, profile, {})).status).toBe(401);
    expect((await get(kit, profile, { authorization: `Bearer ${b.token}` })).status).toBe(403);
    expect((await get(kit, profile, { authorization: 'Bearer nonsense' })).status).toBe(401);
    // a player seen for the first time is made by the router, then answered
    const fresh = await kit.mint({ sub: 'road-new', name: 'New' });
    const made = await get(kit, passOf('google_road-new').notifications, {
      authorization: `Bearer ${fresh}`,
    });
    expect(made.status).toBe(200);
  });
});
