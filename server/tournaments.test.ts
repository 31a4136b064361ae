/*
 * Checks match results, standings and tournaments, mostly through HTTP calls to a running service.
 * One kit and one live stream are opened before the tests and shared by them, so matches, players
 * and tournaments pile up in the same database. Tests therefore create their own players and find
 * their tournaments by id rather than expecting an empty list. The ranking rules are checked apart
 * from the service, by handing played results straight to buildStandings. The last test drives the
 * organiser's command line against the same service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOrganiserCli } from './organiser-cli.ts';
import { buildStandings, type Played } from './results.ts';
import { ADMIN_KEY, type Kit, type LiveReader, openStream, startKit } from './testkit.ts';

let kit: Kit;
let live: LiveReader;

beforeAll(async () => {
  kit = await startKit();
  // The stream needs the address of the started service, so the kit comes first. It is open before
  // the first tournament is made, so the reader can catch that tournament's event.
  live = await openStream(kit.url);
});
afterAll(async () => {
  live.close();
  await kit.close();
});

type Player = { id: string; token: string };

/**
 * Creates a free match, so newly made players can join without a balance. `extra` is spread last
 * and can override any of the defaults, the fee included.
 */
async function soloMatch(title: string, extra: Record<string, unknown> = {}): Promise<string> {
  const res = await kit.admin('POST', '/matches', {
    title,
    mode: 'SOLO',
    entryFee: 0,
    prizePool: 1000,
    ...extra,
  });
  return res.body.match.id as string;
}

/**
 * Registers the players one after another. The in-game uid is built from the last four characters
 * of the account id, and the results and standings tests expect that same text as the player's
 * name. Checking each reply here makes a refused registration fail at its cause, not later as a
 * missing row.
 */
async function joinAll(matchId: string, players: Player[]): Promise<void> {
  for (const p of players) {
    const res = await kit.call('POST', `/matches/${matchId}/register`, {
      token: p.token,
      body: { myUid: `FF_${p.id.slice(-4)}` },
    });
    expect(res.body.success).toBe(true);
  }
}

describe('match results', () => {
  it('are stored by the results command and served in rank order, the caller marked, no account ids', async () => {
    const [a, b, c] = [await kit.player('res-a'), await kit.player('res-b'), await kit.player('res-c')];
    const matchId = await soloMatch('Result Night', { perKillReward: 5, matchType: 'KILL' });
    // Until results are posted, the request answers with success false.
    expect((await kit.call('GET', `/matches/${matchId}/results`, { token: a.token })).body.success).toBe(
      false,
    );

    await joinAll(matchId, [a, b, c]);
    // Posted out of rank order, so the ordered reply below can't simply echo the input. Rank 11
    // lies just past the ten places of the default points table.
    const posted = await kit.admin('POST', `/matches/${matchId}/results`, {
      results: [
        { userId: b.id, rank: 2, kills: 3 },
        { userId: a.id, rank: 1, kills: 4 },
        { userId: c.id, rank: 11, kills: 0 },
      ],
    });
    expect(posted.body.success).toBe(true);

    const res = await kit.call('GET', `/matches/${matchId}/results`, { token: b.token });
    // For a, 12 placement points and 4 kills make 16, and the prize is 600 plus 4 kills at 5 each,
    // 620. For b, 9 + 3 makes 12 points and 250 + 15 makes 265. Rank 11 without kills earns
    // nothing.
    expect(res.body).toMatchObject({ success: true, declaredAt: expect.any(String) });
    // default points: 12 and 9 for ranks 1 and 2, none beyond ten, one per kill; prize with kill rewards
    expect(res.body.results).toEqual([
      { rank: 1, name: `FF_${a.id.slice(-4)}`, kills: 4, points: 16, prize: 600 + 20, isMe: false },
      { rank: 2, name: `FF_${b.id.slice(-4)}`, kills: 3, points: 12, prize: 250 + 15, isMe: true },
      { rank: 11, name: `FF_${c.id.slice(-4)}`, kills: 0, points: 0, prize: 0, isMe: false },
    ]);
    // The displayed name holds only the last four characters of the id, so finding the whole id
    // would mean that the reply exposes an account.
    expect(JSON.stringify(res.body)).not.toContain(a.id);
    // Without a token there is no caller to mark, yet the results are still served.
    const anonymous = await kit.call('GET', `/matches/${matchId}/results`, { token: null });
    expect(anonymous.body.results.some((r: { isMe: boolean }) => r.isMe)).toBe(false);
  });
});

describe('standings order', () => {
  // Builds one player's result in one match. `order` is the match's place in time, a higher number
  // being later, and the name is just the user id because ranking doesn't need it.
  const r = (userId: string, order: number, rank: number, kills: number, points: number): Played => ({
    userId,
    name: userId,
    order,
    rank,
    kills,
    points,
  });
  // Each tie case levels the earlier criteria so that the next one decides. In the Booyah case
  // both have 23 points and a has more kills, 6 against 5, yet b leads through its one first
  // place. In the recent-match case both have 28 points, no first place and 4 kills. After a
  // shared first rank the next player is third, not second.
  const cases: { name: string; results: Played[]; expected: [string, number][] }[] = [
    {
      name: 'more points first',
      results: [r('a', 1, 2, 0, 9), r('b', 1, 1, 0, 12)],
      expected: [
        ['b', 1],
        ['a', 2],
      ],
    },
    {
      name: 'level on points: more Booyahs first',
      results: [r('a', 1, 2, 3, 12), r('a', 2, 3, 3, 11), r('b', 1, 1, 0, 12), r('b', 2, 5, 5, 11)],
      expected: [
        ['b', 1],
        ['a', 2],
      ],
    },
    {
      name: 'level on points and Booyahs: more kills first',
      results: [r('a', 1, 3, 2, 10), r('b', 1, 4, 3, 10)],
      expected: [
        ['b', 1],
        ['a', 2],
      ],
    },
    {
      name: 'level on points, Booyahs and kills: the most recent match both played decides',
      results: [
        r('a', 1, 6, 2, 5),
        r('a', 2, 4, 2, 9),
        r('a', 3, 2, 0, 14),
        r('b', 1, 2, 2, 18),
        r('b', 2, 3, 2, 10),
      ],
      // both played matches 1 and 2; in match 2 b scored 10, a 9; a's later match 3 does not count
      expected: [
        ['b', 1],
        ['a', 2],
      ],
    },
    {
      name: 'level on everything, or no match in common: a shared rank',
      results: [r('a', 1, 2, 2, 11), r('b', 2, 2, 2, 11), r('c', 1, 3, 0, 8)],
      expected: [
        ['a', 1],
        ['b', 1],
        ['c', 3],
      ],
    },
  ];
  it.each(cases)('$name', ({ results, expected }) => {
    // Compares the sequence as well as the ranks, so players who share a rank must also come out
    // in the expected order.
    expect(buildStandings(results).map((s) => [s.userId, s.rank])).toEqual(expected);
  });
});

describe('tournaments', () => {
  it('use the default points table unless given one, and standings follow a changed table', async () => {
    const [a, b] = [await kit.player('trn-a'), await kit.player('trn-b')];
    const [m1, m2] = [await soloMatch('Cup Round 1'), await soloMatch('Cup Round 2')];
    const created = await kit.admin('POST', '/tournaments', {
      title: 'Test Cup',
      prizePool: 3000,
      matchIds: [m1, m2],
    });
    expect(created.status).toBe(201);
    const t = created.body.tournament;
    expect(t).toMatchObject({
      title: 'Test Cup',
      status: 'UPCOMING',
      matchIds: [m1, m2],
      pointsTable: { placement: [12, 9, 8, 7, 6, 5, 4, 3, 2, 1], perKill: 1 },
    });
    // The reader keeps events as they arrive, so this one is found even if it came before the wait
    // began. If it never came, the test would time out here.
    await live.next('TOURNAMENT_UPDATED');

    for (const m of [m1, m2]) await joinAll(m, [a, b]);
    await kit.admin('POST', `/matches/${m1}/results`, {
      results: [
        { userId: a.id, rank: 1, kills: 2 },
        { userId: b.id, rank: 2, kills: 6 },
      ],
    });
    await kit.admin('POST', `/matches/${m2}/results`, {
      results: [
        { userId: a.id, rank: 2, kills: 0 },
        { userId: b.id, rank: 1, kills: 1 },
      ],
    });

    // Reads the standings as a given player, since isMe depends on whose token is sent.
    const standings = async (p: Player) =>
      (await kit.call('GET', `/tournaments/${t.id}/standings`, { token: p.token })).body.standings;
    // a: 12+2 + 9+0 = 23; b: 9+6 + 12+1 = 28
    expect(await standings(a)).toEqual([
      { rank: 1, name: `FF_${b.id.slice(-4)}`, played: 2, booyahs: 1, kills: 7, points: 28, isMe: false },
      { rank: 2, name: `FF_${a.id.slice(-4)}`, played: 2, booyahs: 1, kills: 2, points: 23, isMe: true },
    ]);

    // a custom table: placement matters more, kills score nothing
    const set = await kit.admin('PUT', `/tournaments/${t.id}/points`, { placement: [20, 5], perKill: 0 });
    expect(set.body.tournament.pointsTable).toEqual({ placement: [20, 5], perKill: 0 });
    // Nothing is posted again: the stored ranks are scored anew under the changed table. Each
    // player has one first and one second place, 20 + 5 = 25, and kills now add nothing.
    const after = await standings(b);
    expect(after.map((s: { points: number; isMe: boolean }) => [s.points, s.isMe])).toEqual([
      [25, true],
      [25, false],
    ]);
    // level on points and Booyahs (1 each): b, with more kills, first
    expect(after[0].kills).toBe(7);
    // The new table reaches the match's own results too: a's first place is now worth 20 and b's
    // second place 5.
    const m1Results = (await kit.call('GET', `/matches/${m1}/results`, { token: a.token })).body.results;
    expect(m1Results.map((r: { points: number }) => r.points)).toEqual([20, 5]);

    // Taking a match out leaves the tournament's other match and its prize pool as they were.
    const removed = await kit.admin('DELETE', `/tournaments/${t.id}/matches/${m2}`);
    expect(removed.body.tournament.matchIds).toEqual([m1]);
    const list = (await kit.call('GET', '/tournaments', { token: a.token })).body.tournaments;
    expect(list.find((x: { id: string }) => x.id === t.id)).toMatchObject({
      matchIds: [m1],
      prizePool: 3000,
    });
  });

  it('refuse a bad points table and a match of another tournament', async () => {
    const m = await soloMatch('Shared Round');
    const one = (await kit.admin('POST', '/tournaments', { title: 'One', matchIds: [m] })).body.tournament;
    const other = (await kit.admin('POST', '/tournaments', { title: 'Other' })).body.tournament;
    // A match belongs to one tournament at most, as matchId alone is the primary key of
    // tournament_matches. The match already sits in the first tournament, so adding it to the
    // second is a conflict.
    expect((await kit.admin('POST', `/tournaments/${other.id}/matches`, { matchId: m })).status).toBe(409);
    expect((await kit.admin('PUT', `/tournaments/${one.id}/points`, { placement: [10, -1] })).status).toBe(
      400,
    );
    expect((await kit.admin('PUT', `/tournaments/${one.id}`, { status: 'SOMEDAY' })).status).toBe(400);
  });

  it('notify subscribers once, when registration opens', async () => {
    const fan = await kit.player('trn-fan');
    const other = await kit.player('trn-other');
    const t = (await kit.admin('POST', '/tournaments', { title: 'Fan Cup', startsInMinutes: 600 })).body
      .tournament;
    expect((await kit.call('POST', `/tournaments/${t.id}/notify`, { token: null })).status).toBe(401);
    const asked = await kit.call('POST', `/tournaments/${t.id}/notify`, { token: fan.token });
    expect(asked.body).toMatchObject({ success: true, subscribed: true });
    // Asking twice must leave one subscription, which the count of 1 at the opening confirms.
    await kit.call('POST', `/tournaments/${t.id}/notify`, { token: fan.token });
    const mine = (await kit.call('GET', '/tournaments', { token: fan.token })).body.tournaments;
    expect(mine.find((x: { id: string }) => x.id === t.id)).toMatchObject({
      subscribed: true,
      registrationOpen: false,
    });

    const opened = await kit.admin('POST', `/tournaments/${t.id}/open-registration`);
    expect(opened.body.notified).toBe(1);
    // Opening registration again finds nobody left to notify, so a repeated command doesn't send
    // the message twice.
    expect((await kit.admin('POST', `/tournaments/${t.id}/open-registration`)).body.notified).toBe(0);

    // Filters by the exact title, so other notifications the player can see don't disturb the
    // counts.
    const notes = async (p: Player) =>
      (await kit.call('GET', `/notifications/${p.id}`, { token: p.token })).body.notifications.filter(
        (n: { title: string }) => n.title === 'Registration Open: Fan Cup',
      );
    expect(await notes(fan)).toHaveLength(1);
    expect(await notes(other)).toHaveLength(0);
    // Once registration is open there is nothing left to wait for: the request succeeds but makes
    // no subscription.
    const late = await kit.call('POST', `/tournaments/${t.id}/notify`, { token: other.token });
    expect(late.body).toMatchObject({ success: true, subscribed: false });
  });

  it('are created, filled and listed from the organiser command line', async () => {
    // Runs one command inside the test process, with the kit's address and key as its environment.
    // Printed lines and errors are collected separately, so a test can read the exit code and the
    // text of either.
    const run = async (args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runOrganiserCli(args, {
        env: { RAVLIN_URL: kit.url, RAVLIN_ADMIN_KEY: ADMIN_KEY },
        print: (t) => out.push(t),
        error: (t) => err.push(t),
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    const [m1, m2] = [await soloMatch('CLI Round 1'), await soloMatch('CLI Round 2')];
    const made = await run([
      'create-tournament',
      '--title',
      'CLI Cup',
      '--prize',
      '900',
      '--match',
      m1,
      '--points',
      '10,6,3',
      '--per-kill',
      '2',
    ]);
    expect(made.code).toBe(0);
    // The create command prints its reply as JSON, from which the later commands take the
    // tournament's id.
    const tid = JSON.parse(made.out).tournament.id as string;
    expect((await run(['add-tournament-match', tid, m2])).code).toBe(0);
    // Only the placement points are given here. The 2 per kill set at creation must survive, as
    // the listing below shows.
    expect((await run(['set-points', tid, '12,8'])).code).toBe(0);
    const listed = await run(['list-tournaments']);
    expect(listed.out).toContain(`${tid}  UPCOMING`);
    expect(listed.out).toContain(`matches: ${m1} ${m2}`);
    expect(listed.out).toContain('points: 12,8 + 2 per kill');
    // A points list that isn't all numbers ends the command with exit code 2.
    expect((await run(['set-points', tid, '12,x'])).code).toBe(2);
  });
});
