// Notifications at phone size: an organiser broadcast reaches the open app with a toast and the
// bell's unread dot; the player opens the list, filters it, dismisses one, and it stays away.
import { expect, type Page, test } from '@playwright/test';
import { organiser, prepareSignedInPlayer, snap } from './helpers.ts';

const list = (page: Page) => page.locator('#notif-list');
const cardTitled = (page: Page, title: string) => list(page).locator('.notif-card', { hasText: title });

test('a broadcast arrives, the list filters, and a dismissed one stays dismissed after a reload', async ({
  page,
}) => {
  const { userId } = await prepareSignedInPlayer(
    page,
    { name: 'Bell Ringer', email: 'bell.ringer@example.com' },
    'BellRinger',
  );
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  // the welcome toast comes when the sign-in's synchronisation ends; a broadcast toast sent
  // before it would be replaced by it
  await expect(page.locator('#toast')).toContainText('Welcome back, BellRinger!');
  // the first synchronisation has brought the organiser's earlier notifications (the screen
  // itself is drawn when it is first opened; the device holds them until then)
  await expect
    .poll(
      () => page.evaluate(() => JSON.parse(localStorage.getItem('ff_notifications_store') ?? '[]').length),
      {
        timeout: 8000,
      },
    )
    .toBeGreaterThan(0);

  await organiser(page, 'POST', '/notifications', {
    title: 'Squad Cup <Tonight>',
    message: 'Registrations close at 9 PM. Bring your best squad!',
    type: 'TOURNAMENT',
  });
  await expect(page.locator('#toast')).toContainText('Squad Cup <Tonight>', { timeout: 8000 });
  await organiser(page, 'POST', '/notifications', {
    title: 'Prize credited',
    message: '₹120 winnings added to your wallet.',
    type: 'WALLET',
    targetUserId: userId,
  });
  await expect(page.locator('#toast')).toContainText('Prize credited', { timeout: 8000 });
  const bellDot = page.locator('#screen-matches .bell-btn .unread-dot');
  await expect(bellDot).toBeVisible();
  await snap(page, 'notifications-toast');

  await page.locator('#screen-matches .bell-btn').tap();
  await expect(page.locator('#screen-notifications')).toHaveClass(/active/);
  await expect(page.locator('#notif-unread-pill')).toBeVisible();
  await expect(page.locator('#notif-unread-pill')).toHaveText(/^\d+ New$/);
  // .first(): a retry of this journey finds the earlier run's broadcast too
  await expect(cardTitled(page, 'Squad Cup <Tonight>').first()).toHaveClass(/unread/);
  await expect(list(page).locator('.notif-card').first()).toContainText('Prize credited');
  // the dev host's stand-in system notifications cover the header for a few seconds
  await expect(page.locator('ravlin-dev-host .banner')).toHaveCount(0, { timeout: 10_000 });
  await snap(page, 'notifications-all');

  await page.locator('.notif-tab[data-filter="wallet"]').tap();
  await expect(page.locator('#notif-section-title')).toHaveText('Wallet Transactions');
  const walletCards = list(page).locator('.notif-card');
  await expect(page.locator('#notif-total')).toHaveText(`${await walletCards.count()} Total`);
  await expect(cardTitled(page, 'Prize credited')).toBeVisible();
  await expect(cardTitled(page, 'Squad Cup <Tonight>')).toHaveCount(0);
  await snap(page, 'notifications-wallet');

  await page.locator('.notif-tab[data-filter="tournament"]').tap();
  await snap(page, 'notifications-tournament');
  const cup = cardTitled(page, 'Squad Cup <Tonight>');
  await cup.tap();
  await expect(cup).not.toHaveClass(/unread/);
  await cup.locator('.notif-dismiss').tap();
  await expect(page.locator('#toast')).toContainText('Notification dismissed');
  await expect(cup).toHaveCount(0);

  // after the reload, two synchronisation passes fetch the backend's list, which still holds it
  // a pass that finds the list unchanged is answered 304, and counts as fetched
  const fetched = () =>
    page.waitForResponse((r) => r.url().includes('/api/notifications/') && (r.ok() || r.status() === 304));
  const twoPasses = fetched().then(fetched);
  // an entry kept on the device in the fuller stored form, with room credentials and an amount
  await page.evaluate(() => {
    const held = JSON.parse(localStorage.getItem('ff_notifications_store') ?? '[]');
    held.unshift({
      id: 'stored_room_card',
      unread: true,
      type: 'room',
      tag: 'CUSTOM ROOM',
      title: 'Room published',
      time: '2m ago',
      rawDate: new Date().toISOString(),
      message: 'Nexterra Night Squad starts in 10 minutes.',
      actionText: 'View Matches',
      roomId: '4455667',
      roomPass: 'ff22',
      amount: '₹50',
    });
    localStorage.setItem('ff_notifications_store', JSON.stringify(held));
  });
  await page.reload();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/, { timeout: 10_000 });
  await twoPasses;
  await page.locator('#screen-matches .bell-btn').tap();
  await expect(page.locator('#screen-notifications')).toHaveClass(/active/);
  await expect(cardTitled(page, 'Prize credited')).toBeVisible();
  await expect(cardTitled(page, 'Squad Cup <Tonight>')).toHaveCount(0);
  await expect(page.locator('#notif-section-title')).toHaveText('All Notifications');
  const roomCard = list(page).locator('.notif-card[data-notif-id="stored_room_card"]');
  await expect(roomCard.locator('.notif-creds')).toContainText('4455667');
  await expect(page.locator('ravlin-dev-host .banner')).toHaveCount(0, { timeout: 10_000 });
  await snap(page, 'notifications-after-reload');
  await roomCard.locator('.notif-copy').tap();
  await expect(page.locator('#toast')).toContainText('Room ID & Password copied!');
  await expect(roomCard).toHaveClass(/unread/);

  // dismissing the last alert leaves the empty panel
  await page.locator('.notif-tab[data-filter="security"]').tap();
  const alerts = list(page).locator('.notif-card');
  while ((await alerts.count()) > 0) {
    const before = await alerts.count();
    await alerts.first().locator('.notif-dismiss').tap();
    await expect(alerts).toHaveCount(before - 1);
  }
  await expect(list(page).locator('.notif-empty')).toContainText('No Notifications');
  await expect(page.locator('#notif-total')).toHaveText('0 Total');
  await snap(page, 'notifications-empty');
});
