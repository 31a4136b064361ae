// Live updates at phone size: what the organiser changes reaches an open app by the event stream
// and the 3.5 s poll, without the player refreshing.
import { expect, type Page, test } from '@playwright/test';
import { organiser, prepareSignedInPlayer, snap, useNewAccount } from './helpers.ts';

const cards = (page: Page) => page.locator('#match-feed .match-card:not(.match-card-skeleton)');

test('organiser changes reach the open feed: a new match, a published room, a deletion', async ({ page }) => {
  await prepareSignedInPlayer(page, { name: 'Live Watcher', email: 'live.watcher@example.com' }, 'LiveWatch');
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(cards(page).first()).toBeVisible();
  // the welcome toast ends the sign-in; a live toast before it would be replaced by it
  await expect(page.locator('#toast')).toContainText('Welcome back, LiveWatch!');

  const created = await organiser(page, 'POST', '/matches', {
    title: 'Live Drop Showdown',
    mode: 'SOLO',
    category: 'BATTLE_ROYALE',
    map: 'Kalahari',
    entryFee: 15,
    prizePool: 400,
    maxSlots: 48,
    startsInMinutes: 30,
  });
  const id = (created.match as { id: string }).id;
  const card = page.locator(`#match-feed .match-card[data-match-id="${id}"]`);
  await expect(card).toBeVisible({ timeout: 8000 });
  await expect(card).toContainText('Kalahari');

  await organiser(page, 'POST', `/matches/${encodeURIComponent(id)}/room`, {
    roomId: '4455667',
    roomPassword: 'ff22',
  });
  await expect(page.locator('#toast')).toContainText('Room ID & Password Released!', { timeout: 8000 });
  await snap(page, 'live-room-toast');

  await organiser(page, 'DELETE', `/matches/${encodeURIComponent(id)}`);
  await expect(card).toHaveCount(0, { timeout: 8000 });
});

test('a new player who completes the profile sees the matches without refreshing', async ({ page }) => {
  await useNewAccount(page, 'Fresh Recruit');
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-onboarding')).toHaveClass(/active/);
  await page.locator('#onboard-ign').fill('RecruitOne');
  await page.locator('#onboard-phone').fill('9876501234');
  await page.locator('#onboard-country').selectOption('India');
  await page.locator('#screen-onboarding button', { hasText: 'SAVE PROFILE' }).tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(cards(page).first()).toBeVisible({ timeout: 8000 });
});
