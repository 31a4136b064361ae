// Money and slot writes whose answer the phone never sees, in the production-shaped build with
// two backend hosts (both in front of the one service) behind a fault proxy. The service does
// each write, then the connection is reset, or a gateway answers its HTML 502 page without
// CORS headers: the player is told the outcome is being checked, a second tap sends nothing,
// and the next pass settles it by the write's own requestId, paid once. A top-up that never
// arrived is not taken for done because an organiser credit of the same amount came meanwhile.
import { expect, type Page, test } from '@playwright/test';
import { type Fault, type FaultHost, startFaultHost } from './fault-proxy.ts';
import { feedCard, organiser, prepareSignedInPlayer, recordToasts, snap } from './helpers.ts';

// the two-host build's bases are fixed at build time from the journeys' port (see build:e2e-hosts)
const E2E_PORT = Number(process.env.RAVLIN_E2E_PORT || 50001);
const SERVICE = `http://127.0.0.1:${E2E_PORT}`;
const PAGE_PORT = E2E_PORT + 20;

let pageHost: FaultHost;
let hostA: FaultHost;
let hostB: FaultHost;
/** Staged faults, by method and path pattern; everything else passes. */
let faults: [string, RegExp, Fault][] = [];

function stage(...rules: [string, RegExp, Fault][]): void {
  faults = rules;
}

test.beforeAll(async () => {
  const fault = ({ method, path }: { method: string; path: string }): Fault =>
    faults.find(([m, re]) => m === method && re.test(path))?.[2] ?? 'pass';
  pageHost = await startFaultHost(SERVICE, PAGE_PORT, process.env.RAVLIN_E2E_HOSTS_DIST || 'dist-e2e-hosts');
  hostA = await startFaultHost(SERVICE, E2E_PORT + 21);
  hostB = await startFaultHost(SERVICE, E2E_PORT + 22);
  hostA.fault = fault;
  hostB.fault = fault;
});

test.afterAll(async () => {
  await Promise.all([pageHost, hostA, hostB].map((h) => h?.close()));
});

test.beforeEach(() => {
  stage();
  hostA.seen.length = 0;
  hostB.seen.length = 0;
});

const WITHDRAW = /\/wallet\/[^/]+\/withdraw$/;
const ADD_MONEY = /\/wallet\/[^/]+\/add-money$/;
const REGISTER = /\/matches\/[^/]+\/register$/;
// while these fail, no pass can tell what became of a write
const SETTLING_READS: [string, RegExp, Fault][] = [
  ['GET', /\/wallet\/[^/]+\/transactions$/, 'html-502'],
  ['GET', /\/matches\/my-matches\/[^/]+$/, 'html-502'],
];

/** The requestIds of the writes to `path` that reached either host. */
const sentIds = (path: RegExp) =>
  [...hostA.seen, ...hostB.seen]
    .filter((r) => r.method === 'POST' && path.test(r.path))
    .map((r) => JSON.parse(r.body).requestId as string);

const balance = (page: Page) => page.locator('#wal-total-disp');

/**
 * Records the toasts of the page from now on; `told(text)` waits until a toast after the one
 * it last found says `text` (a notification toast may replace it at once).
 */
async function toastsOf(page: Page) {
  const shown = await recordToasts(page);
  let from = 0;
  const told = async (text: string, timeout = 5000) => {
    await expect.poll(async () => (await shown()).slice(from), { timeout }).toContain(text);
    from = (await shown()).indexOf(text, from) + 1;
  };
  return { shown, told };
}

async function ledger(page: Page, userId: string, token: string) {
  const res = await page.request.get(`/api/wallet/${userId}/transactions`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { transactions: { type: string; amount: number; requestId?: string }[] })
    .transactions;
}

async function signIn(page: Page, name: string, ign: string) {
  const account = { name, email: `${ign.toLowerCase()}.${Date.now()}@example.com` };
  const player = await prepareSignedInPlayer(page, account, ign);
  await page.goto(`http://127.0.0.1:${PAGE_PORT}/`);
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  return player;
}

for (const fault of ['reset-after-send', 'html-502'] as const) {
  test(`${fault} after the service did the work: "checking", a second tap sends nothing, the next pass settles it once`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { userId, token } = await signIn(
      page,
      'Flaky Network',
      `Flaky${fault === 'html-502' ? 'Gate' : 'Reset'}`,
    );
    const created = await organiser(page, 'POST', '/matches', {
      title: `Flaky ${fault} Cup`,
      mode: 'SOLO',
      map: 'Kalahari',
      entryFee: 30,
      prizePool: 600,
      startsInMinutes: 120,
    });
    const matchId = String((created.match as { id: string }).id);
    const { shown, told } = await toastsOf(page);

    // a withdrawal
    await page.locator('#nav-screen-wallet').tap();
    await expect(balance(page)).toHaveText('₹500');
    await page.locator('[data-action="open-withdraw"]').tap();
    await page.locator('#withdraw-amount').fill('60');
    await page.locator('#withdraw-upi').fill('flaky@okbank');
    stage(['POST', WITHDRAW, fault], ...SETTLING_READS);
    await page.locator('[data-action="confirm-withdraw"]').tap();
    await told('We could not confirm your withdrawal yet. Checking…');
    await expect(page.locator('#modal-withdraw')).toBeVisible();
    const withdrawals = sentIds(WITHDRAW);
    expect(new Set(withdrawals).size).toBe(1);
    await page.waitForTimeout(300);
    await snap(page, `unknown-${fault}-withdrawal-checking`);
    await page.locator('[data-action="confirm-withdraw"]').tap();
    await told('We are still checking your last withdrawal.');
    expect(sentIds(WITHDRAW)).toEqual(withdrawals);
    stage();
    await told('Your withdrawal of ₹60 was submitted.', 15_000);
    await expect(balance(page)).toHaveText('₹440');
    await expect(page.locator('#modal-withdraw')).toBeHidden();
    expect((await ledger(page, userId, token)).filter((t) => t.type === 'WITHDRAWAL')).toEqual([
      expect.objectContaining({ amount: 60, requestId: withdrawals[0] }),
    ]);

    // adding money
    stage(['POST', ADD_MONEY, fault], ...SETTLING_READS);
    await page.locator('.quick-add-btn[data-amount="50"]').tap();
    await told('We could not confirm your payment yet. Checking…');
    const deposits = sentIds(ADD_MONEY);
    expect(new Set(deposits).size).toBe(1);
    await page.locator('.quick-add-btn[data-amount="50"]').tap();
    await told('We are still checking your last payment.');
    expect(sentIds(ADD_MONEY)).toEqual(deposits);
    stage();
    await told('₹50 added to your wallet.', 15_000);
    await expect(balance(page)).toHaveText('₹490');
    expect((await ledger(page, userId, token)).filter((t) => t.type === 'DEPOSIT' && t.requestId)).toEqual([
      expect.objectContaining({ amount: 50, requestId: deposits[0] }),
    ]);

    // a registration with slot 7
    await page.locator('#nav-screen-matches').tap();
    await (await feedCard(page, matchId)).locator('.mc-action').tap();
    await expect(page.locator('#dt-slot-grid .slot-box')).toHaveCount(48);
    await page.locator('#dt-slot-grid .slot-box[data-slot="7"]').tap();
    await page.locator('#dt-action-btn').tap();
    stage(['POST', REGISTER, fault], ...SETTLING_READS);
    await page.locator('#join-pay-btn').tap();
    await told('We could not confirm your payment yet. Checking…');
    const bookings = sentIds(REGISTER);
    expect(new Set(bookings).size).toBe(1);
    await expect(page.locator('#modal-slot-confirmed')).toBeHidden();
    await page.locator('#dt-action-btn').tap();
    await page.locator('#join-pay-btn').tap();
    await told('We are still checking your last registration.');
    expect(sentIds(REGISTER)).toEqual(bookings);
    await page.waitForTimeout(300);
    await snap(page, `unknown-${fault}-registration-checking`);
    stage();
    await told('Payment confirmed: your slot is booked.', 15_000);
    const confirmed = page.locator('#modal-slot-confirmed');
    await expect(confirmed).toBeVisible();
    await expect(confirmed.locator('.slot-hero-value')).toHaveText('Slot 7');
    await expect(page.locator('.wallet-pill-amount').first()).toHaveText('₹460');
    await page.waitForTimeout(300);
    await snap(page, `unknown-${fault}-registration-settled`);
    expect((await ledger(page, userId, token)).filter((t) => t.type === 'MATCH_ENTRY')).toEqual([
      expect.objectContaining({ amount: 30, requestId: bookings[0] }),
    ]);

    // nothing was told as failed or not sent on the way
    expect((await shown()).filter((t) => /not sent|not booked|not made|No money/i.test(t))).toEqual([]);
  });
}

test('an organiser credit of ₹50 while a ₹50 top-up is unknown does not settle it', async ({ page }) => {
  const { userId, token } = await signIn(page, 'Look Alike', 'LookAlike');
  const { told } = await toastsOf(page);
  await page.locator('#nav-screen-wallet').tap();
  await expect(balance(page)).toHaveText('₹500');
  // the top-up never reaches the service, and the phone cannot tell
  stage(['POST', ADD_MONEY, 'lose'], ...SETTLING_READS);
  await page.locator('.quick-add-btn[data-amount="50"]').tap();
  await told('We could not confirm your payment yet. Checking…');
  await organiser(page, 'POST', `/wallet/${userId}/credit`, { amount: 50, description: 'Organiser bonus' });
  stage();
  await told('No money was added to your wallet.', 15_000);
  await expect(balance(page)).toHaveText('₹550');
  const entries = await ledger(page, userId, token);
  expect(entries.filter((t) => t.amount === 50)).toEqual([
    expect.objectContaining({ type: 'DEPOSIT', requestId: null }),
  ]);
  // the operation is free again: a new tap is a new top-up
  await page.locator('.quick-add-btn[data-amount="50"]').tap();
  await told('₹50 added to your wallet.');
  await expect(balance(page)).toHaveText('₹600');
});
