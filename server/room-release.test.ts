// The room release schedule: credentials held until start − 5 min and then released by the
// service itself (no request needed), to the match's registered players only; released at
// once when entered late; re-announced when changed; kept across a restart; released once when
// two services share the database.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type Kit, type LiveReader, openStream, startKit } from './testkit.ts';

const MIN = 60_000;
/**
 * Every test starts its own clock object here and moves it by hand, so the expected instants are
 * exact sums from this value and do not depend on when the suite runs.
 */
const T0 = Date.parse('2026-03-01T10:00:00Z');

const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the undo steps run, so a later test never repeats them.
  // The reversed order closes a live reader before the service it is connected to, since the
  // service was pushed first.
  for (const undo of cleanup.splice(0).reverse()) await undo();
});

/** A service on an injected clock whose release timer looks every 20 ms. */
async function clocked(clock: { now: number }, db?: string): Promise<Kit> {
  // `now` reads `clock.now` at each call, so assigning to it moves the service's time. The timer
  // itself still sleeps in real time: a release 25 minutes away is capped to a 20 ms wait, which
  // is why a jump of the clock is noticed almost at once.
  const kit = await startKit({ now: () => clock.now, releaseCheckMs: 20, ...(db && { db }) });
  cleanup.push(() => kit.close());
  return kit;
}

async function stream(kit: Kit): Promise<LiveReader> {
  const reader = await openStream(kit.url);
  cleanup.push(() => reader.close());
  return reader;
}

/** What one player can learn of a match's room: the room reply, the list and their matches. */
async function roomAsSeenBy(kit: Kit, p: { id: string; token: string }, matchId: string) {
  // A held room still answers this request with 200 but without a `roomId`, so the `room` field
  // below becomes 200. It becomes the room ID once released, and 403 for a player who is not
  // registered.
  const room = await kit.call('GET', `/matches/${matchId}/room`, { token: p.token });
  const listed = (await kit.call('GET', '/matches', { token: p.token })).body.matches.find(
    (m: { id: string }) => m.id === matchId,
  );
  // The optional call lets a reply without a `matches` list count as the match not being there,
  // instead of throwing.
  const mine = (await kit.call('GET', `/matches/my-matches/${p.id}`, { token: p.token })).body.matches?.find(
    (m: { id: string }) => m.id === matchId,
  );
  return {
    // the room reply's room ID, or its status when it gives none
    room: room.body.roomId ?? room.status,
    listed: listed?.roomId,
    mine: mine?.roomId,
  };
}

/**
 * Opening a room and changing its details write the same notification type, so this returns both,
 * and the tests tell them apart by title.
 */
const roomNotes = async (kit: Kit, p: { id: string; token: string }) =>
  (
    (await kit.call('GET', `/notifications/${p.id}`, { token: p.token })).body.notifications as {
      type: string;
      title: string;
      message: string;
    }[]
  ).filter((n) => n.type === 'ROOM_DETAILS');

const waitFor = async <T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> => {
  // With 200 tries and a 10 ms pause after each, this gives up after a little over two seconds of
  // real time.
  for (let i = 0; i < 200; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition not reached');
};

describe('the room release schedule', () => {
  it('holds credentials until start − 5 min, then releases them by itself to registered players only', async () => {
    const clock = { now: T0 };
    const kit = await clocked(clock);
    const live = await stream(kit);
    // The start is 10:30 on the injected clock, so the release falls due at 10:25.
    const start = T0 + 30 * MIN;
    const matchId = (await kit.admin('POST', '/matches', { title: 'Noon Cup', startsAt: start })).body.match
      .id;
    const joined = await kit.player('rr-in', 'Ravi');
    const outsider = await kit.player('rr-out');
    await kit.call('POST', `/matches/${matchId}/register`, {
      token: joined.token,
      body: { myUid: 'RaviFF', teammateUids: [] },
    });

    const entered = await kit.admin('POST', `/matches/${matchId}/room`, {
      roomId: '12345678',
      roomPassword: '4321',
    });
    expect(entered.body.match).toMatchObject({
      roomState: 'held',
      roomReleaseAt: new Date(start - 5 * MIN).toISOString(),
      roomId: '12345678',
      roomPassword: '4321',
    });
    // held: not even the registered player gets them, through any reply
    expect(await roomAsSeenBy(kit, joined, matchId)).toEqual({
      room: 200,
      listed: undefined,
      mine: undefined,
    });

    // One millisecond before the moment, the due time is still greater than now and the room must
    // stay held. The 80 ms of real time that follow leave room for several looks of the 20 ms
    // timer, so the missing event is not just a look that had yet to happen.
    clock.now = start - 5 * MIN - 1;
    await new Promise((r) => setTimeout(r, 80));
    expect((await kit.admin('GET', `/matches/${matchId}`)).body.match.roomState).toBe('held');
    expect(live.types()).not.toContain('ROOM_PUBLISHED');

    // the moment comes with no request made: the service's own timer releases the room
    clock.now = start - 5 * MIN;
    // Due and now are equal here, which already counts as due. The event is emitted only after the
    // release transaction has finished, so the reads below it find the room released and the
    // notifications written.
    expect(await live.next('ROOM_PUBLISHED')).toEqual({ matchId });
    expect(await roomAsSeenBy(kit, joined, matchId)).toEqual({
      room: '12345678',
      listed: '12345678',
      mine: '12345678',
    });
    expect(await roomAsSeenBy(kit, outsider, matchId)).toEqual({
      room: 403,
      listed: undefined,
      mine: undefined,
    });
    expect((await roomNotes(kit, joined)).map((n) => n.title)).toEqual(['Room open: Noon Cup']);
    expect(await roomNotes(kit, outsider)).toEqual([]);
    // After the release this instant comes from the stored `roomPublishedAt`, not from the start
    // time. It equals start − 5 min because the clock stands still at exactly that moment.
    expect((await kit.admin('GET', `/matches/${matchId}`)).body.match).toMatchObject({
      roomState: 'released',
      roomReleaseAt: new Date(start - 5 * MIN).toISOString(),
    });

    // changed after release: the players hear of it again; the same credentials again change nothing
    const changed = await kit.admin('POST', `/matches/${matchId}/room`, {
      roomId: '87650000',
      roomPassword: '9999',
    });
    // Entering new credentials leaves `roomPublishedAt` alone, so the room does not go back to
    // held.
    expect(changed.body.match.roomState).toBe('released');
    expect(await live.next('ROOM_CREDENTIALS_UPDATED')).toEqual({ matchId });
    expect((await roomAsSeenBy(kit, joined, matchId)).room).toBe('87650000');
    // Identical credentials return before anything is written, so this call adds neither a third
    // notification nor a fifth log entry.
    await kit.admin('POST', `/matches/${matchId}/room`, { roomId: '87650000', roomPassword: '9999' });
    expect((await roomNotes(kit, joined)).map((n) => n.title)).toEqual([
      'Room open: Noon Cup',
      'Room details changed: Noon Cup',
    ]);

    const log = (await kit.admin('GET', `/matches/${matchId}/log`)).body.entries;
    // The log comes newest first.
    expect(log.map((e: { who: string; action: string }) => [e.who, e.action])).toEqual([
      ['organiser key', 'room changed'],
      ['service', 'room released'],
      ['organiser key', 'room entered'],
      ['organiser key', 'created'],
    ]);
    // the log names the room, never its password
    expect(JSON.stringify(log)).not.toMatch(/4321|9999/);

    const roster = (await kit.admin('GET', `/matches/${matchId}/registrations`)).body.registrations;
    expect(roster).toEqual([
      {
        slotNumber: 1,
        userId: joined.id,
        name: 'Ravi',
        ffName: '',
        myUid: 'RaviFF',
        teammateUids: [],
        feePaid: 0,
        createdAt: new Date(T0).toISOString(),
      },
    ]);
  });

  it('releases at once when entered late or on demand, and refuses a release with nothing held', async () => {
    const clock = { now: T0 };
    const kit = await clocked(clock);
    const live = await stream(kit);
    // With a start in 3 minutes the release fell due 2 minutes ago. The room is released on entry,
    // and its release time is the moment of entry, T0, not the earlier due moment.
    const late = (await kit.admin('POST', '/matches', { title: 'Late', startsInMinutes: 3 })).body.match.id;
    const early = (await kit.admin('POST', '/matches', { title: 'Early', startsInMinutes: 60 })).body.match
      .id;

    const entered = await kit.admin('POST', `/matches/${late}/room`, {
      roomId: '11110000',
      roomPassword: '1',
    });
    expect(entered.body.match).toMatchObject({
      roomState: 'released',
      roomReleaseAt: new Date(T0).toISOString(),
    });
    expect(await live.next('ROOM_PUBLISHED')).toEqual({ matchId: late });

    const refusals = [
      [early, 'ROOM_NOT_ENTERED'],
      [late, 'ROOM_ALREADY_RELEASED'],
    ];
    // The first case relies on `early` having no credentials yet, so this loop has to run before
    // they are entered below.
    for (const [id, code] of refusals) {
      const res = await kit.admin('POST', `/matches/${id}/room/release`);
      expect([res.status, res.body.success, res.body.code]).toEqual([409, false, code]);
    }

    // This room is due only at T0 + 55 min and the clock never moves in this test, so only the
    // explicit request can release it.
    await kit.admin('POST', `/matches/${early}/room`, { roomId: '22220000', roomPassword: '2' });
    const now = await kit.admin('POST', `/matches/${early}/room/release`);
    expect(now.body.match.roomState).toBe('released');
    expect(await live.next('ROOM_PUBLISHED')).toEqual({ matchId: early });
    const [released] = (await kit.admin('GET', `/matches/${early}/log`)).body.entries;
    expect(released).toMatchObject({ who: 'organiser key', action: 'room released', detail: 'released now' });

    // moving a held room's start earlier releases it once the new moment has come
    const moved = (await kit.admin('POST', '/matches', { title: 'Moved', startsInMinutes: 60 })).body.match
      .id;
    await kit.admin('POST', `/matches/${moved}/room`, { roomId: '33330000', roomPassword: '3' });
    // The due moment moves from T0 + 55 min to T0 − 1 min.
    await kit.admin('PUT', `/matches/${moved}`, { startsInMinutes: 4 });
    expect(await live.next('ROOM_PUBLISHED')).toEqual({ matchId: moved });
  });
});

describe('held rooms in the database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ravlin-rooms-'));
  // This runs after the `afterEach` cleanup of the last test, so the services have closed their
  // database files before the directory goes.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are released at start after a release fell due while no service ran', async () => {
    const file = join(dir, 'restart.db');
    const clock = { now: T0 };
    const first = await clocked(clock, file);
    const matchId = (await first.admin('POST', '/matches', { title: 'Overnight', startsInMinutes: 20 })).body
      .match.id;
    const p = await first.player('rr-restart');
    await first.call('POST', `/matches/${matchId}/register`, { token: p.token, body: { myUid: 'X' } });
    await first.admin('POST', `/matches/${matchId}/room`, { roomId: '44440000', roomPassword: '4' });
    // Closed at T0, before the release falls due at T0 + 15 min, so the room is still held in the
    // file. The shared cleanup calls `close` on this kit a second time.
    await first.close();

    // Four minutes past the due moment and one before the start.
    clock.now = T0 + 19 * MIN;
    const second = await clocked(clock, file);
    expect((await second.admin('GET', `/matches/${matchId}`)).body.match.roomState).toBe('released');
    expect((await roomAsSeenBy(second, p, matchId)).room).toBe('44440000');
  });

  it('are released once, with one notification per player, by two services sharing the file', async () => {
    const file = join(dir, 'shared.db');
    const clock = { now: T0 };
    const a = await clocked(clock, file);
    // Both services read the same clock object, so the one assignment below makes the room due for
    // both together.
    const b = await clocked(clock, file);
    const matchId = (await a.admin('POST', '/matches', { title: 'Shared', startsInMinutes: 10 })).body.match
      .id;
    const players = [await a.player('rr-one'), await a.player('rr-two')];
    // Registration comes before the release because the notifications go to whoever is registered
    // when the room is released.
    for (const p of players)
      await a.call('POST', `/matches/${matchId}/register`, { token: p.token, body: { myUid: p.id } });
    await a.admin('POST', `/matches/${matchId}/room`, { roomId: '55550000', roomPassword: '5' });

    clock.now = T0 + 5 * MIN;
    await waitFor(
      async () => (await b.admin('GET', `/matches/${matchId}`)).body.match.roomState,
      (s) => s === 'released',
    );
    // both timers have had their look at the room by now
    await new Promise((r) => setTimeout(r, 100));
    // The service whose UPDATE changes no row returns before it notifies or logs, so it does not
    // matter which one won, and reading through `b` shows the rows of either.
    for (const p of players) expect(await roomNotes(b, p)).toHaveLength(1);
    const releases = (await b.admin('GET', `/matches/${matchId}/log`)).body.entries.filter(
      (e: { action: string }) => e.action === 'room released',
    );
    expect(releases).toHaveLength(1);
  });
});
