// The room opening by itself at phone size: a player joins a match a little over five minutes
// ahead and stays on its details screen; the organiser enters the room from the terminal client
// and the service holds it; at five minutes before the start the service releases it and the
// card unlocks and fills without a refresh, and the credentials copy through the native bridge.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { E2E_PORT } from '../playwright.config.ts';
import { feedCard, organiser, prepareSignedInPlayer, recordToasts, snap } from './helpers.ts';

const ACCOUNT = { name: 'Clock Tester', email: 'clock.tester@example.com' };
const run = promisify(execFile);
const MIN = 60_000;

test('the open details screen unlocks the room on its own at start − 5 min', async ({ page, context }) => {
  // the service keeps real time, so the journey waits for the real moment: up to 90 s
  test.setTimeout(180_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await prepareSignedInPlayer(page, ACCOUNT, 'ClockAce');
  // on a whole minute (the phone reads the start to the minute), whose start − 5 min is at
  // least 30 s away: time enough to join and enter the room before the release
  const startsAt = Math.ceil((Date.now() + 5 * MIN + 30_000) / MIN) * MIN;
  const created = await organiser(page, 'POST', '/matches', {
    title: 'Clock Journey Cup',
    mode: 'SOLO',
    map: 'Kalahari',
    entryFee: 10,
    prizePool: 500,
    startsAt,
  });
  const id = String((created.match as { id: string }).id);

  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await (await feedCard(page, id)).locator('.mc-action').tap();
  await page.locator('#dt-slot-grid .slot-box[data-slot="5"]').tap();
  await page.locator('#dt-action-btn').tap();
  await page.locator('#join-pay-btn').tap();
  const confirmed = page.locator('#modal-slot-confirmed');
  await expect(confirmed.locator('.slot-hero-value')).toHaveText('Slot 5');
  await confirmed.locator('[data-action="slot-confirmed-done"]').tap();

  const room = page.locator('#dt-room-card');
  const creds = room.locator('.cred-block');
  await expect(page.locator('#dt-room-slot')).toHaveText('Your Slot: #5 Booked');
  await expect(page.locator('#dt-room-pill')).toHaveText('🔒 Unlocks 5m Before Match');
  await expect(creds).toHaveAttribute('data-locked', 'true');
  await expect(creds).not.toContainText('0000');

  // the organiser enters the room from the terminal; the service holds it, so the phone, even
  // the joined player's, gets nothing of it yet
  const entered = await run(
    'npm',
    ['run', '--silent', 'organiser', '--', 'publish-room', id, '77711122', '5566'],
    {
      env: {
        ...process.env,
        RAVLIN_URL: `http://127.0.0.1:${E2E_PORT}`,
        RAVLIN_ADMIN_KEY: process.env.RAVLIN_E2E_ADMIN_KEY,
      },
    },
  );
  expect(entered.stdout).toContain(`room held until ${new Date(startsAt - 5 * MIN).toISOString()}`);
  await page.waitForTimeout(3600); // a pass
  await expect(creds).not.toHaveAttribute('data-published', 'true');
  await expect(creds).toHaveAttribute('data-locked', 'true');
  await expect(creds).not.toContainText('77711122');
  await room.scrollIntoViewIfNeeded();
  await snap(page, 'room-clock-locked');

  // start − 5 min: released by the service, told to the player, unlocked on the open card
  const toasts = await recordToasts(page);
  await expect.poll(toasts, { timeout: 120_000, intervals: [250] }).toContain('Room open: Clock Journey Cup');
  expect(Date.now()).toBeGreaterThanOrEqual(startsAt - 5 * MIN);
  await expect(page.locator('#dt-room-pill')).toHaveText('CONFIRMED ✓');
  await expect(creds).toHaveAttribute('data-locked', 'false');
  await expect(creds.locator('[data-cred="id"]')).toHaveText('77711122');
  await expect(page.locator('#dt-countdown')).toHaveText(/^0[45]m \d\ds$/);
  await expect(creds.locator('[data-cred="id"]')).toHaveCSS('filter', 'none');
  await snap(page, 'room-clock-unlocked');

  await page.evaluate(() => {
    const w = window as unknown as {
      AndroidBridge: { copyToClipboard(text: string): void };
      bridgeCopies: string[];
    };
    const native = w.AndroidBridge.copyToClipboard.bind(w.AndroidBridge);
    w.bridgeCopies = [];
    w.AndroidBridge.copyToClipboard = (text: string) => {
      w.bridgeCopies.push(text);
      native(text);
    };
  });
  await creds.locator('[data-copy="id"]').tap();
  await expect(page.locator('#toast')).toContainText('Room ID copied!');
  await creds.locator('[data-copy="password"]').tap();
  await expect(page.locator('#toast')).toContainText('Room Password copied!');
  expect(await page.evaluate(() => (window as unknown as { bridgeCopies: string[] }).bridgeCopies)).toEqual([
    '77711122',
    '5566',
  ]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('5566');
});
