// Browsing the match catalogue at phone size: a signed-in player sees the seeded matches as
// cards, picks a category, searches, filters with the sheet and removes a tag.
import { expect, type Page, test } from '@playwright/test';
import { prepareSignedInPlayer, snap } from './helpers.ts';

/** An account of this journey's own, with a complete profile, so sign-in lands on the matches. */
const ACCOUNT = { name: 'Catalogue Tester', email: 'catalogue.tester@example.com' };

async function preparePlayer(page: Page): Promise<void> {
  await prepareSignedInPlayer(page, ACCOUNT, 'CataloguePro');
}

const cards = (page: Page) => page.locator('#match-feed .match-card:not(.match-card-skeleton)');
/** How many matches the feed lists: it draws only the cards on or near the screen. */
const listed = async (page: Page) => Number(await cards(page).first().getAttribute('aria-setsize'));

test('a signed-in player browses, searches and filters the matches', async ({ page }) => {
  await preparePlayer(page);
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(cards(page).first()).toBeVisible();
  const all = await listed(page);
  expect(all).toBeGreaterThan(5);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await snap(page, 'catalogue-feed');

  // a refresh with the loader: placeholders at the card's own size, then the cards again
  const cardBox = await cards(page).first().boundingBox();
  await page.locator('#screen-matches .refresh-btn').tap();
  const placeholder = page.locator('#match-feed .match-card-skeleton').first();
  await expect(placeholder).toBeVisible();
  const placeholderBox = await placeholder.boundingBox();
  expect(Math.abs((placeholderBox?.height ?? 0) - (cardBox?.height ?? 0))).toBeLessThanOrEqual(1);
  expect(placeholderBox?.y).toBe(cardBox?.y);
  await snap(page, 'catalogue-loading');
  await expect.poll(() => listed(page)).toBe(all);

  // My Matches: nothing joined yet
  await page.locator('#seg-my').tap();
  await expect(page.locator('#my-matches-status-bar')).toBeVisible();
  await expect(page.locator('#match-search-row')).toBeHidden();
  await expect(page.locator('#match-feed .feed-empty-title')).toHaveText('No Upcoming Matches');
  await page.waitForTimeout(300); // the tab highlight slides
  await snap(page, 'catalogue-my-matches');
  await page.getByRole('button', { name: 'Browse All Matches' }).tap();
  await expect(page.locator('#seg-all')).toHaveClass(/active/);
  await expect.poll(() => listed(page)).toBe(all);

  // a category
  await page.locator('.category-card[data-reward="Clash Squad"]').tap();
  await expect(page.locator('.category-card.active')).toHaveAttribute('data-reward', 'Clash Squad');
  const clash = await listed(page);
  expect(clash).toBeGreaterThan(0);
  expect(clash).toBeLessThan(all);
  for (const mode of await cards(page).locator('.mc-mode').allTextContents())
    expect(mode).toMatch(/^CLASH SQUAD/);

  // a search within the category
  await page.locator('#match-search-input').fill('6v6');
  await expect(cards(page)).toHaveCount(1);
  await expect(page.locator('#match-search-clear')).toBeVisible();
  await page.locator('#match-search-clear').tap();
  await expect.poll(() => listed(page)).toBe(clash);
  await page.locator('.category-card[data-reward="All"]').tap();
  await expect.poll(() => listed(page)).toBe(all);

  // the filter sheet: two criteria, then one tag removed
  await page.locator('#match-filter-btn').tap();
  const sheet = page.locator('#modal-filter');
  await expect(sheet).toBeVisible();
  await expect(page.locator('#filter-apply-btn')).toHaveText(`Show ${all} Matches`);
  await sheet.locator('.filter-chip[data-group="mode"][data-value="SOLO"]').tap();
  await sheet.locator('.filter-chip[data-group="sortBy"][data-value="PRIZE_DESC"]').tap();
  await expect(page.locator('#filter-active-count')).toHaveText('2 Active');
  await page.waitForTimeout(350);
  await snap(page, 'catalogue-filter-sheet');
  const preview = (await page.locator('#filter-apply-btn').textContent()) ?? '';
  const solo = Number(/\d+/.exec(preview)?.[0]);
  expect(solo).toBeGreaterThan(1);
  await page.locator('#filter-apply-btn').tap();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#toast')).toContainText('Filters applied');
  await expect.poll(() => listed(page)).toBe(solo);
  await expect(page.locator('#active-filter-tags-bar .filter-tag')).toHaveText([
    'Sort: Highest Prize',
    'Mode: SOLO',
    'Clear All',
  ]);
  await expect(page.locator('#match-filter-btn')).toHaveClass(/active/);
  for (const mode of await cards(page).locator('.mc-mode').allTextContents()) expect(mode).toBe('SOLO');
  await snap(page, 'catalogue-filtered');

  await page.locator('#active-filter-tags-bar [data-tag="mode"]').tap();
  await expect(page.locator('#active-filter-tags-bar .filter-tag')).toHaveText(['Sort: Highest Prize']);
  await expect.poll(() => listed(page)).toBe(all);
});

test('countdown badges keep counting down the whole feed, scrolled to and back', async ({ page }) => {
  await preparePlayer(page);
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(cards(page).first()).toBeVisible();
  // the badges that count seconds (one a day or more ahead counts days and hours)
  const counting = page.locator('#match-feed .countdown-badge[data-look="dark"]', { hasText: /\d\ds$/ });
  await expect(counting.first()).toHaveText(/^(\d+h )?\d\dm \d\ds$/);
  const last = counting.last();
  await last.scrollIntoViewIfNeeded();
  const seen = await last.textContent();
  await expect(last).not.toHaveText(seen ?? '', { timeout: 2500 });
  await expect(last).toHaveText(/^(\d+h )?\d\dm \d\ds$/);
  await snap(page, 'catalogue-countdown-scrolled');

  // back at the top, the first badge is as fresh as the clock
  const first = counting.first();
  const before = await first.textContent();
  await page.waitForTimeout(1500);
  await first.scrollIntoViewIfNeeded();
  await expect(first).not.toHaveText(before ?? '', { timeout: 500 });
});
