// The first thing a player sees: the login screen, its legal sheets, and no bottom bar.
import { expect, test } from '@playwright/test';
import { snap } from './helpers.ts';

// No account is prepared and nobody signs in, so everything here runs from the login screen alone.
// Each sheet has to be hidden again before the next button is tapped, so one that is still closing
// can't get in the way.
test('opens on the login screen; the privacy and terms sheets open and close', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#screen-login')).toHaveClass(/active/);
  await expect(page.locator('#bottom-nav')).toHaveClass(/hidden/);
  await expect(page.locator('#btn-google-login')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await snap(page, 'login');

  await page.getByRole('button', { name: 'Privacy Policy' }).tap();
  const privacy = page.locator('#modal-privacy');
  await expect(privacy).toBeVisible();
  await expect(privacy).toContainText('4. Player Age:');
  await page.waitForTimeout(300); // let the card finish rising before the picture
  await snap(page, 'privacy');
  await privacy.getByRole('button', { name: 'I UNDERSTAND' }).tap();
  await expect(privacy).toBeHidden();

  await page.getByRole('button', { name: 'Terms of Service' }).tap();
  const terms = page.locator('#modal-terms');
  await expect(terms).toContainText('3. Winnings & Payouts:');
  // The name is matched exactly because a plain 'Close' is also a case-insensitive part of 'AGREE
  // & CLOSE', and a tap that finds two buttons fails in strict mode.
  await terms.getByRole('button', { name: 'Close', exact: true }).tap();
  await expect(terms).toBeHidden();
  await page.getByRole('button', { name: 'Terms of Service' }).tap();
  await terms.getByRole('button', { name: 'AGREE & CLOSE' }).tap();
  await expect(terms).toBeHidden();
});

test('the back key on the login screen is left to the phone', async ({ page }) => {
  await page.goto('/');
  // The page's handler is called directly in place of a real key press; the cast is needed because
  // the window type doesn't declare it.
  const answer = await page.evaluate(() =>
    (window as unknown as { handleHardwareBack(): string }).handleHardwareBack(),
  );
  expect(answer).toBe('unhandled');
});
