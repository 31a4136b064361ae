// Urdu reads right to left: the page declares it, and the layout mirrors (the bottom bar's
// highlight, back arrows, a card's badges), while figures and names keep their own direction.
// Screenshots of the feed, a match's details and the wallet in Urdu, for a person to look at.
import { expect, type Page, test } from '@playwright/test';
import { feedCard, fingerTap, organiser, prepareSignedInPlayer, snap } from './helpers.ts';

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return b;
};

/** Opens the language sheet from the profile screen and waits until it has risen. */
async function openLanguageSheet(page: Page): Promise<void> {
  await fingerTap(page, page.locator('#nav-screen-profile'));
  await fingerTap(page, page.locator('#screen-profile .btn[data-action="open-language"]'));
  await expect(page.locator('#modal-language .modal-card')).toHaveCSS(
    'transform',
    'matrix(1, 0, 0, 1, 0, 0)',
  );
}

/** Picks a language on the profile screen's sheet. */
async function chooseLanguage(page: Page, lang: string): Promise<void> {
  await openLanguageSheet(page);
  await page.locator(`#language-list .language-row[data-lang="${lang}"]`).tap();
}

test('in Urdu the page reads right to left and mirrors; English stays left to right', async ({ page }) => {
  await prepareSignedInPlayer(page, { name: 'Rtl Player', email: 'rtl.player@example.com' }, 'RtlAce');
  const made = await organiser(page, 'POST', '/matches', {
    title: 'Urdu Night Clash',
    mode: 'SQUAD',
    map: 'Bermuda',
    entryFee: 25,
    prizePool: 1500,
    firstPrize: 800,
    startsInMinutes: 45,
  });
  const id = String((made.match as { id: string }).id);
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const ltrHighlight = await box(page, '#bottom-nav .nav-highlight');

  await chooseLanguage(page, 'ur');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
  await expect(page.locator('#modal-language')).not.toHaveClass(/show/);
  await page.waitForTimeout(2900); // the toast goes
  await snap(page, 'rtl-profile');

  // the bar runs from the right: Matches is the rightmost item, and the highlight follows it
  await fingerTap(page, page.locator('#nav-screen-matches'));
  const width = page.viewportSize()!.width;
  const matchesItem = await box(page, '#nav-screen-matches');
  expect(matchesItem.x + matchesItem.width).toBeGreaterThan(width - 2);
  await expect
    .poll(async () => Math.round((await box(page, '#bottom-nav .nav-highlight')).x))
    .toBe(Math.round(width - ltrHighlight.x - ltrHighlight.width));
  const card = await feedCard(page, id);
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await snap(page, 'rtl-matches');

  await fingerTap(page, card.locator('.mc-media'));
  const details = page.locator('#screen-details');
  await expect(details).toHaveClass(/active/);
  // the back arrow points right, towards where the page came from
  const back = details.locator('.back-btn .icon');
  expect(await back.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  expect((await box(page, '#screen-details .back-btn')).x).toBeGreaterThan(width / 2);
  await page.waitForTimeout(400);
  await snap(page, 'rtl-details');

  await fingerTap(page, page.locator('#nav-screen-wallet'));
  await expect(page.locator('#screen-wallet')).toHaveClass(/active/);
  await page.waitForTimeout(600);
  await snap(page, 'rtl-wallet');

  // the sheet in Urdu: each language once, in its own script, those without a table marked
  await openLanguageSheet(page);
  await expect(page.locator('#language-list .language-fallback')).toHaveCount(11);
  await expect(page.locator('#language-list .language-fallback').first()).toHaveText('انگریزی متن');
  await page.locator('#language-list .language-row[data-lang="sat"]').scrollIntoViewIfNeeded();
  await page.evaluate(() => document.fonts.ready);
  await snap(page, 'rtl-language-sheet');
  await page.locator('#modal-language .language-done').tap();
  await expect(page.locator('#modal-language')).not.toHaveClass(/show/);

  // back in English, nothing stays mirrored
  await chooseLanguage(page, 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('#modal-language')).not.toHaveClass(/show/);
  await fingerTap(page, page.locator('#nav-screen-matches'));
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect
    .poll(async () => Math.round((await box(page, '#bottom-nav .nav-highlight')).x))
    .toBe(Math.round(ltrHighlight.x));
});
