// Honest outcomes at phone size: a registration refused because its slot was just taken, then
// one that succeeds; a withdrawal while the service is stopped (checked, then told not made),
// and one whose reply never comes back while the service goes quiet and then answers again. At each step the
// player is told what really happened, and at the end the ledger adds up to the balance.
import { expect, type Page, test } from '@playwright/test';
import { feedCard, organiser, prepareSignedInPlayer, snap } from './helpers.ts';

const ACCOUNT = { name: 'Honest Player', email: 'honest.player@example.com' };
const RIVAL = { name: 'Quick Rival', email: 'quick.rival@example.com' };

const toast = (page: Page) => page.locator('#toast');
const balance = (page: Page) => page.locator('#wal-total-disp');

/** Signs the rival in on the service and books `slot` of the match for them. */
async function rivalBooks(page: Page, matchId: string, slot: number): Promise<void> {
  const minted = await page.request.post('/api/dev/id-token', { data: RIVAL });
  const { token, userId } = (await minted.json()) as { token: string; userId: string };
  const headers = { Authorization: `Bearer ${token}` };
  await page.request.post('/api/auth/google-login', { headers, data: {} });
  const booked = await page.request.post(`/api/matches/${encodeURIComponent(matchId)}/register`, {
    headers,
    data: { userId, myUid: 'QuickRival', selectedSlot: slot },
  });
  expect(((await booked.json()) as { success: boolean }).success).toBe(true);
}

test('refusals, an unreachable service and a lost reply are told as they are; nothing is paid twice', async ({
  page,
}) => {
  const { userId, token } = await prepareSignedInPlayer(page, ACCOUNT, 'HonestAce');
  const created = await organiser(page, 'POST', '/matches', {
    title: 'Honest Cup',
    mode: 'SOLO',
    map: 'Purgatory',
    entryFee: 30,
    prizePool: 600,
    startsInMinutes: 120,
  });
  const id = String((created.match as { id: string }).id);

  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await (await feedCard(page, id)).locator('.mc-action').tap();
  await expect(page.locator('#dt-slot-grid .slot-box')).toHaveCount(48);

  // 1. the slot is taken by a rival between the choice and the payment: a refusal
  await page.locator('#dt-slot-grid .slot-box[data-slot="5"]').tap();
  await page.locator('#dt-action-btn').tap();
  await expect(page.locator('#modal-join-confirm')).toBeVisible();
  await rivalBooks(page, id, 5);
  await page.locator('#join-pay-btn').tap();
  await expect(toast(page)).toContainText('Slot 5 is already booked');
  await expect(toast(page)).toHaveAttribute('data-kind', 'error');
  await expect(page.locator('#modal-slot-confirmed')).toBeHidden();
  // the slots were asked for again: slot 5 shows taken and is no longer the choice
  await expect(page.locator('#dt-slot-grid .slot-box[data-slot="5"]')).toHaveAttribute('data-state', 'taken');
  await expect(page.locator('#dt-action-btn')).toHaveText('SELECT YOUR SLOT TO PAY');
  await expect(page.locator('#dt-slot-pill')).toHaveText('1 Booked');
  await expect(page.locator('.wallet-pill-amount').first()).toHaveText('₹500');
  await page.waitForTimeout(300);
  await snap(page, 'honest-registration-refused');

  // 2. another slot: booked and paid once
  await page.locator('#dt-slot-grid .slot-box[data-slot="6"]').tap();
  await page.locator('#dt-action-btn').tap();
  await page.locator('#join-pay-btn').tap();
  const confirmed = page.locator('#modal-slot-confirmed');
  await expect(confirmed).toBeVisible();
  await expect(confirmed.locator('.slot-hero-value')).toHaveText('Slot 6');
  await expect(page.locator('.wallet-pill-amount').first()).toHaveText('₹470');
  await confirmed.locator('[data-action="slot-confirmed-done"]').tap();

  // 3. the service cannot be reached: a browser cannot tell a refused connection from one lost
  // after sending, so the withdrawal is being checked; once the service answers again and holds
  // no trace of it, the player is told it was not made
  await page.locator('#nav-screen-wallet').tap();
  await expect(balance(page)).toHaveText('₹470');
  await page.locator('[data-action="open-withdraw"]').tap();
  await page.locator('#withdraw-amount').fill('100');
  await page.locator('#withdraw-upi').fill('honest@okbank');
  await organiser(page, 'POST', '/dev/outage', { ms: 4000 }); // the service stops listening
  await page.waitForTimeout(200);
  await page.locator('[data-action="confirm-withdraw"]').tap();
  await expect(toast(page)).toContainText('We could not confirm your withdrawal yet. Checking…');
  await expect(page.locator('#modal-withdraw')).toBeVisible();
  await expect(balance(page)).toHaveText('₹470');
  await page.waitForTimeout(300);
  await snap(page, 'honest-withdrawal-unreachable');
  // ... the service starts again, holding the same data, and the next pass settles it
  await expect(toast(page)).toContainText('Your withdrawal was not made. You can try again.', {
    timeout: 15_000,
  });
  await expect(page.locator('#modal-withdraw')).toBeVisible();
  await expect(balance(page)).toHaveText('₹470');

  // 4. the service takes the withdrawal, then goes quiet before answering
  let quiet = true;
  let sent = 0;
  await page.route('**/api/**', async (route) => {
    const isWithdraw = route.request().url().endsWith('/withdraw');
    if (isWithdraw) sent += 1;
    if (!quiet) return route.fallback();
    if (isWithdraw) {
      await route.fetch(); // the service does the work; its answer never reaches the phone
      return;
    }
    return route.abort('connectionrefused');
  });
  await page.locator('[data-action="confirm-withdraw"]').tap();
  await expect(toast(page)).toContainText('We could not confirm your withdrawal yet. Checking…');
  const confirm = page.locator('[data-action="confirm-withdraw"]');
  await expect(confirm).toHaveAttribute('aria-busy', 'true');
  await expect(balance(page)).toHaveText('₹470');
  await page.waitForTimeout(300);
  await snap(page, 'honest-withdrawal-checking');

  // 5. the service answers again: the next pass settles it, once
  quiet = false;
  await expect(toast(page)).toContainText('Your withdrawal of ₹100 was submitted.', { timeout: 15_000 });
  await expect(balance(page)).toHaveText('₹370');
  await expect(page.locator('#modal-withdraw')).toBeHidden();
  await expect(page.locator('#transaction-list .txn-row').first()).toContainText(
    'Withdrawal to honest@okbank',
  );
  expect(sent).toBe(1);
  await page.waitForTimeout(300);
  await snap(page, 'honest-withdrawal-settled');

  // the ledger adds up to the balance the player sees
  const headers = { Authorization: `Bearer ${token}` };
  const profile = await (await page.request.get(`/api/users/profile/${userId}`, { headers })).json();
  const ledger = await (await page.request.get(`/api/wallet/${userId}/transactions`, { headers })).json();
  const credits = new Set(['MATCH_WINNING', 'KILL_REWARD', 'DEPOSIT', 'REFUND']);
  const sum = (ledger.transactions as { type: string; amount: number }[]).reduce(
    (total, t) => total + (credits.has(t.type) ? t.amount : -t.amount),
    0,
  );
  expect(profile.wallet.availableBalance).toBe(370);
  expect(sum).toBe(370);
  expect((ledger.transactions as { type: string }[]).filter((t) => t.type === 'WITHDRAWAL')).toHaveLength(1);
});
