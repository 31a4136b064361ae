// Money a player can follow, at phone size: a withdrawal waits, the organiser pays it under a
// reference and the player sees it paid with that reference; a second one is rejected and
// refunded; a player reports a wrong result with a screenshot, the organiser corrects it, and
// the player reads the answer and sees the credit.
import { readFileSync } from 'node:fs';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { axeFindings, organiser, organiserContext, prepareSignedInPlayer, snap } from './helpers.ts';

const ACCOUNT = { name: 'Payout Player', email: 'payout.player@example.com' };
const KEY = process.env.RAVLIN_E2E_ADMIN_KEY ?? '';

/** The browsers a journey opened besides its own page, closed after it, so none goes on polling. */
const opened: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

/** The organiser's console, signed in, in a browser of its own. */
async function consoleAt(browser: Browser, width: number, height: number, mobile: boolean): Promise<Page> {
  const context = await organiserContext(browser, { viewport: { width, height }, mobile });
  opened.push(context);
  const c = await context.newPage();
  await c.goto('/organiser');
  await c.locator('input[name="key"]').fill(KEY);
  await c.locator('input[name="label"]').fill('Payout Desk');
  await c.locator('form.signin button[type="submit"]').click();
  await expect(c.locator('.con-nav')).toBeVisible();
  return c;
}
const rows = (page: Page) => page.locator('#transaction-list .txn-row:not(.txn-skeleton)');

async function withdraw(page: Page, amount: number): Promise<void> {
  await page.locator('[data-action="open-withdraw"]').tap();
  await expect(page.locator('#modal-withdraw')).toBeVisible();
  await page.locator('#withdraw-amount').fill(String(amount));
  await page.locator('#withdraw-upi').fill('payout.player@okbank');
  await page.locator('[data-action="confirm-withdraw"]').tap();
  await expect(page.locator('#modal-withdraw')).toBeHidden();
  await expect(page.locator('#global-loading')).not.toHaveClass(/show/);
}

/** The id of the player's pending withdrawal of `amount` in the organiser's queue. */
async function queued(page: Page, amount: number): Promise<number> {
  const { withdrawals } = (await organiser(page, 'GET', '/withdrawals?status=PENDING')) as {
    withdrawals: { id: number; amount: number; ffName: string }[];
  };
  const w = withdrawals.find((x) => x.amount === amount && x.ffName === 'PayoutPro');
  expect(w, 'the withdrawal waits in the queue').toBeTruthy();
  return w!.id;
}

/** A PNG screenshot as the phone's gallery would hand it over. */
async function screenshotFile(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 2400;
    c.height = 1080;
    const g = c.getContext('2d')!;
    g.fillStyle = '#1b2438';
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = '#f5b72a';
    g.font = 'bold 120px sans-serif';
    g.fillText('#2 PayoutPro 1 kill', 200, 560);
    return c.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

test('a withdrawal is paid under a reference, another rejected and refunded; a reported result is corrected', async ({
  page,
  browser,
}) => {
  const { userId, token } = await prepareSignedInPlayer(page, ACCOUNT, 'PayoutPro');
  await organiser(page, 'PUT', '/settings', { payoutWithinHours: 24 });
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await page.locator('#nav-screen-wallet').tap();
  await expect(page.locator('#wal-total-disp')).toHaveText('₹500');

  // a withdrawal waits for the organiser, and the wallet says so
  await withdraw(page, 100);
  await expect(page.locator('#wal-total-disp')).toHaveText('₹400');
  await expect(page.locator('#wal-dep-disp')).toHaveText('₹0');
  await expect(page.locator('#wal-dep-note')).toHaveText('₹100 pending');
  await expect(rows(page).first().locator('.txn-state')).toHaveText('Pending • usually within 24 h');

  // the organiser pays it under the bank's reference; the next pass brings the state
  // the organiser pays it from the console's Payouts queue, after taking the CSV for the bank
  const first = await queued(page, 100);
  const desk = await consoleAt(browser, 1280, 900, false);
  await desk.locator('.con-tab[data-screen="payouts"]').click();
  const card = desk.locator(`li.payout[data-withdrawal-id="${first}"]`);
  await expect(card).toContainText('₹100');
  await expect(card).toContainText('PayoutPro');
  await expect(card).toContainText('payout.player@okbank');
  const [csv] = await Promise.all([
    desk.waitForEvent('download'),
    desk.getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  const csvText = readFileSync((await csv.path())!, 'utf8');
  expect(csvText.split('\r\n')[0]).toBe(
    '"Withdrawal","Requested (India)","Player","Free Fire name","Amount (INR)","UPI ID"',
  );
  expect(csvText).toContain(`"${first}",`);
  expect(csvText).toContain('"Payout Player","PayoutPro","100","payout.player@okbank"');
  expect(await axeFindings(desk, 'console payouts')).toEqual([]);
  await snap(desk, 'console-payouts-1280');
  await card.locator('input[name="reference"]').fill('440312998877');
  await card.getByRole('button', { name: 'Mark paid' }).click();
  await expect(desk.locator('main .status-line').first()).toHaveText(`Withdrawal #${first} marked paid`);
  await expect(card).toHaveCount(0);
  await expect(rows(page).first().locator('.txn-state')).toHaveText('Paid • ref 440312998877');
  await expect(page.locator('#wal-dep-disp')).toHaveText('₹100');
  await expect(page.locator('#wal-dep-note')).toHaveText('Processed');

  // a second one is rejected: its amount comes back as a refund
  await withdraw(page, 60);
  const second = await queued(page, 60);
  const phoneDesk = await consoleAt(browser, 390, 844, true);
  await phoneDesk.goto('/organiser#payouts');
  const rejected = phoneDesk.locator(`li.payout[data-withdrawal-id="${second}"]`);
  await expect(rejected).toContainText('₹60');
  await phoneDesk.waitForTimeout(200);
  await snap(phoneDesk, 'console-payouts-390');
  await rejected.locator('input[name="reason"]').fill('UPI ID not found');
  await rejected.getByRole('button', { name: 'Reject and refund' }).tap();
  await expect(rejected).toHaveCount(0);
  await expect(page.locator('#wal-total-disp')).toHaveText('₹400');
  await expect(rows(page).first()).toContainText('Refund: withdrawal');
  await expect(rows(page).nth(1).locator('.txn-state')).toHaveText('Rejected: UPI ID not found • refunded');
  await rows(page)
    .nth(2)
    .evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(300);
  expect(await axeFindings(page, 'wallet lines')).toEqual([]);
  await snap(page, 'payouts-wallet-lines');

  // a match the player played, its results published with a wrong rank
  const made = (await organiser(page, 'POST', '/matches', {
    title: 'Proof Cup',
    startsInMinutes: 30,
    entryFee: 20,
    prizePool: 200,
  })) as { match: { id: string } };
  const matchId = made.match.id;
  const reg = await page.request.post(`/api/matches/${matchId}/register`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { myUid: 'PayoutPro' },
  });
  expect(((await reg.json()) as { success: boolean }).success).toBe(true);
  await organiser(page, 'POST', `/matches/${matchId}/status`, { status: 'LIVE' });
  await organiser(page, 'POST', `/matches/${matchId}/results`, { results: [{ userId, rank: 5, kills: 1 }] });

  // the player reports it from the match's details, with a screenshot
  await page.locator('#nav-screen-matches').tap();
  await page.locator('.seg-btn[data-tab="my"]').tap();
  await page.locator('.status-btn[data-filter="completed"]').tap();
  await page.locator(`#match-feed .match-card[data-match-id="${matchId}"] .mc-media`).tap();
  await expect(page.locator('#screen-details')).toHaveClass(/active/);
  const reportBtn = page.locator('#dt-report-card [data-action="open-report"]');
  await reportBtn.scrollIntoViewIfNeeded();
  await reportBtn.tap();
  const sheet = page.locator('#modal-report');
  await expect(sheet).toBeVisible();
  await expect(page.locator('#report-match')).toHaveText('Proof Cup');
  await page.locator('#report-kind').selectOption('RESULT_WRONG');
  await page.locator('#report-message').fill('I finished second with 1 kill, not fifth.');
  await page.locator('#report-pictures').setInputFiles({
    name: 'result.png',
    mimeType: 'image/png',
    buffer: await screenshotFile(page),
  });
  await expect(page.locator('#report-shots .shot-img')).toHaveCount(1);
  await page.waitForTimeout(350);
  expect(await axeFindings(page, 'report sheet')).toEqual([]);
  await snap(page, 'payouts-report-sheet');
  await page.locator('#btn-report-send').tap();
  await expect(page.locator('#toast')).toContainText('Report sent.');
  await expect(sheet).toBeHidden();
  await expect(page.locator('#dt-report-state')).toContainText('Awaiting the organisers');

  // the organiser sees the report with its picture, and corrects the result
  // the organiser weighs it in the console's Reports queue: the match, the result, the picture
  await desk.locator('.con-tab[data-screen="reports"]').click();
  const report = desk.locator('li.report').filter({ hasText: 'I finished second with 1 kill, not fifth.' });
  await expect(report).toContainText('Proof Cup');
  await expect(report).toContainText('#5 · 1 kills');
  const picture = report.locator('.report-picture img');
  await expect(picture).toHaveCount(1);
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  expect(await axeFindings(desk, 'console reports')).toEqual([]);
  await snap(desk, 'console-reports-1280');
  await phoneDesk.goto('/organiser#reports');
  await expect(phoneDesk.locator('li.report').first()).toBeVisible();
  await phoneDesk.waitForTimeout(200);
  await snap(phoneDesk, 'console-reports-390');
  await report.locator('select[name="outcome"]').selectOption('RESULT_CORRECTED');
  await report.locator('input[name="rank"]').fill('2');
  await report.locator('input[name="kills"]').fill('1');
  await report.locator('textarea[name="answer"]').fill('You were second: the result is corrected.');
  await report.getByRole('button', { name: 'Send answer' }).click();
  await expect(desk.locator('main .status-line').first()).toHaveText('Report answered; ₹50 credited');

  // the player reads the answer on the match and sees the credit in the wallet
  await page.locator('#screen-details [data-action="refresh-details"]').tap();
  await expect(page.locator('#dt-report-state')).toContainText('You were second: the result is corrected.');
  await expect(page.locator('#dt-report-state')).toContainText('₹50 credited to your wallet');
  // the results table follows the correction
  await expect(page.locator('#dt-results-card .rs-me')).toContainText('₹50');
  await page.locator('#dt-report-card').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await snap(page, 'payouts-report-answered');
  await page.locator('#nav-screen-wallet').tap();
  await expect(rows(page).first()).toContainText('Result corrected: Proof Cup');
  await expect(rows(page).first().locator('.txn-amount')).toHaveText('+ ₹50');

  // the support hub lists the report with its answer
  await page.locator('#nav-screen-profile').tap();
  await page.locator('[data-action="open-support-hub"]').first().tap();
  const reportsCard = page.locator('#support-reports-card');
  await expect(reportsCard).toBeVisible();
  await expect(reportsCard).toContainText('You were second: the result is corrected.');
  await reportsCard.scrollIntoViewIfNeeded();
  await page.waitForTimeout(350);
  await snap(page, 'payouts-support-reports');
  // a ticket takes screenshots too
  await page.locator('#support-category').selectOption('WITHDRAWAL');
  await page.locator('#support-subject').fill('Refund of my rejected withdrawal');
  await page.locator('#support-message').fill('Is the ₹60 back for good?');
  await page.locator('#support-pictures').setInputFiles({
    name: 'wallet.png',
    mimeType: 'image/png',
    buffer: await screenshotFile(page),
  });
  await expect(page.locator('#support-shots .shot-img')).toHaveCount(1);
  await page.locator('#btn-support-submit').tap();
  await expect(page.locator('#support-ticket-list .ticket').first()).toContainText('1 screenshot attached');
  await expect(page.locator('#support-shots .shot-img')).toHaveCount(0);
  await page.locator('#modal-support-hub [data-close="modal-support-hub"]').tap();

  // the same at a desktop width
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('#nav-screen-wallet').tap();
  await rows(page).nth(3).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await snap(page, 'payouts-wallet-lines-1280');
  await page.locator('#nav-screen-matches').tap();
  await page.locator(`#match-feed .match-card[data-match-id="${matchId}"] .mc-media`).tap();
  await reportBtn.scrollIntoViewIfNeeded();
  await reportBtn.tap();
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(350);
  await snap(page, 'payouts-report-sheet-1280');
});
