// The production-shaped build against two service instances on one PostgreSQL database: the
// phone's first base is instance A, its second instance B. The player books a paid slot (A takes
// it), A goes down and the withdrawal falls through to B; with A back, the ledger read through
// each instance is the one the wallet screen shows, and it adds up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import pg from 'pg';
import { type Service, startService } from '../server/app.ts';
import { type Cluster, startCluster } from '../server/pg-cluster.ts';
import { STARTING_BALANCE } from '../server/players.ts';
import { type FaultHost, startFaultHost } from './fault-proxy.ts';
import { feedCard, organiser, prepareSignedInPlayer, recordToasts, snap } from './helpers.ts';

// the two-host build's bases are fixed at build time from the journeys' port (see build:e2e-hosts)
const E2E_PORT = Number(process.env.RAVLIN_E2E_PORT || 50001);
const PORT_A = E2E_PORT + 21;
const PORT_B = E2E_PORT + 22;
const DIST = process.env.RAVLIN_E2E_HOSTS_DIST || 'dist-e2e-hosts';

let cluster: Cluster;
let database = '';
let dataDir = '';
let pageHost: FaultHost;
const zone = process.env.TZ;
const instances: { a?: Service; b?: Service } = {};

/**
 * An instance as the journeys' service runs (development sign-in, demo data, their organiser
 * key). The build's ports lie in the machine's ephemeral range, where a connection of another
 * program may hold one for a moment: the instance waits for it a little.
 */
async function instance(port: number): Promise<Service> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startService({
        host: '127.0.0.1',
        port,
        db: database,
        dev: true,
        seed: true,
        adminKey: process.env.RAVLIN_E2E_ADMIN_KEY,
        dataDir,
        distDir: DIST,
      });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 40) throw err;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

test.beforeAll(async () => {
  // the service's machine keeps UTC, as the journeys' own service does
  process.env.TZ = 'UTC';
  cluster = await startCluster();
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  await admin.query('CREATE DATABASE ravlin_two_instances');
  await admin.end();
  database = cluster.urlOf('ravlin_two_instances');
  // one data folder: both instances sign development tokens with the same kept key
  dataDir = mkdtempSync(join(tmpdir(), 'ravlin-two-'));
  // one after the other, so the demo data is seeded once
  instances.a = await instance(PORT_A);
  instances.b = await instance(PORT_B);
  // the page and the dev host's sign-in come from B, which stays up
  pageHost = await startFaultHost(instances.b.url, 0, DIST);
});

test.afterAll(async () => {
  await pageHost?.close();
  await Promise.all([instances.a?.close(), instances.b?.close()]);
  cluster?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  // the worker goes on to other journeys
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// the journey's own calls (profile, organiser, ledger) go to B
test.use({ baseURL: `http://127.0.0.1:${PORT_B}` });

interface Exchange {
  port: number;
  method: string;
  path: string;
  /** The reply's status, or 0 when the request got none. */
  status: number;
}

/** Every API request of the page from now on, with the instance it went to and its answer. */
function exchangesOf(page: Page): Exchange[] {
  const seen: Exchange[] = [];
  const note = (url: string, method: string, status: number) => {
    const u = new URL(url);
    if (u.pathname.startsWith('/api/')) seen.push({ port: Number(u.port), method, path: u.pathname, status });
  };
  page.on('requestfinished', async (req) => {
    note(req.url(), req.method(), (await req.response())?.status() ?? 0);
  });
  page.on('requestfailed', (req) => note(req.url(), req.method(), 0));
  return seen;
}

interface Entry {
  type: string;
  amount: number;
  status?: string;
  requestId?: string;
}

/** The player's balance and transactions as the instance on `port` holds them. */
async function heldBy(page: Page, port: number, userId: string, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const base = `http://127.0.0.1:${port}/api`;
  const profile = await page.request.get(`${base}/users/profile/${userId}`, { headers });
  const ledger = await page.request.get(`${base}/wallet/${userId}/transactions`, { headers });
  expect(profile.ok() && ledger.ok()).toBe(true);
  return {
    balance: ((await profile.json()) as { wallet: { availableBalance: number } }).wallet.availableBalance,
    transactions: ((await ledger.json()) as { transactions: Entry[] }).transactions,
  };
}

const FEE = 30;
const WITHDRAWAL = 100;
const rupees = (n: number) => `₹${n}`;

test('a paid slot on one instance, a withdrawal on the other: the wallet adds up on both', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { userId, token } = await prepareSignedInPlayer(
    page,
    { name: 'Two Hosts', email: `two.hosts.${Date.now()}@example.com` },
    'TwoHosts',
  );
  const created = await organiser(page, 'POST', '/matches', {
    title: 'Two Hosts Cup',
    mode: 'SOLO',
    map: 'Bermuda',
    entryFee: FEE,
    prizePool: 600,
    startsInMinutes: 120,
  });
  const matchId = String((created.match as { id: string }).id);
  const exchanges = exchangesOf(page);
  const answered = (method: string, path: RegExp) =>
    exchanges.filter((e) => e.method === method && path.test(e.path));

  await page.goto(pageHost.base.replace(/\/api$/, '/'));
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  const toasts = await recordToasts(page);

  // the match made through B reaches the phone, which reads from A
  await (await feedCard(page, matchId)).locator('.mc-action').tap();
  await page.locator('#dt-slot-grid .slot-box[data-slot="5"]').tap();
  await page.locator('#dt-action-btn').tap();
  await page.locator('#join-pay-btn').tap();
  await expect(page.locator('#modal-slot-confirmed')).toBeVisible();
  await expect(page.locator('#modal-slot-confirmed .slot-hero-value')).toHaveText('Slot 5');
  await page.locator('[data-action="slot-confirmed-done"]').tap();
  const REGISTER = new RegExp(`/matches/${matchId}/register$`);
  expect(answered('POST', REGISTER)).toEqual([expect.objectContaining({ port: PORT_A, status: 200 })]);

  // A goes down; the withdrawal falls through to B
  await instances.a?.close();
  instances.a = undefined;
  await page.locator('#nav-screen-wallet').tap();
  await expect(page.locator('#screen-wallet')).toHaveClass(/active/);
  const afterEntry = STARTING_BALANCE - FEE;
  await expect(page.locator('#wal-total-disp')).toHaveText(rupees(afterEntry));
  await page.locator('[data-action="open-withdraw"]').tap();
  await expect(page.locator('#modal-avail-bal')).toHaveText(rupees(afterEntry));
  await page.locator('#withdraw-amount').fill(String(WITHDRAWAL));
  await page.locator('#withdraw-upi').fill('twohosts@okbank');
  await page.locator('[data-action="confirm-withdraw"]').tap();
  await expect
    .poll(toasts)
    .toContain(
      `Withdrawal of ${rupees(WITHDRAWAL)} to twohosts@okbank requested. You will be told when it is paid.`,
    );
  await expect(page.locator('#modal-withdraw')).toBeHidden();
  const WITHDRAW = new RegExp(`/wallet/${userId}/withdraw$`);
  expect(answered('POST', WITHDRAW)).toEqual([
    expect.objectContaining({ port: PORT_A, status: 0 }),
    expect.objectContaining({ port: PORT_B, status: 200 }),
  ]);

  // what the screen shows
  const expected = afterEntry - WITHDRAWAL;
  const rows = page.locator('#transaction-list .txn-row:not(.txn-skeleton)');
  await expect(page.locator('#wal-total-disp')).toHaveText(rupees(expected));
  await expect(rows.first()).toContainText('Withdrawal to twohosts@okbank');
  await expect(page.locator('#global-loading')).not.toHaveClass(/show/);
  await page.waitForTimeout(300);
  await snap(page, 'two-instances-wallet-after-withdrawal');

  // A back on the same database: each write read through the instance that did not take it
  instances.a = await instance(PORT_A);
  const [onA, onB] = [await heldBy(page, PORT_A, userId, token), await heldBy(page, PORT_B, userId, token)];
  expect(onA).toEqual(onB);
  expect(onA.balance).toBe(expected);
  expect(onA.transactions.filter((t) => t.type === 'MATCH_ENTRY')).toEqual([
    expect.objectContaining({ amount: FEE, requestId: expect.any(String) }),
  ]);
  expect(onA.transactions.filter((t) => t.type === 'WITHDRAWAL')).toEqual([
    expect.objectContaining({ amount: WITHDRAWAL, status: 'PENDING', requestId: expect.any(String) }),
  ]);
  // the welcome credit is the only other line, and the lines add up to the balance
  expect(onA.transactions.map((t) => t.type).sort()).toEqual(['DEPOSIT', 'MATCH_ENTRY', 'WITHDRAWAL']);
  expect(onA.transactions.find((t) => t.type === 'DEPOSIT')?.amount).toBe(STARTING_BALANCE);
  expect(onA.transactions.reduce((sum, t) => sum + (t.type === 'DEPOSIT' ? t.amount : -t.amount), 0)).toBe(
    onA.balance,
  );

  // the phone reads from A again, and the screen stays what both instances hold
  const readsBefore = answered('GET', /\/wallet\/[^/]+\/transactions$/).length;
  await expect
    .poll(() =>
      answered('GET', /\/wallet\/[^/]+\/transactions$/)
        .slice(readsBefore)
        .some((e) => e.port === PORT_A && e.status === 200),
    )
    .toBe(true);
  await expect(page.locator('#wal-total-disp')).toHaveText(rupees(onA.balance));
  await expect(rows).toHaveCount(onA.transactions.length);
  await expect(rows.locator('.txn-amount')).toHaveText(
    onA.transactions.map((t) => `${t.type === 'DEPOSIT' ? '+' : '-'} ${rupees(t.amount)}`),
  );
  await expect(rows.nth(1)).toContainText('Two Hosts Cup');
  await expect(page.locator('#toast')).not.toHaveClass(/show/, { timeout: 10_000 });
  await page.waitForTimeout(300);
  await snap(page, 'two-instances-wallet-with-both-back');
  expect((await toasts()).filter((t) => /not sent|not booked|not made|checking/i.test(t))).toEqual([]);
});
