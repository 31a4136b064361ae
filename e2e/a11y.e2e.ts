// Accessibility at phone size: the main screens and sheets have no serious or critical
// violations of WCAG 2 A/AA as axe checks them (names, roles, contrast, labels).
import { expect, test } from '@playwright/test';
import { prepareSignedInPlayer, serious } from './helpers.ts';

test('the login screen and the main screens pass the accessibility checks', async ({ page }) => {
  const found: string[] = [];
  await page.goto('/');
  found.push(...(await serious(page, 'login')));

  await prepareSignedInPlayer(page, { name: 'Axe Checker', email: 'axe.checker@example.com' }, 'AxeCheck');
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(page.locator('#match-feed .match-card').first()).toBeVisible();
  await page.waitForTimeout(3000); // the welcome toast goes
  found.push(...(await serious(page, 'matches')));

  await page.locator('#match-filter-btn').tap();
  found.push(...(await serious(page, 'filter sheet')));
  await page.keyboard.press('Escape');

  await page.locator('#match-feed .match-card .mc-action').first().tap();
  await expect(page.locator('#screen-details')).toHaveClass(/active/);
  found.push(...(await serious(page, 'details')));
  await page.keyboard.press('Escape');

  for (const screen of ['tournaments', 'wallet', 'community', 'profile']) {
    await page.locator(`#nav-screen-${screen}`).tap();
    await expect(page.locator(`#screen-${screen}`)).toHaveClass(/active/);
    await page.waitForTimeout(800);
    found.push(...(await serious(page, screen)));
  }
  await page.locator('#nav-screen-matches').tap();
  await page.locator('#screen-matches .bell-btn').tap();
  await expect(page.locator('#screen-notifications')).toHaveClass(/active/);
  found.push(...(await serious(page, 'notifications')));

  expect(found, found.join('\n')).toEqual([]);
});
