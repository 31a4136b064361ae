/*
 * Exercises the organiser's side of the service end to end: the key that guards it, the
 * development outage, the live events, refunds and prizes, and the command line. Most tests talk
 * over HTTP to one shared service and use players and matches of their own, so they do not disturb
 * each other's balances. Tests that need another key setting or development mode start a service
 * of their own and close it in a finally block. Command line tests call the program's entry
 * function in this process and read its exit code and collected output.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiserKeyOf } from './app.ts';
import { localBus } from './db.ts';
import { liveHub } from './live.ts';
import { helpText, runOrganiserCli } from './organiser-cli.ts';
import { ADMIN_KEY, type Kit, type LiveReader, openStream, startKit } from './testkit.ts';

let kit: Kit;
/**
 * Opened once, before the tests, so the stream is already connected when the first organiser
 * change is made.
 */
let live: LiveReader;

beforeAll(async () => {
  kit = await startKit();
  live = await openStream(kit.url);
});
// The reader leaves first, so the service does not have to shut down with this stream still open.
afterAll(async () => {
  live.close();
  await kit.close();
});

/**
 * Read with the player's own token from their profile, so the money tests check what the player
 * would see and not what the organiser's answer claims.
 */
const balance = async (p: { id: string; token: string }) =>
  (await kit.call('GET', `/users/profile/${p.id}`, { token: p.token })).body.wallet
    .availableBalance as number;

describe('organiser key', () => {
  it('refuses the organiser API without the key or with a wrong one', async () => {
    // No key at all, then a wrong one in each of the two headers that can carry it.
    const attempts: Record<string, string>[] = [
      {},
      { 'X-Admin-Key': 'wrong' },
      { Authorization: 'Bearer wrong' },
    ];
    for (const headers of attempts) {
      const res = await fetch(`${kit.url}/api/admin/matches`, { headers });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ success: false, message: expect.any(String) });
    }
    // The right key in the same Bearer form is accepted, which shows that the refusals above came
    // from the value and not from the header.
    const bearer = await fetch(`${kit.url}/api/admin/matches`, {
      headers: { Authorization: `Bearer ${ADMIN_KEY}` },
    });
    expect(bearer.status).toBe(200);
  });

  it('turns the organiser API off without a key outside development mode', async () => {
    const off = await startKit({ adminKey: '' });
    try {
      const res = await fetch(`${off.url}/api/admin/matches`, { headers: { 'X-Admin-Key': '' } });
      // 404 and not 401: with no key configured the organiser API is absent rather than locked,
      // though the answer keeps the usual JSON shape.
      expect(res.status).toBe(404);
      expect((await res.json()).success).toBe(false);
    } finally {
      await off.close();
    }
  });

  it('generates a development key once, kept in a private file', async () => {
    // Both starts below share this directory, which is how the second can find the key the first
    // one made.
    const dataDir = mkdtempSync(join(tmpdir(), 'ravlin-key-'));
    try {
      const first = await startKit({ dev: true, adminKey: '', dataDir });
      const { key, file } = organiserKeyOf(first.service);
      await first.close();
      expect(file).toBe(join(dataDir, 'admin-key'));
      expect(readFileSync(file!, 'utf8').trim()).toBe(key);
      // The mask drops the file type bits from the mode and leaves the permissions. 0o600 lets the
      // owner read and write and gives nobody else access.
      expect(statSync(file!).mode & 0o777).toBe(0o600);
      // The first service is closed by now, so an equal key here must have come from the directory
      // and not from memory held by a running service.
      const second = await startKit({ dev: true, adminKey: '', dataDir });
      expect(organiserKeyOf(second.service).key).toBe(key);
      const res = await fetch(`${second.url}/api/admin/matches`, { headers: { 'X-Admin-Key': key! } });
      expect(res.status).toBe(200);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a development outage', () => {
  it('stops answering for the time asked, then answers again with its data; only in development mode', async () => {
    // The outage takes a whole service off the air, so it gets one of its own; the shared kit has
    // to keep answering the other tests.
    const dev = await startKit({ dev: true });
    try {
      const p = await dev.player('away');
      // Too short an outage is refused: 20 ms is a 400, while 600 ms is accepted.
      expect((await dev.admin('POST', '/dev/outage', { ms: 20 })).status).toBe(400);
      expect((await dev.admin('POST', '/dev/outage', { ms: 600 })).body.success).toBe(true);
      // the service stops listening once the answer is out, and listens again after the time asked
      const state = () =>
        fetch(`${dev.url}/api/matches`).then(
          (r) => (r.ok ? 'up' : 'refusing'),
          () => 'away',
        );
      // Being away has to be seen first, because an "up" could otherwise be the service before it
      // went down. The outage lasts only 600 ms, hence the short 10 ms interval here; waiting for
      // the return can be more relaxed.
      await expect.poll(state, { timeout: 10_000, interval: 10 }).toBe('away');
      await expect.poll(state, { timeout: 10_000, interval: 50 }).toBe('up');
      // The id and token from before the outage still work, so both the player and the sign-in
      // outlived it.
      const back = await dev.call('GET', `/users/profile/${p.id}`, { token: p.token });
      expect(back.status).toBe(200);
      expect(back.body.user.id).toBe(p.id);
    } finally {
      await dev.close();
    }
    // The shared service does not run in development mode, so the route is not there, even with
    // the right key.
    expect((await kit.admin('POST', '/dev/outage', { ms: 600 })).status).toBe(404);
  });
});

describe('live events of organiser changes', () => {
  it('emits the event type the client reacts to, with the fields it reads', async () => {
    const p = await kit.player('events');
    // A start three minutes away is already inside the five minutes before a match in which room
    // credentials go out at once. With a later start the publish step below would hold the room,
    // and its ROOM_PUBLISHED event would not come.
    const created = await kit.admin('POST', '/matches', {
      title: 'Event Cup',
      mode: 'SOLO',
      entryFee: 10,
      startsInMinutes: 3,
    });
    const matchId = created.body.match.id;
    expect(await live.next('MATCH_CREATED')).toMatchObject({ matchId });

    await kit.call('POST', `/matches/${matchId}/register`, { token: p.token, body: { myUid: 'Ev' } });
    // toEqual and not toMatchObject: the event must be empty, so the public stream does not say
    // who registered or for which match.
    expect(await live.next('MATCH_REGISTRATION')).toEqual({});

    // Made ahead of the table because the reply, like, edit and delete steps all need its id.
    const post = (await kit.admin('POST', '/posts', { title: 'Hello', type: 'TEXT' })).body.postId;
    // Each row holds a label for failures, the action, the event type it must cause and the fields
    // that event must carry. The order counts: the room is published before it is changed, the
    // post is liked before it is deleted, and the match goes last because earlier rows still use
    // it.
    const steps: [string, () => Promise<unknown>, string, Record<string, unknown>][] = [
      [
        'update',
        () => kit.admin('PUT', `/matches/${matchId}`, { prizePool: 900 }),
        'MATCH_UPDATED',
        { matchId },
      ],
      [
        'status',
        () => kit.admin('POST', `/matches/${matchId}/status`, { status: 'full' }),
        'MATCH_UPDATED',
        { status: 'FULL' },
      ],
      [
        'publish',
        () => kit.admin('POST', `/matches/${matchId}/room`, { roomId: '11112222', roomPassword: '99' }),
        'ROOM_PUBLISHED',
        { matchId },
      ],
      [
        'change room',
        () => kit.admin('POST', `/matches/${matchId}/room`, { roomId: '33334444', roomPassword: '98' }),
        'ROOM_CREDENTIALS_UPDATED',
        { matchId },
      ],
      [
        'results',
        () => kit.admin('POST', `/matches/${matchId}/results`, { results: [{ userId: p.id, rank: 1 }] }),
        'MATCH_UPDATED',
        { matchId },
      ],
      [
        'bonus',
        () => kit.admin('POST', '/bonus', { amount: 5, reason: 'Diwali' }),
        'MASS_BONUS',
        { amount: 5 },
      ],
      [
        'broadcast',
        () => kit.admin('POST', '/notifications', { title: 'Hi', message: 'All', type: 'tournament' }),
        'BROADCAST_NOTIFICATION',
        {
          targetUserId: 'ALL',
          title: 'Hi',
          message: 'All',
          type: 'TOURNAMENT',
          id: expect.any(String),
          createdAt: expect.any(String),
        },
      ],
      ['clear', () => kit.admin('DELETE', '/notifications'), 'NOTIFICATIONS_CLEARED', {}],
      [
        'banner',
        () => kit.admin('POST', '/banners', { imageUrl: 'images/a.jpg', targetType: 'WALLET', order: 2 }),
        'BANNERS_UPDATED',
        {
          banners: [
            expect.objectContaining({
              imageUrl: 'images/a.jpg',
              targetType: 'WALLET',
              order: 2,
              isActive: true,
            }),
          ],
        },
      ],
      [
        'links',
        () => kit.admin('PUT', '/links', { youtube: 'https://www.youtube.com/@x' }),
        'COMMUNITY_LINKS_UPDATED',
        { links: { youtube: 'https://www.youtube.com/@x' } },
      ],
      [
        'settings',
        () => kit.admin('PUT', '/settings', { supportWhatsApp: '+91 1' }),
        'SETTINGS_UPDATED',
        { settings: { supportWhatsApp: '+91 1' } },
      ],
      [
        'reply',
        () => kit.admin('POST', `/posts/${post}/comments`, { text: 'Thanks' }),
        'COMMUNITY_COMMENT_ADDED',
        {},
      ],
      [
        'like',
        () => kit.call('POST', `/community/posts/${post}/like`, { token: p.token, body: {} }),
        'COMMUNITY_POST_LIKED',
        { postId: post, likes: 1 },
      ],
      [
        'edit post',
        () => kit.admin('PUT', `/posts/${post}`, { pinned: true }),
        'COMMUNITY_POST_UPDATED',
        { postId: post },
      ],
      [
        'delete post',
        () => kit.admin('DELETE', `/posts/${post}`),
        'COMMUNITY_POST_DELETED',
        { postId: post },
      ],
      ['delete', () => kit.admin('DELETE', `/matches/${matchId}`), 'MATCH_DELETED', { matchId }],
    ];
    // One step at a time, with its event awaited before the next begins: three rows expect
    // MATCH_UPDATED, and run together they could be matched with each other's events. The label
    // tells which row failed, and fields beyond those listed are allowed.
    for (const [label, act, type, payload] of steps) {
      const res = (await act()) as { status: number };
      expect(res.status, label).toBeLessThan(300);
      expect(await live.next(type), label).toMatchObject(payload);
    }
    // Room credentials never travel on the public stream.
    expect(JSON.stringify(live.types())).not.toContain('11112222');
  });

  it('reaches many stream clients and drops the ones that leave', async () => {
    const readers = await Promise.all([1, 2, 3].map(() => openStream(kit.url)));
    await kit.admin('POST', '/notifications', { title: 'To all readers' });
    // Every reader has to receive the one broadcast; a stream that handed it to a single client
    // would leave the others waiting.
    for (const r of readers)
      expect(await r.next('BROADCAST_NOTIFICATION')).toMatchObject({ title: 'To all readers' });
    for (const r of readers) r.close();

    // This half uses a bare hub in place of the service, because clientCount can be asked of it
    // directly. No database stands behind it, so the afterCommit given here runs its callback at
    // once.
    const hub = liveHub(localBus({ afterCommit: (fn) => fn() }));
    const app = new Hono().get('/', (c) => hub.connect(c));
    const reader = (await app.request('/')).body!.getReader();
    expect(hub.clientCount()).toBe(1);
    // Cancelling the body's reader is what a client leaving looks like from the server's side, and
    // the hub must then forget that connection.
    await reader.cancel();
    expect(hub.clientCount()).toBe(0);
    hub.close();
  });
});

describe('money moved by the organiser', () => {
  it('refunds every entry fee when a match is cancelled or deleted', async () => {
    const a = await kit.player('refund-a');
    const b = await kit.player('refund-b');
    // The same two players go through both rounds, so the second round's 460 also relies on the
    // first having paid everything back.
    for (const action of ['cancel', 'delete'] as const) {
      const matchId = (
        await kit.admin('POST', '/matches', { title: `Refund ${action}`, mode: 'DUO', entryFee: 40 })
      ).body.match.id;
      for (const p of [a, b])
        await kit.call('POST', `/matches/${matchId}/register`, { token: p.token, body: { myUid: 'R' } });
      // 500 less the entry fee of 40.
      expect(await balance(a)).toBe(460);
      const res =
        action === 'cancel'
          ? await kit.admin('POST', `/matches/${matchId}/cancel`)
          : await kit.admin('DELETE', `/matches/${matchId}`);
      // The count is of fees returned, one for each of the two players.
      expect(res.body).toMatchObject({ success: true, refunded: 2 });
      expect(await balance(a)).toBe(500);
      expect(await balance(b)).toBe(500);
      const mine = await kit.call('GET', `/matches/my-matches/${a.id}`, { token: a.token });
      expect(mine.body.matches).toEqual([]);
    }
    const tx = (await kit.call('GET', `/wallet/${a.id}/transactions`, { token: a.token })).body.transactions;
    // One refund from the cancelled match and one from the deleted match, so the history survives
    // even where the match itself is gone.
    expect(tx.filter((t: { type: string }) => t.type === 'REFUND')).toHaveLength(2);
    const listed = (await kit.call('GET', '/matches')).body.matches.find(
      (m: { title: string }) => m.title === 'Refund cancel',
    );
    // Cancelling keeps the match in the public list under its new status, although it has left the
    // players' own lists.
    expect(listed.status).toBe('CANCELLED');
  });

  it('credits rank prizes and kill rewards once, and counts the career figures', async () => {
    const winner = await kit.player('winner');
    const runner = await kit.player('runner');
    const matchId = (
      await kit.admin('POST', '/matches', {
        title: 'Bounty Night',
        mode: 'SOLO',
        entryFee: 0,
        matchType: 'KILL',
        perKillReward: 7,
        prizePool: 500,
      })
    ).body.match.id;
    for (const p of [winner, runner])
      await kit.call('POST', `/matches/${matchId}/register`, { token: p.token, body: {} });
    const results = [
      { userId: winner.id, rank: 1, kills: 4 },
      { userId: runner.id, rank: 2, kills: 1 },
    ];
    const res = await kit.admin('POST', `/matches/${matchId}/results`, { results });
    expect(res.body.success).toBe(true);
    // 60 % and 25 % of ₹500, plus ₹7 per kill.
    expect(await balance(winner)).toBe(500 + 300 + 28);
    expect(await balance(runner)).toBe(500 + 125 + 7);
    const profile = (await kit.call('GET', `/users/profile/${winner.id}`, { token: winner.token })).body;
    // One first place counts as a match played, a booyah and a win, and the kills come from the
    // submitted results.
    expect(profile.user).toMatchObject({ matchesPlayed: 1, booyahs: 1, totalWins: 1, totalKills: 4 });
    // 300 for the rank plus 28 for four kills. The opening 500 is in the balance but does not
    // count as earnings.
    expect(profile.wallet.totalEarnings).toBe(328);

    // Sending the same results again must be refused without paying, so the balance stays at 828
    // and does not climb to 1156.
    expect((await kit.admin('POST', `/matches/${matchId}/results`, { results })).status).toBe(409);
    expect(await balance(winner)).toBe(828);
    const outsider = await kit.admin('POST', `/matches/${matchId}/results`, {
      results: [{ userId: 'google_nobody' }],
    });
    expect(outsider.status).toBeGreaterThanOrEqual(400);
  });
});

describe('organiser command line', () => {
  // Runs one command with its output caught line by line. The env argument is spread last, so a
  // test can replace the address or key, or blank one out by passing undefined.
  const run = async (args: string[], env: Record<string, string | undefined> = {}) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runOrganiserCli(args, {
      env: { RAVLIN_URL: kit.url, RAVLIN_ADMIN_KEY: ADMIN_KEY, ...env },
      print: (t) => out.push(t),
      error: (t) => err.push(t),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  it('publishes a room that a connected stream client hears about', async () => {
    const created = await run([
      'create-match',
      '--title',
      'CLI Cup',
      '--mode',
      'SQUAD',
      '--fee',
      '25',
      '--in',
      '3',
    ]);
    expect(created.code).toBe(0);
    // create-match prints JSON and nothing else on the normal output, so the id can be parsed
    // straight from it.
    const matchId = JSON.parse(created.out).match.id;
    expect((await run(['list-matches'])).out).toContain(matchId);

    // Connected before the room is published, so the event cannot pass before anyone is listening.
    const reader = await openStream(kit.url);
    // three minutes before the start the credentials go out at once
    const published = await run(['publish-room', matchId, '55556666', '1234']);
    expect(published.code).toBe(0);
    expect(published.out).toContain('CLI Cup: room released');
    // An exact match: the event carries the match id and neither the room id nor the password.
    expect(await reader.next('ROOM_PUBLISHED')).toEqual({ matchId });

    // an hour ahead they are held until start − 5 min, unless released now
    const later = JSON.parse((await run(['create-match', '--title', 'Later Cup', '--in', '60'])).out).match;
    const held = await run(['publish-room', later.id, '77778888', '4321']);
    // Five minutes in milliseconds before the start: a match at 20:00 has its room held until
    // 19:55. The time is worked out from the startsAt the service returned, so it does not depend
    // on this process's clock.
    const releaseAt = new Date(Date.parse(later.startsAt) - 5 * 60_000).toISOString();
    expect(held.out).toContain(`Later Cup: room held until ${releaseAt}`);
    expect((await run(['list-matches'])).out).toContain(`Later Cup  [room held until ${releaseAt}]`);
    const released = await run(['release-room', later.id]);
    expect([released.code, released.out]).toEqual([0, expect.stringContaining('Later Cup: room released')]);
    expect(await reader.next('ROOM_PUBLISHED')).toEqual({ matchId: later.id });
    // Releasing is a one-time step; a repeat is reported on the error output.
    expect((await run(['release-room', later.id])).err).toContain('already released');
    reader.close();
  });

  it('lists places as the app counts them and tickets as a table, and finds the service by PORT', async () => {
    const squad = await run(['create-match', '--title', 'Team Count', '--mode', 'SQUAD', '--max', '40']);
    const matchId = JSON.parse(squad.out).match.id;
    const p = await kit.player('cli-tickets');
    await kit.call('POST', `/matches/${matchId}/register`, {
      token: p.token,
      body: { userId: p.id, myUid: 'Cli' },
    });
    // The run of spaces and the line break in the subject are deliberate. The table must fold them
    // to single spaces, or this ticket would spill over two lines and the row search below would
    // miss it.
    await kit.call('POST', '/support/ticket', {
      token: p.token,
      body: { userId: p.id, subject: 'Room   password\nmissing', message: 'Help', category: 'MATCH_ROOM' },
    });

    // With the address set to undefined, the port is all the command has to find the service by.
    const byPort = (args: string[]) => run(args, { RAVLIN_URL: undefined, PORT: String(kit.service.port) });
    const line = (await byPort(['list-matches'])).out.split('\n').find((l) => l.includes(matchId))!;
    // Forty places at four to a squad are ten teams, and the one registration takes one of them,
    // hence 1/10 and not 1/40.
    expect(line).toContain('1/10 teams');
    const tickets = (await byPort(['list-tickets'])).out.split('\n');
    expect(tickets[0]).toMatch(/^ID\s+STATUS\s+CATEGORY\s+CREATED\s+PLAYER\s+SUBJECT$/);
    const row = tickets.find((l) => l.includes('Room password missing'))!;
    expect(row).toMatch(/\bOPEN\s+MATCH_ROOM\b/);
    // A value that starts at the same offset as its heading shows that the columns are padded to
    // line up.
    expect(row.indexOf('OPEN')).toBe(tickets[0]!.indexOf('STATUS'));
    expect(JSON.parse((await byPort(['list-tickets', '--json'])).out).tickets.length).toBeGreaterThan(0);
  });

  it('explains itself and reports refusals and missing keys', async () => {
    const help = await run(['--help']);
    expect(help.code).toBe(0);
    for (const name of [
      'list-matches',
      'create-match',
      'set-status',
      'publish-room',
      'delete-match',
      'cancel-match',
      'credit',
      'bonus',
      'broadcast',
      'clear-notifications',
      'add-banner',
      'set-link',
      'set-setting',
      'add-post',
      'reply-comment',
      'answer-ticket',
      'reset-demo',
    ]) {
      expect(helpText()).toContain(name);
    }
    // Exit code 1 means the service turned a well-formed command down; 2, in the checks below,
    // means the command could not be sent at all, for want of a key, an argument or a known name.
    expect((await run(['publish-room', 'match_nope', '1', '2'])).code).toBe(1);
    expect((await run(['list-matches'], { RAVLIN_ADMIN_KEY: 'wrong' })).err).toMatch(/Refused \(401\)/);
    // The data directory is pointed at a path that does not exist, so no key file there can stand
    // in for the missing key.
    expect(
      (await run(['list-matches'], { RAVLIN_ADMIN_KEY: '', RAVLIN_DATA_DIR: '/nonexistent' })).code,
    ).toBe(2);
    expect((await run(['publish-room'])).code).toBe(2);
    expect((await run(['no-such-command'])).code).toBe(2);
    // every flag a command's usage names is one the parser takes
    for (const flag of new Set(helpText().match(/--[a-z][a-z-]*/g))) {
      // With --help the command explains itself instead of running, so this tests the parser
      // alone. The "x" serves as the value for flags that take one.
      expect((await run(['list-matches', flag, 'x', '--help'])).code, flag).toBe(0);
    }
    // flags: unknown ones, a missing value and a number in another notation are usage errors
    for (const args of [
      ['credit', 'google_x', '5', '--colour', 'red'],
      ['create-match', '--fee'],
      ['create-match', '--fee', '0x10'],
    ]) {
      // The last case matters because JavaScript's Number would quietly read 0x10 as 16, and a
      // mistyped fee would become a real one. All three must end in a usage message.
      const res = await run(args);
      expect(res.code, args.join(' ')).toBe(2);
      expect(res.err, args.join(' ')).toContain('Usage: npm run organiser --');
    }
  });
});
