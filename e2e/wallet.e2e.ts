// The wallet and the hero banners at phone size: a signed-in player watches the banner carousel
// slide on the matches screen, adds money, sees the new balance and the deposit, and withdraws
// to a UPI ID.
import { expect, type Page, test } from '@playwright/test';
import { prepareSignedInPlayer, recordToasts, snap } from './helpers.ts';

const ACCOUNT = { name: 'Wallet Hero', email: 'wallet.hero@example.com' };

const trackShift = (page: Page) =>
  page.locator('#discovery-banner .hero-track').evaluate((el) => (el as HTMLElement).style.transform);
const rows = (page: Page) => page.locator('#transaction-list .txn-row:not(.txn-skeleton)');

test('the banners slide, then the player adds money and withdraws to a UPI ID', async ({ page }) => {
  await prepareSignedInPlayer(page, ACCOUNT, 'HeroWallet');
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);

  // the carousel: drawn from the seeded banners, sliding by itself without moving the page
  const area = page.locator('#hero-banner-area');
  await expect(area).toBeVisible();
  await expect(page.locator('#discovery-banner .hero-slide').first()).toBeAttached();
  const areaBox = await area.boundingBox();
  const gridBox = await page.locator('#category-grid').boundingBox();
  const first = await trackShift(page);
  await expect.poll(() => trackShift(page), { timeout: 6000 }).not.toBe(first);
  expect(await area.boundingBox()).toEqual(areaBox);
  expect(await page.locator('#category-grid').boundingBox()).toEqual(gridBox);
  await page.waitForTimeout(500); // the slide settles
  await page.evaluate(() => document.fonts.ready);
  await snap(page, 'hero-carousel');

  // a sideways swipe moves on by one slide
  const before = await trackShift(page);
  const box = areaBox ?? { x: 0, y: 0, width: 360, height: 135 };
  const y = box.y + box.height / 2;
  await page.evaluate(
    ({ x0, x1, y }) => {
      const target = document.getElementById('hero-banner-area') as HTMLElement;
      const fire = (type: string, x: number) => {
        const t = new Touch({ identifier: 1, target, clientX: x, clientY: y });
        const init = {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [t],
          changedTouches: [t],
        };
        target.dispatchEvent(new TouchEvent(type, init));
      };
      fire('touchstart', x0);
      fire('touchmove', (x0 + x1) / 2);
      fire('touchmove', x1);
      fire('touchend', x1);
    },
    { x0: box.x + box.width - 30, x1: box.x + 40, y },
  );
  await expect.poll(() => trackShift(page)).not.toBe(before);

  // the wallet with the starting balance
  await page.locator('#nav-screen-wallet').tap();
  await expect(page.locator('#screen-wallet')).toHaveClass(/active/);
  await expect(page.locator('#wal-total-disp')).toHaveText('₹500');

  // add money: the confirmation comes first, and the notification of the credit may follow it
  // at once, as soon as the pass after it brings the notifications
  const toasts = await recordToasts(page);
  await page.locator('.quick-add-btn[data-amount="100"]').tap();
  await expect.poll(toasts).toContain('₹100 added to your wallet.');
  await expect(page.locator('#wal-total-disp')).toHaveText('₹600');
  await expect(rows(page).first()).toContainText('Added money to wallet');
  await expect(rows(page).first().locator('.txn-amount')).toHaveText('+ ₹100');
  await expect(page.locator('#global-loading')).not.toHaveClass(/show/);
  await page.waitForTimeout(300);
  await snap(page, 'wallet');

  // withdraw to a UPI ID
  await page.locator('[data-action="open-withdraw"]').tap();
  const sheet = page.locator('#modal-withdraw');
  await expect(sheet).toBeVisible();
  await expect(page.locator('#modal-avail-bal')).toHaveText('₹600');
  await page.locator('#withdraw-amount').fill('150');
  await page.locator('#withdraw-upi').fill('herowallet@okbank');
  await page.waitForTimeout(350);
  await snap(page, 'wallet-withdraw');
  await page.locator('[data-action="confirm-withdraw"]').tap();
  await expect(page.locator('#toast')).toContainText('Withdrawal of ₹150 to herowallet@okbank requested.');
  await expect(sheet).toBeHidden();
  await expect(page.locator('#wal-total-disp')).toHaveText('₹450');
  // the total counts paid withdrawals: this one waits for the organiser
  await expect(page.locator('#wal-dep-disp')).toHaveText('₹0');
  await expect(page.locator('#wal-dep-note')).toHaveText('₹150 pending');
  await expect(rows(page).first().locator('.txn-state')).toHaveText(/^Pending/);
  await expect(rows(page).first()).toContainText('Withdrawal to herowallet@okbank');
  await expect(rows(page).first().locator('.txn-amount')).toHaveText('- ₹150');
  await expect(page.locator('#global-loading')).not.toHaveClass(/show/);
  await page.waitForTimeout(300);
  await snap(page, 'wallet-after-withdraw');
});
