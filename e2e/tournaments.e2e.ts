// Results and standings at phone size: the organiser creates a tournament of two matches from
// the command line, a player joins both, results are posted for both, and the player sees a
// result line with a credited prize on each finished match, the results on the details screen
// and the tournament's standings with the player's own row.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, type Page, test } from '@playwright/test';
import { axeFindings, feedCard, prepareSignedInPlayer, snap } from './helpers.ts';

/**
 * The promise rejects when the command exits with an error, so a failed organiser command stops
 * the test at its own await.
 */
const run = promisify(execFile);

/** `npm run organiser -- ...args` against the journeys' service; yields the printed reply. */
async function organiserCli(...args: string[]): Promise<string> {
  // Callers parse this output as JSON, so --silent keeps npm's own lines out of it. The bare --
  // hands the rest to the script instead of npm, and the array keeps a title with spaces as one
  // argument. An empty port variable falls back to 50001 just as an unset one does.
  const { stdout } = await run('npm', ['run', '--silent', 'organiser', '--', ...args], {
    env: {
      ...process.env,
      RAVLIN_URL: `http://127.0.0.1:${process.env.RAVLIN_E2E_PORT || 50001}`,
      RAVLIN_ADMIN_KEY: process.env.RAVLIN_E2E_ADMIN_KEY ?? '',
    },
  });
  return stdout;
}

const ACCOUNT = { name: 'Cup Contender', email: 'cup.contender@example.com' };

/**
 * Starts from the bottom bar because the previous join ends on a details screen, so calls can
 * follow one another. The slot must still be free in that match.
 */
async function joinFromCard(page: Page, matchId: string, slot: number): Promise<void> {
  await page.locator('#nav-screen-matches').tap();
  const card = await feedCard(page, matchId);
  await card.locator('.mc-action').tap();
  await expect(page.locator('#screen-details')).toHaveClass(/active/);
  await page.locator(`#dt-slot-grid .slot-box[data-slot="${slot}"]`).tap();
  await page.locator('#dt-action-btn').tap();
  await expect(page.locator('#modal-join-confirm')).toBeVisible();
  await page.locator('#join-pay-btn').tap();
  const confirmed = page.locator('#modal-slot-confirmed');
  await expect(confirmed).toBeVisible();
  await confirmed.locator('[data-action="slot-confirmed-done"]').tap();
  // Waits for the dialog to go, so that it can't cover the bottom bar when the next join begins.
  await expect(confirmed).toBeHidden();
}

/** A second player, joined through the API, so the standings have a rival. */
async function rivalJoins(page: Page, matchIds: string[]): Promise<string> {
  const minted = await page.request.post('/api/dev/id-token', {
    data: { name: 'Rival Ranger', email: 'rival.ranger@example.com' },
  });
  const { token, userId } = (await minted.json()) as { token: string; userId: string };
  const auth = { Authorization: `Bearer ${token}` };
  await page.request.post('/api/auth/google-login', { headers: auth, data: {} });
  for (const id of matchIds) {
    // Slot 2 keeps clear of slot 5, which the player takes in the same matches.
    const res = await page.request.post(`/api/matches/${encodeURIComponent(id)}/register`, {
      headers: auth,
      data: { selectedSlot: 2, myUid: 'RivalRanger' },
    });
    // The reply's own success flag is checked, so a refused registration fails here and not later
    // as a missing row in the standings.
    expect((await res.json()).success).toBe(true);
  }
  // The results command names players by id, so the caller needs this one to place the rival.
  return userId;
}

test('a tournament of two matches: result lines, credited prizes and standings', async ({ page }) => {
  const { userId } = await prepareSignedInPlayer(page, ACCOUNT, 'CupContender');
  const matchIds: string[] = [];
  for (const [title, minutes] of [
    ['Journey Cup Round 1', '40'],
    ['Journey Cup Round 2', '90'],
  ] as const) {
    // Run one after the other, so matchIds keeps the order of the rounds: index 0 is round 1 and
    // index 1 is round 2. The results and prize checks below rely on that.
    const out = await organiserCli(
      'create-match',
      '--title',
      title,
      '--mode',
      'SOLO',
      '--fee',
      '10',
      '--prize',
      '500',
      '--in',
      minutes,
    );
    matchIds.push((JSON.parse(out) as { match: { id: string } }).match.id);
  }
  // The matches come first because the tournament refers to them by id, with --match given once
  // for each.
  const made = await organiserCli(
    'create-tournament',
    '--title',
    'Journey Cup',
    '--status',
    'LIVE',
    '--prize',
    '1000',
    '--in',
    '30',
    '--match',
    matchIds[0] as string,
    '--match',
    matchIds[1] as string,
  );
  const tournamentId = (JSON.parse(made) as { tournament: { id: string } }).tournament.id;

  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(page.locator('#toast')).toContainText('Welcome back, CupContender!');
  // One page makes both joins, so they run in turn. Slots are counted per match, which lets the
  // player hold slot 5 in both.
  for (const id of matchIds) await joinFromCard(page, id, 5);
  const rival = await rivalJoins(page, matchIds);

  // before results: no result line on the joined cards
  await page.locator('#nav-screen-matches').tap();
  await page.locator('.seg-btn[data-tab="my"]').tap();
  // A joined card has to be visible first, since a count of zero result lines would also pass on a
  // feed that is still empty.
  await expect(await feedCard(page, matchIds[0] as string)).toBeVisible();
  await expect(page.locator('#match-feed .mc-result')).toHaveCount(0);

  // the player wins round 1 with 6 kills and comes second in round 2 with 2
  await organiserCli(
    'results',
    matchIds[0] as string,
    `${userId}:1:6`,
    `${rival}:2:3`,
    '--status',
    'COMPLETED',
  );
  // Each player argument reads id:place:kills, so here the rival is first with 4 kills and the
  // player second with 2.
  await organiserCli(
    'results',
    matchIds[1] as string,
    `${userId}:2:2`,
    `${rival}:1:4`,
    '--status',
    'COMPLETED',
  );

  // The matches start 40 and 90 minutes ahead, so it is the posted COMPLETED status, not the
  // clock, that brings them under this filter.
  await page.locator('.status-btn[data-filter="completed"]').tap();
  const lines = page.locator('#match-feed .mc-result');
  // The page isn't reloaded after the results are posted; the lines have to arrive through the
  // app's own updates, hence the longer timeout.
  await expect(lines).toHaveCount(2, { timeout: 10_000 });
  const line = (id: string) => page.locator(`#match-feed .match-card[data-match-id="${id}"] .mc-result`);
  // 60 % of ₹500 for first place, 25 % for second
  await expect(line(matchIds[0] as string).locator('.mc-result-line')).toHaveText('#1 • 6 kills • ₹300');
  await expect(line(matchIds[1] as string).locator('.mc-result-line')).toHaveText('#2 • 2 kills • ₹125');
  // The time of the credit depends on when the test runs, so only its shape is checked, as in
  // "Credited 5 Mar, 9:07 PM".
  await expect(line(matchIds[0] as string).locator('.mc-payout')).toHaveText(
    /^Credited \d{1,2} \w{3}, \d{1,2}:\d\d [AP]M$/,
  );
  await expect(line(matchIds[1] as string).locator('.mc-payout')).toHaveText(/^Credited /);
  await line(matchIds[0] as string).scrollIntoViewIfNeeded();
  await page.evaluate(() => document.fonts.ready);
  await snap(page, 'results-my-matches');

  // the details screen of a finished match: its results in place of the slot grid
  await (await feedCard(page, matchIds[0] as string)).locator('.mc-media').tap();
  await expect(page.locator('#screen-details')).toHaveClass(/active/);
  const results = page.locator('#dt-results-card');
  await expect(results).toBeVisible();
  await expect(page.locator('#dt-slot-card')).toBeHidden();
  await expect(results.locator('.rs-me')).toContainText('CupContender');
  await expect(results.locator('.rs-me .rs-prize')).toHaveText('₹300');
  await results.scrollIntoViewIfNeeded();
  await snap(page, 'results-details');
  await page.waitForTimeout(400); // entrance transitions finish: colours measured at rest
  // Findings are gathered here and asserted only after the standings are measured too, so one
  // failure lists the problems of both screens.
  const found = await axeFindings(page, 'results');

  // the Tournaments tab: the cup with its two matches, then its standings
  await page.locator('#nav-screen-tournaments').tap();
  // Found by the id from its creation, because the service can list other tournaments beside this
  // one.
  const cup = page.locator(`.tn-card[data-tournament-id="${tournamentId}"]`);
  await expect(cup).toBeVisible();
  await expect(page.locator('#screen-tournaments .promo-card')).toBeHidden();
  await expect(cup.locator('.tn-match')).toHaveCount(2);
  await expect(cup.locator('.tn-status')).toHaveText('LIVE');
  await snap(page, 'tournaments-list');
  await cup.locator('.tn-open').tap();
  const mine = page.locator('.tn-standings .st-me');
  await expect(mine).toBeVisible();
  // player: 12+6 + 9+2 = 29; rival: 9+3 + 12+4 = 28
  await expect(mine.locator('.st-rank')).toHaveText('#1');
  // Placement gives both players 12 + 9 = 21 points, so the kills decide: 6 + 2 = 8 for the player
  // against 3 + 4 = 7 for the rival. Leaving kills out would make a tie.
  await expect(mine.locator('.st-pts')).toHaveText('29');
  // The header is a row as well and is left out of the count; the two that remain are the player
  // and the rival.
  await expect(page.locator('.tn-standings .st-row:not(.st-head)')).toHaveCount(2);
  await snap(page, 'tournaments-standings');
  await page.waitForTimeout(400);
  found.push(...(await axeFindings(page, 'standings')));
  expect(found, found.join('\n')).toEqual([]);

  // a match of the tournament opens its details
  await page.locator('.tn-back').tap();
  // The second entry is taken to be round 2, which the ₹125 below confirms: round 1 would show
  // ₹300.
  await cup.locator('.tn-match').nth(1).tap();
  await expect(page.locator('#screen-details')).toHaveClass(/active/);
  await expect(page.locator('#dt-results-card .rs-me')).toContainText('₹125');
});

test('NOTIFY ME is told only once the backend confirmed it, never while unreachable', async ({ page }) => {
  await prepareSignedInPlayer(page, { name: 'Early Bird', email: 'early.bird@example.com' }, 'EarlyBird');
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(page.locator('#toast')).toContainText('Welcome back, EarlyBird!');
  await page.locator('#nav-screen-tournaments').tap();
  // This test creates no tournament, so the service must already list one with this title.
  const upcoming = page.locator('.tn-card', { hasText: 'Sunday Squad Series' });
  await expect(upcoming).toBeVisible();
  // the backend cannot be reached: nothing is claimed
  await page.route('**/api/tournaments/*/notify', (route) => route.abort('connectionrefused'));
  await upcoming.locator('.tn-notify').tap();
  await expect(page.locator('#toast')).toContainText('Server unreachable');
  await expect(upcoming.locator('.tn-notify')).toHaveText('NOTIFY ME');
  // The button has to be usable again after the failure, as the same one is tapped for the second
  // try.
  await expect(upcoming.locator('.tn-notify')).toBeEnabled();
  // Takes the same pattern as the route above; with that handler still in place the second request
  // would be aborted too.
  await page.unroute('**/api/tournaments/*/notify');
  await upcoming.locator('.tn-notify').tap();
  // This text differs from the failure toast, so a toast left over from the first tap can't
  // satisfy it.
  await expect(page.locator('#toast')).toContainText(
    'You are added to the Sunday Squad Series notification list!',
  );
  await expect(upcoming.locator('.tn-notify')).toHaveText("YOU'LL BE NOTIFIED");
  await expect(upcoming.locator('.tn-notify')).toBeDisabled();
  await upcoming.scrollIntoViewIfNeeded();
  await snap(page, 'tournaments-notify');
});
