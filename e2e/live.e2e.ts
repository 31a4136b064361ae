// Live updates at phone size: what the organiser changes reaches an open app by the event stream
// and the 3.5 s poll, without the player refreshing.
import { expect, type Page, test } from '@playwright/test';
import { feedCard, organiser, prepareSignedInPlayer, recordToasts, snap, useNewAccount } from './helpers.ts';

const cards = (page: Page) => page.locator('#match-feed .match-card:not(.match-card-skeleton)');

test('organiser changes reach the open feed: a new match, a released room, a deletion', async ({ page }) => {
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
  const card = await feedCard(page, id);
  await expect(card).toBeVisible({ timeout: 8000 });
  await expect(card).toContainText('Kalahari');

  // the watcher joins this match; a second one stays unjoined
  const joined = await page.evaluate(async (matchId) => {
    const res = await fetch(`/api/matches/${encodeURIComponent(matchId)}/register`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${localStorage.getItem('ff_auth_token')}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ myUid: 'LiveWatch', selectedSlot: 3 }),
    });
    return (await res.json()).success;
  }, id);
  expect(joined).toBe(true);
  const other = await organiser(page, 'POST', '/matches', { title: 'Quiet Room Cup', startsInMinutes: 30 });
  const otherId = encodeURIComponent((other.match as { id: string }).id);
  await expect(await feedCard(page, otherId)).toBeVisible({
    timeout: 8000,
  });
  const toasts = await recordToasts(page);

  // both rooms are entered half an hour ahead: held, so nobody hears anything yet
  for (const [matchId, roomId] of [
    [encodeURIComponent(id), '4455667'],
    [otherId, '9988776'],
  ]) {
    const held = await organiser(page, 'POST', `/matches/${matchId}/room`, { roomId, roomPassword: 'ff22' });
    expect((held.match as { roomState: string }).roomState).toBe('held');
  }
  // the organiser releases both now: only the joined match's room is told, by its name
  await organiser(page, 'POST', `/matches/${otherId}/room/release`);
  await organiser(page, 'POST', `/matches/${encodeURIComponent(id)}/room/release`);
  await expect.poll(toasts, { timeout: 8000 }).toContain('Room open: Live Drop Showdown');
  // the pass it starts brings the player's own notification of it: the same words, not told twice
  await expect(page.locator('#toast')).toHaveText('Room open: Live Drop Showdown');
  await expect(page.locator('ravlin-dev-host .banner')).toContainText('Room open: Live Drop Showdown');
  expect((await toasts()).filter((t) => t.startsWith('Room open'))).toEqual([
    'Room open: Live Drop Showdown',
  ]);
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
