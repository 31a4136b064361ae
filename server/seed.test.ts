/*
 * Runs the demo seed through real HTTP services and checks what a client would read back. Some
 * tests use the in-process kit and others call startService on a temporary data folder, so that a
 * database file can be closed and opened again by a second service. The day-moving test drives
 * both services from one clock variable, closes the first, edits the file directly and then starts
 * the second on the same folder. Steps within a test build on each other, because bookings and
 * balances made early are compared after the restart. The last group checks matchFormat alone with
 * a table of cases.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { mintDevIdToken, startService } from './app.ts';
import { type FormatInput, matchFormat, startOf } from './format.ts';
import { TEST_CLIENT_ID } from './key-server.ts';
import { startKit, testKeyServer } from './testkit.ts';

describe('seed', () => {
  it('gives an empty database demo data of every kind, relative to the start time', async () => {
    const now = Date.parse('2025-03-04T10:00:00Z');
    // The clock is frozen at one instant, so the offsets computed below are measured from exactly
    // the moment the seed used.
    const kit = await startKit({ seed: true, now: () => now });
    try {
      const matches = (await kit.call('GET', '/matches')).body.matches as Record<string, never>[];
      const categories = new Set(matches.map((m) => m.category));
      // The whole sorted list is compared, so an additional category in the seed fails here just
      // as a missing one does.
      expect([...categories].sort()).toEqual([
        'BATTLE_ROYALE',
        'CLASH_SQUAD',
        'FREE_MATCH',
        'LONE_WOLF',
        'SUNDAY_SPECIAL',
      ]);
      const modes = new Set(matches.map((m) => m.mode));
      for (const mode of ['SOLO', 'DUO', 'SQUAD', '1V1', '2V2', '4V4', '6V6']) expect(modes).toContain(mode);
      expect(matches.some((m) => m.entryFee === 0)).toBe(true);
      expect(matches.some((m) => (m.entryFee ?? 0) > 0)).toBe(true);
      expect(matches.some((m) => m.matchType === 'KILL')).toBe(true);
      expect(matches.some((m) => m.matchType === 'WINNER_TAKES_ALL')).toBe(true);

      const open = matches.filter((m) => m.status === 'UPCOMING');
      // Free places are counted in the units of matchFormat, not in maxSlots. Kalahari Squad
      // Showdown has maxSlots 48 but a capacity of 12 teams, and the seed books 11 of them, which
      // leaves 1.
      const left = (m: Record<string, never>) =>
        matchFormat(m as unknown as FormatInput).capacity - (m.bookedSlotCount as unknown as number);
      // A full match that has not started comes from, for example, the 4v4 Clash Squad, where both
      // places are booked.
      expect(open.some((m) => left(m) === 0)).toBe(true);
      expect(open.some((m) => left(m) === 1)).toBe(true);
      expect(matches.some((m) => m.status === 'LIVE')).toBe(true);

      // The start is worked out from the date and time texts of the response, with `now` as the
      // reference, so this also checks that those texts lead back to a usable time.
      const starts = open.map((m) => startOf(m.matchDate, m.matchTime, now)! - now);
      // The seed places Bermuda Solo Rush 6 minutes ahead, which falls inside this window of ten
      // minutes.
      expect(starts.some((ms) => ms > 0 && ms <= 10 * 60_000)).toBe(true);

      const banners = (await kit.call('GET', '/banners')).body.banners as {
        targetType: string;
        isActive: boolean;
      }[];
      const targets = new Set(banners.map((b) => b.targetType));
      for (const t of [
        'TOURNAMENTS',
        'BATTLE_ROYALE',
        'CLASH_SQUAD',
        'LONE_WOLF',
        'COMMUNITY',
        'WALLET',
        'PROFILE',
        'MY_MATCHES',
        'RULES',
        'EXTERNAL_URL',
        'NONE',
      ]) {
        expect(targets).toContain(t);
      }
      // The listing is expected to include the hidden banner too, marked as not active.
      expect(banners.some((b) => !b.isActive)).toBe(true);

      const posts = (await kit.call('GET', '/community/posts?userId=')).body.posts as Record<string, never>[];
      for (const t of ['TEXT', 'IMAGE', 'VIDEO', 'POLL']) expect(posts.some((p) => p.type === t)).toBe(true);
      const poll = posts.find((p) => p.type === 'POLL')!;
      expect((poll.pollOptions as unknown as unknown[]).length).toBeGreaterThanOrEqual(2);
      // The organiser's reply sits in the comments of the welcome post, so the comments must
      // arrive together with the posts.
      expect(
        posts.some((p) => (p.comments as unknown as { isAdminReply: boolean }[]).some((c) => c.isAdminReply)),
      ).toBe(true);

      // Every category of the client's notification screen: room, slot, wallet, tournament, fair play, other.
      const types = ((await kit.call('GET', '/notifications')).body.notifications as { type: string }[]).map(
        (n) => n.type,
      );
      for (const word of [/ROOM/, /WALLET|PRIZE/, /TOURNAMENT/, /FAIR_PLAY/]) {
        expect(types.some((t) => word.test(t))).toBe(true);
      }
      // a slot confirmation comes only from a booking, never from a broadcast
      expect(types.some((t) => /MATCH/.test(t) && !/ROOM/.test(t))).toBe(false);
      // At least one type must match none of the known words; the seed's ANNOUNCEMENT does. A new
      // seeded type that happens to contain one of these words would not count here.
      expect(types.some((t) => !/ROOM|MATCH|WALLET|PRIZE|TOURN|SECURITY|FAIR_PLAY|BAN/.test(t))).toBe(true);

      expect(Object.keys((await kit.call('GET', '/community/links')).body.links)).toHaveLength(4);
      expect((await kit.call('GET', '/settings')).body.settings.supportWhatsApp).toBeTruthy();

      // A tournament of three matches with standings at once, and one still to open.
      const tournaments = (await kit.call('GET', '/tournaments')).body.tournaments as Record<string, never>[];
      // The cup is recognised by its three matches rather than by its title. The other demo
      // tournament is created without matches, so it cannot be picked by mistake.
      const cup = tournaments.find((t) => (t.matchIds as unknown as string[]).length === 3)!;
      const finished = (cup.matchIds as unknown as string[]).filter(
        (id) => matches.find((m) => m.id === id)?.status === 'RESULT_DECLARED',
      );
      // Of the cup's matches, Bermuda Morning Solo alone is finished; the other two start 6
      // minutes and 5 hours after the seed.
      expect(finished).toHaveLength(1);
      const results = (await kit.call('GET', `/matches/${finished[0]}/results`)).body.results as unknown[];
      // The seed stores one result for each of the 12 players booked in the finished match.
      expect(results.length).toBeGreaterThan(10);
      const standings = (await kit.call('GET', `/tournaments/${cup.id}/standings`)).body.standings;
      // With one finished match in the cup, the leader has played 1 and won 1. Finishing another
      // cup match in the seed would change these figures.
      expect(standings[0]).toMatchObject({ rank: 1, played: 1, booyahs: 1 });
      expect(tournaments.some((t) => t.status === 'UPCOMING' && !t.registrationOpen)).toBe(true);
    } finally {
      await kit.close();
    }
  });

  it('keeps everything across restarts of a file database and seeds only once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ravlin-store-'));
    try {
      const keys = await testKeyServer();
      const options = {
        port: 0,
        dataDir,
        seed: true,
        adminKey: 'a-kept-organiser-key-of-32-bytes-or-more',
        distDir: '/nonexistent',
        googleJwksUrl: keys.url,
        googleClientIds: [TEST_CLIENT_ID],
      };
      // Both starts receive the same options object, so the data folder, the organiser key and the
      // sign-in key server stay the same and the restart is the only difference. Port 0 lets the
      // system pick a free port, which is why `api` takes its address from the service it is
      // given.
      const first = await startService(options);
      const token = await keys.sign({ sub: 'keeper', name: 'Keeper', email: 'k@example.com' });
      const api = (s: { url: string }, method: string, path: string, body?: unknown) =>
        fetch(`${s.url}/api${path}`, {
          method,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        }).then((r) => r.json());
      await api(first, 'POST', '/auth/google-login', {});
      await api(first, 'PUT', '/users/profile/google_keeper', { ign: 'KeeperFF', country: 'India' });
      const count = (await api(first, 'GET', '/matches')).matches.length;
      // A paid match is needed, because a free one would leave the balance untouched and the check
      // after the restart would prove nothing about the debit.
      const soon = (await api(first, 'GET', '/matches')).matches.find(
        (m: { status: string; entryFee: number }) => m.status === 'UPCOMING' && m.entryFee > 0,
      );
      await api(first, 'POST', `/matches/${soon.id}/register`, { myUid: 'KeeperFF' });
      // The first service is closed before the second opens the same folder, so the answers below
      // come from what was stored.
      await first.close();
      // players sign in with Google here: no development signing key is made
      expect(existsSync(join(dataDir, 'token-secret'))).toBe(false);

      const second = await startService(options);
      try {
        const profile = await api(second, 'GET', '/users/profile/google_keeper');
        expect(profile.user).toMatchObject({ ign: 'KeeperFF', country: 'India' });
        // A new account starts with 500, and the entry fee must have been taken exactly once. With
        // a fee of 20, for instance, 480 is left.
        expect(profile.wallet.availableBalance).toBe(500 - soon.entryFee);
        // Seeding a second time would add rows, so an equal count shows that the restart left the
        // data alone.
        expect((await api(second, 'GET', '/matches')).matches).toHaveLength(count);
        const mine = await api(second, 'GET', '/matches/my-matches/google_keeper');
        expect(mine.matches.map((m: { id: string }) => m.id)).toEqual([soon.id]);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the demo over days', () => {
  const DAY = 24 * 60 * 60_000;
  type M = { id: string; title: string; startsAt: string; status: string; entryFee: number };
  type T = { title: string; startsAt: string };

  it('a development start moves the demo matches to the current day, keeping bookings and balances', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ravlin-demo-'));
    // The variable is changed during the test, and `now` in the options reads it at each call, so
    // moving it moves the time of the running service as well.
    let clock = Date.parse('2025-03-04T10:00:00Z'); // a Tuesday
    const options = {
      port: 0,
      dataDir,
      seed: true,
      dev: true,
      adminKey: 'k',
      distDir: '/nonexistent',
      now: () => clock,
    };
    try {
      const first = await startService(options);
      // `api` reads this variable when it is called, so assigning a new token after the restart is
      // enough to sign in at the second service.
      let token = await mintDevIdToken(first, { sub: 'dayone', name: 'Day One' });
      const api = (s: { url: string }, method: string, path: string, body?: unknown, admin = false) =>
        fetch(`${s.url}/api${path}`, {
          method,
          headers: {
            ...(admin ? { 'X-Admin-Key': 'k' } : { Authorization: `Bearer ${token}` }),
            'Content-Type': 'application/json',
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        }).then((r) => r.json());
      await api(first, 'POST', '/auth/google-login', {});
      const before = (await api(first, 'GET', '/matches')).matches as M[];
      const cupsBefore = (await api(first, 'GET', '/tournaments')).tournaments as T[];
      const paid = before.find((m) => m.status === 'UPCOMING' && m.entryFee > 0)!;
      await api(first, 'POST', `/matches/${paid.id}/register`, { myUid: 'DayOneFF' });
      // The organiser's match is made one minute after the seed, so its creation time differs from
      // that of the demo rows, which moveDemoSchedule compares.
      clock += 60_000;
      const own = (
        await api(first, 'POST', '/admin/matches', { title: 'Own Cup', startsInMinutes: 90 }, true)
      ).match as M;
      const balance = (await api(first, 'GET', '/users/profile/google_dayone')).wallet.availableBalance;
      await first.close();

      // a schedule that drifted from where the demo puts it (as moving by a shift left it)
      const file = new Database(join(dataDir, 'ravlin.db'));
      // Bermuda Solo Rush is pushed one hour late. If the second start added a shift to the stored
      // time, this hour would survive and the comparison with `before` would fail.
      file
        .prepare("UPDATE matches SET startsAt = startsAt + 3600000 WHERE title = 'Bermuda Solo Rush'")
        .run();
      file
        .prepare("UPDATE tournaments SET startsAt = startsAt - 86400000 WHERE title = 'Sunday Squad Series'")
        .run();
      file.close();

      // The minute already added above is taken off again, so the second start happens exactly 3
      // days and 2 hours after the seed, at 12:00 UTC on Friday 7 March.
      clock += 3 * DAY + 2 * 60 * 60_000 - 60_000; // Friday, two hours later in the day
      const second = await startService(options);
      token = await mintDevIdToken(second, { sub: 'dayone', name: 'Day One' });
      try {
        const after = (await api(second, 'GET', '/matches')).matches as M[];
        const at = (list: M[], id: string) => Date.parse(list.find((m) => m.id === id)!.startsAt);
        // The Sunday match is left out because it follows the weekday in India and not a fixed
        // distance from the start. The live and the finished match are included, so past starts
        // must move too.
        for (const m of before.filter((x) => !/Sunday/.test(x.title))) {
          expect(at(after, m.id) - at(before, m.id), m.title).toBe(3 * DAY + 2 * 60 * 60_000);
        }
        // the demo tournaments are placed again with their matches: the cup live since its
        // first match, the series on the Sunday after India's coming one, at 6 PM in India
        const cupsAfter = (await api(second, 'GET', '/tournaments')).tournaments as T[];
        const cupAt = (list: T[], title: string) => Date.parse(list.find((t) => t.title === title)!.startsAt);
        expect(cupAt(cupsAfter, 'Ravlin Weekly Solo Cup') - cupAt(cupsBefore, 'Ravlin Weekly Solo Cup')).toBe(
          3 * DAY + 2 * 60 * 60_000,
        );
        const inIndia = (ms: number) =>
          new Intl.DateTimeFormat('en-GB', {
            timeZone: 'Asia/Kolkata',
            weekday: 'short',
            hour: '2-digit',
            minute: '2-digit',
          }).format(ms);
        expect(inIndia(cupAt(cupsAfter, 'Sunday Squad Series'))).toBe('Sun 18:00');
        const sunday = before.find((m) => /Sunday/.test(m.title))!;
        const sundayAt = at(after, sunday.id);
        expect(inIndia(sundayAt)).toBe('Sun 18:00');
        // Between them the two limits allow just one Sunday at 18:00. Seen from Friday 12:00 UTC
        // it is 9 March at 12:30 UTC, 2 days and 30 minutes ahead.
        expect(sundayAt - clock).toBeGreaterThan(0);
        expect(sundayAt - clock).toBeLessThanOrEqual(7 * DAY);
        expect(cupAt(cupsAfter, 'Sunday Squad Series') - sundayAt).toBe(7 * DAY);
        // the organiser's own match, the booking and the balance stay as they were
        expect(at(after, own.id)).toBe(Date.parse(own.startsAt));
        const mine = await api(second, 'GET', '/matches/my-matches/google_dayone');
        // The booking is found under the same match id, which holds because the schedule is
        // updated in place and the rows are not made again.
        expect(mine.matches.map((m: M) => m.id)).toEqual([paid.id]);
        expect((await api(second, 'GET', '/users/profile/google_dayone')).wallet.availableBalance).toBe(
          balance,
        );

        // reset-demo: fresh demo data, the player's booking and the organiser's match gone
        expect((await api(second, 'POST', '/admin/demo/reset', {}, true)).success).toBe(true);
        const fresh = (await api(second, 'GET', '/matches')).matches as M[];
        // Titles are compared instead of ids, because the reset deletes the old rows and inserts
        // new ones.
        expect(fresh.map((m) => m.title).sort()).toEqual(before.map((m) => m.title).sort());
        expect(fresh.some((m) => m.id === own.id)).toBe(false);
        // the demo tournaments come back once each, with their results
        const cups = (await api(second, 'GET', '/tournaments')).tournaments as { title: string }[];
        expect(cups.map((t) => t.title).sort()).toEqual(['Ravlin Weekly Solo Cup', 'Sunday Squad Series']);
        const soon = fresh.map((m) => Date.parse(m.startsAt) - clock).filter((ms) => ms > 0);
        expect(Math.min(...soon)).toBeLessThanOrEqual(10 * 60_000);
        // The reset deleted the player accounts, so the player signs in again before asking for
        // their matches.
        await api(second, 'POST', '/auth/google-login', {});
        expect((await api(second, 'GET', '/matches/my-matches/google_dayone')).matches).toEqual([]);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reset-demo is refused outside development mode', async () => {
    const kit = await startKit({ seed: true });
    try {
      expect((await kit.admin('POST', '/demo/reset')).status).toBe(404);
      // The refused call must also leave the demo data in place, not merely answer 404.
      expect(((await kit.call('GET', '/matches')).body.matches as unknown[]).length).toBeGreaterThan(0);
    } finally {
      await kit.close();
    }
  });
});

describe('match formats', () => {
  it('counts team size, slot boxes and capacity the way the client reads a match', () => {
    const base = {
      title: '',
      category: 'BATTLE_ROYALE',
      isClashSquad: false,
      isSundaySpecial: false,
      maxSlots: 48,
    };
    // Each row holds the fields that differ from `base`, then the expected team size, slot boxes
    // and capacity. A solo match with maxSlots 30 still shows 48 boxes but takes 30 players, and a
    // squad match with maxSlots 3 has 12 boxes and room for no full team.
    const cases: [Partial<typeof base> & { mode: string }, number, number, number][] = [
      [{ mode: 'SOLO' }, 1, 48, 48],
      [{ mode: 'SOLO', maxSlots: 30 }, 1, 48, 30],
      [{ mode: 'DUO' }, 2, 24, 24],
      [{ mode: 'SQUAD' }, 4, 12, 12],
      [{ mode: 'CLASH SQUAD' }, 1, 2, 2],
      [{ mode: '6V6', category: 'CLASH_SQUAD' }, 1, 2, 2],
      [{ mode: '1V1', category: 'LONE_WOLF', maxSlots: 2 }, 1, 2, 2],
      [{ mode: 'SQUAD', title: 'Sunday Championship', category: 'SUNDAY_SPECIAL' }, 4, 12, 12],
      [{ mode: 'SQUAD', maxSlots: 3 }, 4, 12, 0],
    ];
    for (const [m, teamSize, boxes, capacity] of cases) {
      // The case is spread last so that its fields win over `base`, and the JSON text names the
      // failing case in the report.
      expect(matchFormat({ ...base, ...m }), JSON.stringify(m)).toMatchObject({ teamSize, boxes, capacity });
    }
  });
});
