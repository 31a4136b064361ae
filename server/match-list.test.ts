import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, inflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CLOCK_SKEW_SEC } from './google-tokens.ts';
import { acceptedEncoding } from './http.ts';
import { type Kit, type Reply, startKit } from './testkit.ts';

let kit: Kit | undefined;
afterEach(async () => {
  await kit?.close();
  kit = undefined;
});

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field
const find = (body: any, id: string) => body.matches.find((m: { id: string }) => m.id === id);

/** GET /api/matches as bytes on the wire: its headers, and its JSON once decoded. */
async function rawMatches(url: string, acceptEncoding?: string, token?: string) {
  const headers: Record<string, string> = {};
  if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await rawGet(url, '/api/matches', headers);
  const encoding = res.headers['content-encoding'] as string | undefined;
  const plain =
    encoding === 'gzip' ? gunzipSync(res.body) : encoding === 'deflate' ? inflateSync(res.body) : res.body;
  return {
    encoding,
    vary: res.headers.vary as string | undefined,
    type: res.headers['content-type'] as string | undefined,
    json: JSON.parse(plain.toString('utf8')) as Reply['body'],
  };
}

describe('the kept /matches reply', () => {
  it('follows every change to matches, bookings and rooms, and gives credentials only to registered players', async () => {
    kit = await startKit();
    const k = kit;
    const a = await k.player('list-a');
    const b = await k.player('list-b');
    const id = (
      await k.admin('POST', '/matches', { title: 'Kept Cup', mode: 'SOLO', entryFee: 0, startsInMinutes: 3 })
    ).body.match.id as string;
    const seen = async (token: string | null) => find((await k.call('GET', '/matches', { token })).body, id);

    expect(await seen(null)).toMatchObject({ title: 'Kept Cup', registeredCount: 0 });
    await k.call('POST', `/matches/${id}/register`, { token: a.token, body: { myUid: '123456789' } });
    expect(await seen(b.token)).toMatchObject({ registeredCount: 1, bookedSlotCount: 1 });

    await k.admin('POST', `/matches/${id}/room`, { roomId: '55556666', roomPassword: 'pw1' });
    expect(await seen(a.token)).toMatchObject({
      roomPublished: true,
      roomId: '55556666',
      roomPassword: 'pw1',
    });
    for (const other of [b.token, null]) {
      const m = await seen(other);
      expect(m.roomPublished).toBe(true);
      expect(m).not.toHaveProperty('roomId');
      expect(m).not.toHaveProperty('roomPassword');
    }
    // the anonymous and the other player's replies did not leak into the registered one's
    expect(await seen(a.token)).toMatchObject({ roomId: '55556666' });

    await k.admin('POST', `/matches/${id}/room`, { roomId: '77778888', roomPassword: 'pw2' });
    expect(await seen(a.token)).toMatchObject({ roomId: '77778888', roomPassword: 'pw2' });
    await k.admin('PUT', `/matches/${id}`, { title: 'Renamed Cup' });
    expect(await seen(null)).toMatchObject({ title: 'Renamed Cup' });
    await k.admin('DELETE', `/matches/${id}`);
    expect(await seen(null)).toBeUndefined();
  });

  it('says "Today" only on the day it is, and sees writes made by another connection to the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ravlin-list-'));
    try {
      let now = Date.parse('2026-05-10T09:00+05:30');
      kit = await startKit({ db: join(dir, 'list.db'), now: () => now });
      const startsAt = Date.parse('2026-05-10T20:00+05:30');
      const id = (await kit.admin('POST', '/matches', { title: 'Evening', mode: 'SOLO', startsAt })).body
        .match.id as string;
      expect(find((await kit.call('GET', '/matches')).body, id).matchDate).toBe('Today');
      now += 24 * 3600_000;
      expect(find((await kit.call('GET', '/matches')).body, id).matchDate).toBe('2026-05-10');

      const other = new Database(join(dir, 'list.db'));
      other.prepare('UPDATE matches SET title = ? WHERE id = ?').run('Changed elsewhere', id);
      other.close();
      expect(find((await kit.call('GET', '/matches')).body, id).title).toBe('Changed elsewhere');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A GET as it comes off the wire: status, headers but the date, and the body's bytes. */
function rawGet(url: string, path: string, headers: Record<string, string | string[]>) {
  return new Promise<{ status?: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    get(`${url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const { date: _date, ...rest } = res.headers;
        done({ status: res.statusCode, headers: rest, body: Buffer.concat(chunks) });
      });
    }).on('error', fail);
  });
}

describe('the /matches reply sent off the router', () => {
  it("is the router's reply, header for header and byte for byte, for every caller and encoding", async () => {
    kit = await startKit();
    const k = kit;
    const a = await k.player('fast-a');
    const id = (
      await k.admin('POST', '/matches', { title: 'Fast Cup', mode: 'SOLO', entryFee: 0, startsInMinutes: 3 })
    ).body.match.id as string;
    await k.call('POST', `/matches/${id}/register`, { token: a.token, body: { myUid: '123456789' } });
    await k.admin('POST', `/matches/${id}/room`, { roomId: '33334444', roomPassword: 'fast' });
    const expired = await k.mint({ sub: 'fast-old', expiresInSec: -3600 });
    const callers = [`Bearer ${a.token}`, undefined, 'Bearer not-a-token', `Bearer ${expired}`, 'Basic abc'];
    for (const authorization of callers) {
      for (const accept of [undefined, 'gzip', 'deflate', 'br', 'gzip;q=0.5, deflate']) {
        const headers: Record<string, string> = {};
        if (authorization) headers.Authorization = authorization;
        if (accept) headers['Accept-Encoding'] = accept;
        const direct = await rawGet(k.url, '/api/matches', headers);
        // an address with a query goes through the router
        const routed = await rawGet(k.url, '/api/matches?via=router', headers);
        expect(direct.status).toBe(200);
        expect(direct.headers).toEqual(routed.headers);
        expect(direct.body.equals(routed.body)).toBe(true);
      }
    }
    // two tokens: neither road picks one
    for (const path of ['/api/matches', '/api/matches?via=router']) {
      const twice = await rawGet(k.url, path, { Authorization: [`Bearer ${a.token}`, 'Bearer not-a-token'] });
      expect(twice.status, path).toBe(400);
    }
    const own = await rawGet(k.url, '/api/matches', { Authorization: `Bearer ${a.token}` });
    expect(find(JSON.parse(own.body.toString('utf8')), id)).toMatchObject({ roomId: '33334444' });
  });
});

describe('the compressed /matches reply', () => {
  it('chooses the encoding as the compression middleware does', () => {
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['', undefined],
      ['identity', undefined],
      ['br', undefined],
      ['gzip', 'gzip'],
      ['GZIP', 'gzip'],
      ['deflate', 'deflate'],
      ['gzip, deflate, br', 'gzip'],
      ['deflate, gzip', 'gzip'],
      ['gzip;q=0.5, deflate', 'deflate'],
      ['gzip;q=0.5, deflate;q=0.4', 'gzip'],
      ['gzip;q=0, deflate;q=0', undefined],
      ['*', 'gzip'],
      ['*;q=0.3, gzip;q=0', 'deflate'],
    ];
    for (const [header, expected] of cases) expect(acceptedEncoding(header), String(header)).toBe(expected);
  });

  it('holds the same JSON as the plain one for every viewer, and follows a change of the match', async () => {
    kit = await startKit();
    const k = kit;
    const a = await k.player('zip-a');
    const b = await k.player('zip-b');
    const id = (
      await k.admin('POST', '/matches', { title: 'Zip Cup', mode: 'SOLO', entryFee: 0, startsInMinutes: 3 })
    ).body.match.id as string;
    // a list of over 1 kB: a shorter one goes uncompressed
    for (const title of ['Zip Heat 1', 'Zip Heat 2']) await k.admin('POST', '/matches', { title });
    await k.call('POST', `/matches/${id}/register`, { token: a.token, body: { myUid: '123456789' } });
    await k.admin('POST', `/matches/${id}/room`, { roomId: '11112222', roomPassword: 'zip' });

    const agree = async () => {
      for (const token of [a.token, b.token, undefined]) {
        const plain = await rawMatches(k.url, undefined, token);
        expect(plain.encoding).toBeUndefined();
        for (const accept of ['gzip', 'deflate', 'gzip, deflate, br']) {
          const packed = await rawMatches(k.url, accept, token);
          expect(packed.encoding).toBe(acceptedEncoding(accept));
          expect(packed).toMatchObject({ vary: 'Accept-Encoding', type: 'application/json' });
          expect(packed.json).toEqual(plain.json);
        }
      }
      return find((await rawMatches(k.url, 'gzip', a.token)).json, id);
    };
    expect(await agree()).toMatchObject({ roomId: '11112222', registeredCount: 1 });
    expect(find((await rawMatches(k.url, 'gzip', b.token)).json, id)).not.toHaveProperty('roomId');

    // each write below must show in the next compressed reply as in the plain one
    await k.call('POST', `/matches/${id}/register`, { token: b.token, body: { myUid: '987654321' } });
    expect(await agree()).toMatchObject({ registeredCount: 2 });
    await k.admin('PUT', `/matches/${id}`, { title: 'Zip Cup Final' });
    expect(await agree()).toMatchObject({ title: 'Zip Cup Final' });
    await k.admin('POST', `/matches/${id}/results`, { results: [{ userId: a.id, rank: 1 }] });
    expect(await agree()).toMatchObject({ status: 'RESULT_DECLARED' });
  });

  it("shows a player's room credentials until the moment the token expires, then not", async () => {
    let clock = Date.parse('2025-06-01T12:00:00Z');
    kit = await startKit({ now: () => clock });
    const token = await kit.mint({ sub: 'brief', name: 'B', expiresInSec: 60 });
    const me = (await kit.call('POST', '/auth/google-login', { token, body: {} })).body.user.id as string;
    const id = (
      await kit.admin('POST', '/matches', {
        title: 'Brief Cup',
        mode: 'SOLO',
        entryFee: 0,
        startsInMinutes: 3,
      })
    ).body.match.id as string;
    await kit.call('POST', `/matches/${id}/register`, { token, body: { myUid: '123456789' } });
    await kit.admin('POST', `/matches/${id}/room`, { roomId: '33334444', roomPassword: 'brief' });

    // the last moment of the token's life, allowing for the clock skew of Google's tokens
    clock += 59_999 + CLOCK_SKEW_SEC * 1000;
    expect(find((await rawMatches(kit.url, 'gzip', token)).json, id)).toMatchObject({ roomId: '33334444' });
    expect((await kit.call('GET', `/users/profile/${me}`, { token })).status).toBe(200);
    clock += 1;
    expect(find((await rawMatches(kit.url, 'gzip', token)).json, id)).not.toHaveProperty('roomId');
    expect((await kit.call('GET', `/users/profile/${me}`, { token })).status).toBe(401);
  });
});
