// The live stream when a proxy refuses it: the browser gives the stream up for good, the app
// reopens it after a short wait, and live notifications arrive again.
import { expect, test } from '@playwright/test';
import { organiser, prepareSignedInPlayer, snap } from './helpers.ts';

test('a stream answered 503 once is reopened, and a live notification still arrives', async ({ page }) => {
  const opened: number[] = [];
  await page.route('**/api/realtime/stream', async (route) => {
    opened.push(Date.now());
    if (opened.length === 1) {
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Service unavailable' }),
      });
      return;
    }
    await route.fallback();
  });
  const refusedByPolicy: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refusedByPolicy.push(msg.text());
  });
  await prepareSignedInPlayer(page, { name: 'Stream Keeper', email: 'stream.keeper@example.com' }, 'Keeper');
  const reply = await page.goto('/');
  // the page's policy also comes as a header, which alone can forbid framing
  expect(reply?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(reply?.headers()['content-security-policy']).not.toContain('unsafe-inline');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(page.locator('#toast')).toContainText('Welcome back, Keeper!');

  // reopened after about 3 s, while the poll went on
  await expect.poll(() => opened.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  expect(opened[1]! - opened[0]!).toBeGreaterThanOrEqual(2500);

  await organiser(page, 'POST', '/notifications', {
    title: 'Stream Back',
    message: 'Live events flow again',
    type: 'ANNOUNCEMENT',
  });
  // the stream's own toast ("title: message"), not the poll's
  await expect(page.locator('#toast')).toContainText('Stream Back: Live events flow again', {
    timeout: 3000,
  });
  await snap(page, 'stream-reopened-toast');
  expect(opened).toHaveLength(2);
  // no style or script of the app was refused by the policy without 'unsafe-inline'
  expect(refusedByPolicy).toEqual([]);
});
