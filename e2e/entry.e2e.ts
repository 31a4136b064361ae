// Joining a match at phone size: a signed-in player opens a match from its card, picks a free
// slot, confirms and pays; the organiser publishes the room and the credentials show and copy.
import { expect, test } from '@playwright/test';
import { feedCard, organiser, prepareSignedInPlayer, snap } from './helpers.ts';

const ACCOUNT = { name: 'Entry Tester', email: 'entry.tester@example.com' };

test('a player joins a match with a slot and sees the published room', async ({ page, context }) => {
  // The copy step at the end reads the clipboard back with `readText`, which the browser can
  // refuse without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await prepareSignedInPlayer(page, ACCOUNT, 'EntryAce');
  // The figures here return in later checks: the 20 fee in the pay labels and the wallet, the
  // three minutes in the countdown.
  const created = await organiser(page, 'POST', '/matches', {
    title: 'Entry Journey Cup',
    mode: 'SOLO',
    map: 'Bermuda',
    entryFee: 20,
    prizePool: 1000,
    startsInMinutes: 3,
  });
  const id = String((created.match as { id: string }).id);

  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  const card = await feedCard(page, id);
  await card.locator('.mc-action').tap();

  const details = page.locator('#screen-details');
  await expect(details).toHaveClass(/active/);
  await expect(page.locator('#dt-slot-grid .slot-box')).toHaveCount(48);
  await expect(page.locator('#dt-slot-pill')).toHaveText('All Slots Open');
  // Three minutes less the time spent so far, so 03m 00s down to 02m 00s passes; a run that takes
  // over a minute to get here fails.
  await expect(page.locator('#dt-countdown')).toHaveText(/^0[23]m \d\ds$/);
  await expect(page.locator('#dt-action-btn')).toHaveText('SELECT YOUR SLOT TO PAY');
  await page.evaluate(() => document.fonts.ready);
  await snap(page, 'entry-details');

  // Slot 7 is followed from here on: the button label, the confirmed sheet and the room card must
  // all name it. The tap only chooses it; payment waits for the join sheet.
  await page.locator('#dt-slot-grid .slot-box[data-slot="7"]').tap();
  await expect(page.locator('#dt-slot-grid .slot-box[data-slot="7"]')).toHaveAttribute(
    'data-state',
    'chosen',
  );
  await expect(page.locator('#dt-action-btn')).toHaveText('CONFIRM SLOT 7 & PAY ₹20 →');
  await page.locator('#dt-slot-card').scrollIntoViewIfNeeded();
  await snap(page, 'entry-slot-matrix');

  await page.locator('#dt-action-btn').tap();
  const confirm = page.locator('#modal-join-confirm');
  await expect(confirm).toBeVisible();
  // The in-game name given at sign-in preparation is already filled in, so the player can pay
  // without typing.
  await expect(page.locator('#join-own-name')).toHaveValue('EntryAce');
  await expect(page.locator('#join-pay-btn')).toHaveText('PAY ₹20');
  await page.waitForTimeout(350); // the sheet rises
  await snap(page, 'entry-join-confirm');
  await page.locator('#join-pay-btn').tap();

  const confirmed = page.locator('#modal-slot-confirmed');
  await expect(confirmed).toBeVisible();
  await expect(confirmed.locator('.slot-hero-value')).toHaveText('Slot 7');
  await expect(confirmed).toContainText('₹20 (Deducted)');
  // ₹480 is what remains of ₹500 once the ₹20 fee is taken.
  await expect(page.locator('.wallet-pill-amount').first()).toHaveText('₹480');
  // A sheet counts as visible while it is still moving, so the screenshot waits for it to settle.
  await page.waitForTimeout(350);
  await snap(page, 'entry-slot-confirmed');

  // Published only after the join, with the confirmed sheet still open. The credential checks
  // below retry until these two values show.
  await organiser(page, 'POST', `/matches/${id}/room`, { roomId: '44455566', roomPassword: '9090' });
  await confirmed.locator('[data-action="slot-confirmed-done"]').tap();
  await expect(confirmed).toBeHidden();
  const room = page.locator('#dt-room-card');
  await expect(room).toBeVisible();
  await expect(page.locator('#dt-slot-card')).toBeHidden();
  await expect(page.locator('#dt-room-slot')).toHaveText('Your Slot: #7 Booked');
  await expect(room.locator('[data-cred="id"]')).toHaveText('44455566');
  await expect(room.locator('[data-cred="password"]')).toHaveText('9090');
  await expect(page.locator('#dt-room-pill')).toHaveText('CONFIRMED ✓');
  await room.locator('[data-copy="id"]').tap();
  // This check retries but the clipboard read after it happens once, so the toast is awaited
  // first.
  await expect(page.locator('#toast')).toContainText('Room ID copied!');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('44455566');
  await room.scrollIntoViewIfNeeded();
  await snap(page, 'entry-room-card');
});
