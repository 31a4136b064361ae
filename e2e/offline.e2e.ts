// Without the service the app shows what it last heard, marked as offline: a player signs in
// and books a match; the service then stops answering and the page is opened again. The feed,
// the booking, the balance and the transactions are the last known ones with "Offline — last
// updated …"; a profile save waits on the phone and its note shows at once after a reload.
import { expect, type Page, test } from '@playwright/test';
import { feedCard, organiser, prepareSignedInPlayer, snap } from './helpers.ts';

const toast = (page: Page) => page.locator('#toast');
const mark = (page: Page) => page.locator('#offline-mark');
const pill = (page: Page) => page.locator('.wallet-pill-amount').first();

/**
 * The service stops answering: every request of the app to it is refused. The dev host's token
 * requests still pass, as the phone's own sign-in part keeps its token without the service.
 */
async function stopService(page: Page): Promise<void> {
  await page.route('**/api/**', (route) =>
    route.request().url().includes('/api/dev/id-token') ? route.fallback() : route.abort('connectionrefused'),
  );
}

test('offline, the app shows the last known feed, booking and balance, marked; nothing invented', async ({
  page,
}) => {
  const { userId, token } = await prepareSignedInPlayer(
    page,
    { name: 'Nisha Offline', email: 'nisha.offline@example.com' },
    'NishaFF',
  );
  const created = await organiser(page, 'POST', '/matches', {
    title: 'Kept Cup',
    mode: 'SOLO',
    map: 'Bermuda',
    entryFee: 40,
    prizePool: 800,
    startsInMinutes: 180,
  });
  const matchId = String((created.match as { id: string }).id);
  const booked = await page.request.post(`/api/matches/${encodeURIComponent(matchId)}/register`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { userId, myUid: 'NishaFF', selectedSlot: 9 },
  });
  expect(((await booked.json()) as { success: boolean }).success).toBe(true);

  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(pill(page)).toHaveText('₹460');
  await expect(page.locator('#seg-my-text')).toHaveText('My Matches (1)');
  await expect(mark(page)).toBeHidden();

  // the service stops; the app is opened again
  await stopService(page);
  await page.reload();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/, { timeout: 15_000 });
  await expect(mark(page)).toBeVisible();
  await expect(mark(page)).toHaveText(/^Offline — last updated \S/);
  await expect(pill(page)).toHaveText('₹460');
  await expect(page.locator('#seg-my-text')).toHaveText('My Matches (1)');
  await expect(await feedCard(page, matchId)).toBeVisible();
  await expect(page.locator('.feed-empty')).toHaveCount(0);
  await expect(toast(page)).not.toHaveClass(/show/, { timeout: 10_000 });
  await snap(page, 'offline-feed');

  // three refresh taps during the offline passes: the figures stay what was last known
  const refresh = page.locator('#screen-matches [data-action="refresh-sync"]');
  for (let i = 0; i < 3; i++) await refresh.tap();
  await expect(pill(page)).toHaveText('₹460');

  await page.locator('#nav-screen-wallet').tap();
  await expect(page.locator('#wal-total-disp')).toHaveText('₹460');
  await expect(page.locator('#transaction-list .txn-row').first()).toContainText('Kept Cup');
  await expect(mark(page)).toBeVisible();
  await expect(toast(page)).not.toHaveClass(/show/, { timeout: 10_000 });
  await snap(page, 'offline-wallet');

  // with the phone itself offline, a profile save surely never left it: it waits on the phone,
  // and says so (with the phone online and the service away it could have arrived: unknown)
  await page.locator('#nav-screen-profile').tap();
  await page.locator('.profile-edit-btn').tap();
  await expect(page.locator('#modal-profile')).toBeVisible();
  await page.locator('#inp-name').fill('Nisha O');
  await page.context().setOffline(true);
  await page.locator('#modal-profile [data-action="save-profile"]').tap();
  await expect(toast(page)).toContainText('No connection: your profile is saved on this phone');
  await page.context().setOffline(false);
  await expect(page.locator('#prof-pending-note')).toBeVisible();
  await expect(page.locator('#prof-name-disp')).toHaveText('Nisha O');
  await expect(toast(page)).not.toHaveClass(/show/, { timeout: 10_000 });
  await page.waitForTimeout(300);
  await snap(page, 'offline-profile');

  // after a reload the note is there as soon as the profile screen is
  await page.reload();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/, { timeout: 15_000 });
  await page.locator('#nav-screen-profile').tap();
  await expect(page.locator('#prof-name-disp')).toBeVisible();
  expect(await page.locator('#prof-pending-note').isVisible()).toBe(true);

  // the service is back: the save is sent, the mark goes, the figures are the service's
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(toast(page)).toContainText('Your profile changes have been saved to your account.', {
    timeout: 15_000,
  });
  await expect(page.locator('#prof-pending-note')).toBeHidden();
  await expect(mark(page)).toBeHidden();
});

test('offline with nothing known: no invented balance and no "no matches scheduled"', async ({ page }) => {
  await prepareSignedInPlayer(page, { name: 'Vikram New', email: 'vikram.new@example.com' }, 'VikramFF');
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  // what the phone knows goes at sign-out; the profile stays, as for any offline start
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('ff_known_transactions') !== null))
    .toBe(true);
  // forgotten as the page opens again, so no pass still under way can write them back
  await stopService(page);
  await page.addInitScript(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('ff_known_') || key === 'ff_last_heard') localStorage.removeItem(key);
    }
  });
  await page.reload();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/, { timeout: 15_000 });
  await expect(pill(page)).toHaveText('—');
  await expect(page.locator('#seg-my-text')).toHaveText('My Matches (—)');
  await expect(page.locator('.feed-empty-title')).toHaveText('Matches could not be loaded');
  await expect(mark(page)).toHaveText('Offline — nothing loaded yet');
  await expect(toast(page)).not.toHaveClass(/show/, { timeout: 10_000 });
  await snap(page, 'offline-nothing-known');
  await page.locator('#nav-screen-wallet').tap();
  await expect(page.locator('#wal-total-disp')).toHaveText('—');
  await expect(page.locator('#transaction-list')).toHaveText('Your transactions could not be loaded.');
  await snap(page, 'offline-wallet-nothing-known');
});
