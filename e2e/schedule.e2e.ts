// The schedule a newcomer sees, with the service on a machine in UTC and the phone in India (or
// in Nepal): every card's countdown and button agree with the match's start instant as the
// service sends it, the My Matches tabs follow the clock, and dates are the phone's own.
import { expect, type Page, test } from '@playwright/test';
import { feedCard, organiser, prepareSignedInPlayer, snap } from './helpers.ts';

interface ListedMatch {
  id: string;
  title: string;
  status: string;
  startsAt: string | null;
  matchTime: string;
}

const LIVE = new Set(['LIVE', 'IN_PROGRESS', 'STARTED', 'RUNNING']);
const FINISHED = new Set(['COMPLETED', 'FINISHED', 'RESULT_DECLARED']);

/** The seconds a countdown badge names ("1d 12h", "2h 05m 09s", "04m 07s"), or null. */
function badgeSeconds(text: string): number | null {
  const days = /^(\d+)d (\d+)h$/.exec(text);
  if (days) return Number(days[1]) * 86_400 + Number(days[2]) * 3600;
  const hours = /^(?:(\d+)h )?(\d\d)m (\d\d)s$/.exec(text);
  if (hours) return Number(hours[1] ?? 0) * 3600 + Number(hours[2]) * 60 + Number(hours[3]);
  return null;
}

/** Every listed match's card, against its instant: the badge, and the button a newcomer gets. */
async function expectCardsAgreeWithInstants(page: Page, token: string): Promise<ListedMatch[]> {
  const reply = await page.request.get('/api/matches', { headers: { Authorization: `Bearer ${token}` } });
  const matches = ((await reply.json()) as { matches: ListedMatch[] }).matches;
  expect(matches.length).toBeGreaterThan(5);
  for (const m of matches) {
    expect(m.startsAt, m.title).toMatch(/Z$/);
    const card = await feedCard(page, m.id);
    await card.scrollIntoViewIfNeeded();
    const badge = card.locator('.countdown-badge');
    const action = card.locator('.mc-action');
    const left = (Date.parse(m.startsAt ?? '') - (await page.evaluate(() => Date.now()))) / 1000;
    const status = m.status.toUpperCase();
    if (FINISHED.has(status) || (!LIVE.has(status) && left <= -3600)) {
      await expect(badge, m.title).toHaveText('Completed');
      await expect(action, m.title).toHaveText('View Results');
    } else if (LIVE.has(status)) {
      await expect(badge, m.title).toHaveText('LIVE NOW');
      await expect(action, m.title).toHaveText('LIVE NOW');
    } else if (left <= 5) {
      await expect(action, m.title).toHaveText('Registration Closed');
    } else {
      const shown = badgeSeconds((await badge.textContent()) ?? '');
      expect(shown, `${m.title}: ${await badge.textContent()}`).not.toBeNull();
      // a count in days is rounded down to the hour
      expect(Math.abs((shown ?? 0) - left), m.title).toBeLessThan(left >= 86_400 ? 3601 : 5);
      await expect(action, m.title).not.toHaveText(/Registration Closed|LIVE NOW|View Results/);
    }
    await expect(card.locator('.mc-time'), m.title).toHaveText(m.matchTime);
    expect(m.matchTime, m.title).toMatch(/ IST$/);
  }
  return matches;
}

/** A match of this journey's own on the service, `minutes` ahead, on a whole minute. */
async function createMatch(page: Page, title: string, minutes: number, entryFee: number): Promise<string> {
  const startsAt = Math.ceil((Date.now() + minutes * 60_000) / 60_000) * 60_000;
  const created = await organiser(page, 'POST', '/matches', {
    title,
    mode: 'SOLO',
    map: 'Bermuda',
    entryFee,
    prizePool: 500,
    startsAt,
  });
  return String((created.match as { id: string }).id);
}

async function join(page: Page, id: string, slot: number): Promise<void> {
  await (await feedCard(page, id)).locator('.mc-action').tap();
  await page.locator(`#dt-slot-grid .slot-box[data-slot="${slot}"]`).tap();
  await page.locator('#dt-action-btn').tap();
  await page.locator('#join-pay-btn').tap();
  const confirmed = page.locator('#modal-slot-confirmed');
  await expect(confirmed.locator('.slot-hero-value')).toHaveText(`Slot ${slot}`);
  await confirmed.locator('[data-action="slot-confirmed-done"]').tap();
  await page.locator('#screen-details .back-btn').first().tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
}

/** Waits for the toast to fade, so a screenshot shows what lies under it. */
async function toastGone(page: Page): Promise<void> {
  await expect(page.locator('#toast')).not.toHaveClass(/show/, { timeout: 8000 });
  await page.waitForTimeout(350);
}

/** A screenshot with the card of the match titled `title` at the top of the screen. */
async function snapCard(page: Page, matches: ListedMatch[], title: string, name: string): Promise<void> {
  const id = matches.find((m) => m.title === title)?.id;
  expect(id, title).toBeDefined();
  await (await feedCard(page, id as string)).evaluate((card) => card.scrollIntoView({ block: 'start' }));
  await snap(page, name);
}

const myTab = (page: Page) =>
  page
    .locator('#match-feed .match-card')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.matchId));

test('a newcomer in India sees the schedule of a service in UTC as it is', async ({ page }) => {
  const { token } = await prepareSignedInPlayer(
    page,
    { name: 'Schedule Tester', email: 'schedule.tester@example.com' },
    'ScheduleAce',
  );
  const soon = await createMatch(page, 'Schedule Soon Cup', 20, 10);
  const later = await createMatch(page, 'Schedule Later Cup', 3 * 60, 0);
  await page.clock.install();
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(page.locator('#match-feed .match-card').first()).toBeVisible();
  const listed = await expectCardsAgreeWithInstants(page, token);
  await page.evaluate(() => document.fonts.ready);
  await toastGone(page);
  // a live match, one that has just started... and one that is over: none offers to join
  await snapCard(page, listed, 'Nexterra Night Squad', 'schedule-feed-live-india');
  await snapCard(page, listed, 'Bermuda Morning Solo', 'schedule-feed-finished-india');
  await snapCard(page, listed, 'Sunday Special Championship', 'schedule-feed-sunday-india');
  await page.locator('#match-feed').evaluate((f) => f.closest('.screen')?.scrollTo(0, 0));
  await snap(page, 'schedule-feed-india');

  // the details screen names India's time alone: the phone keeps it
  await (await feedCard(page, soon)).locator('.mc-media').tap();
  await expect(page.locator('#dt-time')).toHaveText(/^\d\d:\d\d [AP]M IST$/);
  await expect(page.locator('#dt-countdown')).toHaveText(/^(19|20)m \d\ds$/);
  await toastGone(page);
  await snap(page, 'schedule-details-india');
  await page.locator('#screen-details .back-btn').first().tap();

  await join(page, soon, 3);
  await join(page, later, 4);
  await page.locator('#seg-my').tap();
  await expect.poll(() => myTab(page)).toEqual(expect.arrayContaining([soon, later]));
  await toastGone(page);
  await snap(page, 'schedule-my-upcoming');

  // past the start the match is live by the clock alone, then completed an hour on
  await page.clock.fastForward('21:00');
  await expect.poll(() => myTab(page)).not.toContain(soon);
  await page.locator('.status-btn[data-filter="live"]').tap();
  await expect.poll(() => myTab(page)).toEqual([soon]);
  await expect((await feedCard(page, soon)).locator('.countdown-badge')).toHaveText('LIVE NOW');
  await snap(page, 'schedule-my-live');
  await page.clock.fastForward('01:00:00');
  await expect.poll(() => myTab(page)).toEqual([]);
  await page.locator('.status-btn[data-filter="completed"]').tap();
  await expect.poll(() => myTab(page)).toContain(soon);
  await snap(page, 'schedule-my-completed');

  // the entry fee is dated on the phone's clock, with its time
  await page.locator('#nav-screen-wallet').tap();
  const india = new Intl.DateTimeFormat('en-IN', {
    day: 'numeric',
    month: 'short',
    timeZone: 'Asia/Kolkata',
  });
  const meta = page.locator('#transaction-list .txn-meta').first();
  await expect(meta).toHaveText(new RegExp(`^${india.format(Date.now())}, \\d{1,2}:\\d\\d [AP]M • #`));
  await page.waitForTimeout(300);
  await snap(page, 'schedule-wallet-india');
});

test.describe('on a phone in Nepal', () => {
  test.use({ timezoneId: 'Asia/Kathmandu' });

  test("a newcomer sees the same instants, and India's time with the phone's own beside it", async ({
    page,
  }) => {
    const { token } = await prepareSignedInPlayer(
      page,
      { name: 'Nepal Tester', email: 'nepal.tester@example.com' },
      'KathmanduAce',
    );
    const soon = await createMatch(page, 'Kathmandu Cup', 30, 0);
    await page.goto('/');
    await page.locator('#btn-google-login').tap();
    await expect(page.locator('#match-feed .match-card').first()).toBeVisible();
    const matches = await expectCardsAgreeWithInstants(page, token);
    const start = Date.parse(matches.find((m) => m.id === soon)?.startsAt ?? '');
    const nepal = new Intl.DateTimeFormat('en-IN', {
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
      timeZone: 'Asia/Kathmandu',
    });
    const own = nepal
      .format(start)
      .replace(/[\u202f\u00a0]/g, ' ')
      .toUpperCase();
    await (await feedCard(page, soon)).locator('.mc-media').tap();
    await expect(page.locator('#dt-time')).toHaveText(
      new RegExp(`^\\d\\d:\\d\\d [AP]M IST · ${own} your time$`),
    );
    await toastGone(page);
    await snap(page, 'schedule-details-nepal');
  });
});
