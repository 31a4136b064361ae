import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { calendarDate } from './format.ts';
import { type Kit, startKit } from './testkit.ts';

let kit: Kit | undefined;
afterEach(async () => {
  await kit?.close();
  kit = undefined;
});

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field
const find = (body: any, id: string) => body.matches.find((m: { id: string }) => m.id === id);

describe('the kept /matches reply', () => {
  it('follows every change to matches, bookings and rooms, and gives credentials only to registered players', async () => {
    kit = await startKit();
    const k = kit;
    const a = await k.player('list-a');
    const b = await k.player('list-b');
    const id = (await k.admin('POST', '/matches', { title: 'Kept Cup', mode: 'SOLO', entryFee: 0 })).body
      .match.id as string;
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
      let now = new Date(2026, 4, 10, 9, 0).getTime();
      kit = await startKit({ db: join(dir, 'list.db'), now: () => now });
      const startsAt = new Date(2026, 4, 10, 20, 0).getTime();
      const id = (await kit.admin('POST', '/matches', { title: 'Evening', mode: 'SOLO', startsAt })).body
        .match.id as string;
      expect(find((await kit.call('GET', '/matches')).body, id).matchDate).toBe('Today');
      now += 24 * 3600_000;
      expect(find((await kit.call('GET', '/matches')).body, id).matchDate).toBe(calendarDate(startsAt));

      const other = new Database(join(dir, 'list.db'));
      other.prepare('UPDATE matches SET title = ? WHERE id = ?').run('Changed elsewhere', id);
      other.close();
      expect(find((await kit.call('GET', '/matches')).body, id).title).toBe('Changed elsewhere');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
