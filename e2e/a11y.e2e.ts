// Accessibility at phone size: the main screens and sheets have no serious or critical
// violations of WCAG 2 A/AA as axe checks them (names, roles, contrast, labels).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { prepareSignedInPlayer } from './helpers.ts';

async function serious(page: Page, where: string): Promise<string[]> {
  // let entrance transitions finish so colours are measured at rest
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    // the dev host's own panel is not part of the app
    .exclude('ravlin-dev-host')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${where}: ${v.id} (${v.impact}) ${n.target.join(' ')} ${n.any[0]?.message ?? ''}`),
    );
}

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

  for (const screen of ['wallet', 'community', 'profile']) {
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
