/*
 * Runs one match through preview and then publishing on a live service, to hold the two to the
 * same total. The match belongs to a tournament, whose placement and kill figures give the points,
 * while its own prize pool and kill reward give the prizes. A second test covers a preview that
 * names someone outside the match.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Kit, startKit } from './testkit.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

it('previews the points and prizes that publishing then credits, writing nothing before', async () => {
  const [winner, runner, third] = await Promise.all(['pv-a', 'pv-b', 'pv-c'].map((s) => kit.player(s)));
  const tournament = (
    await kit.admin('POST', '/tournaments', { title: 'Preview Cup', placement: [15, 10, 5], perKill: 2 })
  ).body.tournament;
  const matchId = (
    await kit.admin('POST', '/matches', {
      title: 'Preview Night',
      matchType: 'KILL',
      perKillReward: 5,
      prizePool: 1000,
    })
  ).body.match.id;
  await kit.admin('POST', `/tournaments/${tournament.id}/matches`, { matchId });
  for (const p of [winner!, runner!, third!])
    await kit.call('POST', `/matches/${matchId}/register`, { token: p.token, body: {} });
  const results = [
    { userId: winner!.id, rank: 1, kills: 3 },
    { userId: runner!.id, rank: 2, kills: 0 },
    { userId: third!.id, rank: 7, kills: 1 },
  ];

  const preview = await kit.admin('POST', `/matches/${matchId}/results/preview`, { results });
  // The winner gets 15 + 3 × 2 = 21 points and 60 % of 1000 + 3 × 5 = 615. Rank 7 lies beyond the
  // three placement figures, so that player earns by the one kill alone: 2 points and ₹5.
  expect(preview.body.rows).toEqual([
    { userId: winner!.id, rank: 1, kills: 3, points: 15 + 6, prize: 600 + 15 },
    { userId: runner!.id, rank: 2, kills: 0, points: 10, prize: 250 },
    { userId: third!.id, rank: 7, kills: 1, points: 2, prize: 5 },
  ]);
  expect(preview.body.total).toBe(870);
  const wallet = await kit.call('GET', `/users/profile/${winner!.id}`, { token: winner!.token });
  // Still the opening 500, so the preview credited nothing.
  expect(wallet.body.wallet.availableBalance).toBe(500);

  const published = await kit.admin('POST', `/matches/${matchId}/results`, { results });
  expect(published.body.total).toBe(preview.body.total);
  // Publishing closes the preview too, since the match now carries its results time.
  expect((await kit.admin('POST', `/matches/${matchId}/results/preview`, { results })).status).toBe(409);
});

it('refuses a preview naming a player who is not in the match', async () => {
  const matchId = (await kit.admin('POST', '/matches', { title: 'Empty' })).body.match.id;
  const res = await kit.admin('POST', `/matches/${matchId}/results/preview`, {
    results: [{ userId: 'nobody' }],
  });
  expect([res.status, res.body.success]).toEqual([400, false]);
});
