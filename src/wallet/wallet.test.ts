/*
 * Runs the wallet inside the whole booted app and judges it by what the page shows: rows,
 * balances, toasts and sheets. The first group puts transactions straight into the shared state
 * and draws them. The second sends real requests to a test service, replacing fetch where a reply
 * must be lost, refused or counted. The last covers an unreachable backend and a missing player.
 * Before each test the shared state is reset and the app is booted into a new root; after it,
 * stubbed globals are restored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { loadDataFromBackend } from '../backend/sync.ts';
import { refuseEveryConnection } from '../backend/test-servers.ts';
import { SETTINGS } from '../shell/config.ts';
import { $$, byId } from '../shell/dom.ts';
import { isSheetVisible } from '../shell/navigation.ts';
import { resetSharedState, state, type TransactionRecord } from '../shell/state.ts';
import { pointSettingsAt, setPageUrl, useTestService } from '../test-service.ts';
import { usePhoneZone } from '../test-zone.ts';
import {
  quickAddMoney,
  refreshWalletData,
  renderTransactions,
  submitWithdrawal,
  WALLET_TEXT,
} from './wallet.ts';

/**
 * Taken when the module loads, before any test stubs fetch. The stubs below pass requests on
 * through it; calling the global there would make them call themselves.
 */
const realFetch = globalThis.fetch;

function boot(): void {
  const root = document.createElement('div');
  document.body.append(root);
  // With the session start off, the tests set the player and trigger the synchronisation
  // themselves.
  startApp(root, { startSession: false });
}

/**
 * Gives the page and the API the same origin, and puts the API base into both the settings and the
 * live state.
 */
function pointAt(url: string): void {
  const base = `${url}/api`;
  pointSettingsAt(base);
  state.API_BASE = base;
  setPageUrl(`${url}/`);
}

/**
 * Reads the drawn rows back as plain objects. Placeholders are left out, so a list that is still
 * loading reads as empty. The state key is present only when the row has a state line, which lets
 * whole rows be compared with toEqual.
 */
const rows = () =>
  $$<HTMLElement>('#transaction-list .txn-row:not(.txn-skeleton)').map((r) => ({
    credit: r.classList.contains('txn-credit'),
    title: r.querySelector('.txn-desc')?.textContent,
    meta: r.querySelector('.txn-meta')?.textContent,
    amount: r.querySelector('.txn-amount')?.textContent,
    ...(r.querySelector('.txn-state') && { state: r.querySelector('.txn-state')?.textContent }),
  }));
const toast = () => byId('toast')?.textContent ?? '';
const text = (id: string) => byId(id)?.textContent;
/**
 * A selector that matches nothing is passed over silently; the expectations after the tap are what
 * fail then.
 */
const tapAction = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
/**
 * Sets the value without an input event, so these tests rely on submitWithdrawal reading the
 * fields when it is called.
 */
const fill = (id: string, value: string) => {
  const input = byId<HTMLInputElement>(id);
  if (input) input.value = value;
};

// The state is reset before the boot, so the app starts without the previous test's player or
// transactions.
beforeEach(() => {
  resetSharedState();
  boot();
});
// Runs after a failed test too, so a stubbed fetch or navigator cannot leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the transaction list', () => {
  // a phone in India: dates are the phone's
  usePhoneZone('Asia/Kolkata');
  // The id is also the day of March, so it must be a single digit: id 7 gives 7 March, 10:00 UTC,
  // which is 3:30 PM in India. The extra fields are spread last, so an explicit undefined removes
  // a default.
  const tx = (id: number, type: string, amount: number, extra: Partial<TransactionRecord> = {}) => ({
    id: String(id),
    type,
    amount,
    description: `entry ${id}`,
    createdAt: `2025-03-0${id}T10:00:00.000Z`,
    ...extra,
  });

  it('shows the first five in the backend order, credits green and up, everything else red and down', () => {
    // Seven records, ordered neither by id nor by date. The expected rows follow this order and
    // stop after the fifth, so sorting or a different limit would show. The fifth has no date and
    // no description: its title is empty and its meta line keeps only the separator and the id.
    state.TRANSACTIONS_DATA = [
      tx(7, 'REFUND', 40),
      tx(1, 'ENTRY_FEE', 25),
      tx(3, 'MATCH_WINNING', 300),
      // paid at 05:24 on 26 December in India: still the 25th in UTC
      tx(2, 'KILL_REWARD', 12, { createdAt: '2026-12-25T23:54:00.000Z' }),
      tx(5, 'WITHDRAWAL', 60, { createdAt: undefined, description: undefined }),
      tx(4, 'DEPOSIT', 100),
      tx(6, 'DEPOSIT', 500),
    ];
    renderTransactions();
    expect(rows()).toEqual([
      { credit: true, title: 'entry 7', meta: '7 Mar, 3:30 PM • #7', amount: '+ ₹40' },
      { credit: false, title: 'entry 1', meta: '1 Mar, 3:30 PM • #1', amount: '- ₹25' },
      { credit: true, title: 'entry 3', meta: '3 Mar, 3:30 PM • #3', amount: '+ ₹300' },
      { credit: true, title: 'entry 2', meta: '26 Dec, 5:24 AM • #2', amount: '+ ₹12' },
      { credit: false, title: '', meta: ' • #5', amount: '- ₹60' },
    ]);
  });

  it('keeps backend text as text, leaves an unchanged list untouched, and an empty list replaces a full one', () => {
    // Markup in a description must come out as visible text. The title is compared as a string,
    // and no img element may exist in the list.
    state.TRANSACTIONS_DATA = [tx(1, 'DEPOSIT', 100, { description: '<img src=x onerror=alert(1)>' })];
    renderTransactions();
    expect(rows()[0]?.title).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#transaction-list img')).toBeNull();

    const first = document.querySelector('#transaction-list .txn-row');
    // A new array with equal content. Finding the very same row element afterwards shows that the
    // comparison goes by content and that the list was not rebuilt.
    state.TRANSACTIONS_DATA = [tx(1, 'DEPOSIT', 100, { description: '<img src=x onerror=alert(1)>' })];
    renderTransactions();
    expect(document.querySelector('#transaction-list .txn-row')).toBe(first);

    state.TRANSACTIONS_DATA = [];
    renderTransactions();
    expect(rows()).toEqual([]);
    expect(text('transaction-list')).toBe('No transactions found yet.');
  });

  it("tells each withdrawal's state on its line, and an older backend's line as it always was", () => {
    const w = (id: number, extra: Partial<TransactionRecord>) =>
      tx(id, 'WITHDRAWAL', 100, { description: 'Withdrawal to me@okbank', ...extra });
    // One record for each kind of line: pending with and without a payout time, paid, rejected,
    // and one without a status, as an older backend sends it.
    state.TRANSACTIONS_DATA = [
      w(1, { status: 'PENDING', payoutWithinHours: 24 }),
      w(2, { status: 'PENDING' }),
      w(3, { status: 'PAID', reference: '440312998877' }),
      w(4, { status: 'REJECTED', reason: 'UPI ID not found.' }),
      w(5, {}),
    ];
    renderTransactions();
    // The full stop that ends the rejection reason is dropped before "refunded" is joined on. The
    // record without a status has no state line, hence null.
    expect(rows().map((r) => r.state ?? null)).toEqual([
      'Pending • usually within 24 h',
      'Pending',
      'Paid • ref 440312998877',
      'Rejected: UPI ID not found • refunded',
      null,
    ]);
    expect(rows()[4]).toEqual({
      credit: false,
      title: 'Withdrawal to me@okbank',
      meta: '5 Mar, 3:30 PM • #5',
      amount: '- ₹100',
    });
    // only the paid line offers its reference to copy; the pending ones make the total's note
    expect($$('#transaction-list .txn-copy')).toHaveLength(1);
    // Two pending withdrawals of ₹100 make ₹200. The paid, the rejected and the status-less one do
    // not count.
    expect(text('wal-dep-note')).toBe('₹200 pending');

    const copied = vi.fn(async () => {});
    // Replaces the whole navigator with one that has only a clipboard. The copy must receive the
    // bare reference, without the "ref" label printed before it.
    vi.stubGlobal('navigator', { clipboard: { writeText: copied } });
    $$<HTMLButtonElement>('#transaction-list .txn-copy')[0]?.click();
    expect(copied).toHaveBeenCalledWith('440312998877');

    state.TRANSACTIONS_DATA = [w(5, {})];
    renderTransactions();
    expect(text('wal-dep-note')).toBe('Processed');
    // the backend's words go in as they are, "$" patterns included
    state.TRANSACTIONS_DATA = [
      w(6, { status: 'PAID', reference: "AB$&C$'D" }),
      w(7, { status: 'REJECTED', reason: 'Limit $$ reached' }),
    ];
    renderTransactions();
    expect(rows().map((r) => r.state)).toEqual([
      "Paid • ref AB$&C$'D",
      'Rejected: Limit $$ reached • refunded',
    ]);
  });

  it('the Refresh link redraws from memory without a request', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    state.TRANSACTIONS_DATA = [tx(1, 'DEPOSIT', 100)];
    // Nothing has drawn this transaction before the tap, so the single row found afterwards comes
    // from the link itself.
    tapAction('[data-action="redraw-transactions"]');
    expect(rows()).toHaveLength(1);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the wallet against the stand-in service', () => {
  const service = useTestService();
  beforeAll(async () => {});

  // Creates the account by logging in over the real fetch, then stores the token and the player id
  // by hand, as no session was started. Each test passes its own sub, so balances do not mix. A
  // new account holds ₹500, which the sums below start from.
  async function signIn(sub: string): Promise<string> {
    pointAt(service.url);
    const token = await service.mint({ sub, name: 'Wallet Tester' });
    const res = await realFetch(`${service.url}/api/auth/google-login`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.ok).toBe(true);
    localStorage.setItem('ff_auth_token', token);
    state.CURRENT_USER_ID = `google_${sub}`;
    return state.CURRENT_USER_ID;
  }

  it('adds money from the quick-add button: the backend message, then the new balance and the deposit', async () => {
    await signIn('adder');
    const shown: string[] = [];
    // One toast replaces another in the same element, so a text read at the end would miss the
    // first. The observer keeps each text that appears.
    new MutationObserver(() => shown.push(toast() ?? '')).observe(byId('toast')!, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // The tap returns before its request is finished, so the expectation after it has to be
    // polled. The balance goes from ₹500 to ₹700.
    tapAction('.quick-add-btn[data-amount="200"]');
    // the pass brings the balance first and the transactions last
    await vi.waitFor(
      () =>
        expect(rows()[0]).toMatchObject({ credit: true, title: 'Added money to wallet', amount: '+ ₹200' }),
      { timeout: 4000 },
    );
    expect(text('wal-total-disp')).toBe('₹700');
    // the backend's answer, then the pass's notice of the same deposit
    expect(shown.find((t) => t.includes('₹200 added to your wallet.'))).toBeDefined();
    await vi.waitFor(() => expect(toast()).toContain('₹200 Added to Wallet'));
    expect(text('modal-avail-bal')).toBe('₹700');
    expect(document.querySelector('.wallet-pill-amount')?.textContent).toBe('₹700');

    // "Add Cash" sends the same request as "+₹100"
    await quickAddMoney(100);
    expect(text('wal-total-disp')).toBe('₹800');
  });

  it('withdraws to a UPI ID: a refusal keeps the sheet and its fields, a success closes it and books the payout', async () => {
    await signIn('withdrawer');
    // Brings the balance to ₹1,000, so the withdrawal of ₹120 further down leaves ₹880.
    await quickAddMoney(500);
    tapAction('[data-action="open-withdraw"]');
    expect(isSheetVisible('modal-withdraw')).toBe(true);

    // empty fields go to the backend as 0 and "", and its refusal is shown
    await submitWithdrawal();
    expect(toast()).toContain('Enter a whole rupee amount to withdraw.');
    expect(isSheetVisible('modal-withdraw')).toBe(true);

    fill('withdraw-amount', '120');
    // The spaces around the UPI ID are deliberate: the confirmation and the booked row both show
    // it trimmed.
    fill('withdraw-upi', '  player@okbank ');
    await submitWithdrawal();
    expect(isSheetVisible('modal-withdraw')).toBe(false);
    expect(toast()).toContain('Withdrawal of ₹120 to player@okbank requested.');
    // The amount leaves the balance as soon as it is requested, while the withdrawn total stays at
    // ₹0 and the note carries the pending ₹120.
    expect(text('wal-total-disp')).toBe('₹880');
    // the total counts paid withdrawals; this one waits for the organiser
    expect(text('wal-dep-disp')).toBe('₹0');
    expect(text('wal-dep-note')).toBe('₹120 pending');
    expect(rows()[0]).toMatchObject({
      credit: false,
      title: 'Withdrawal to player@okbank',
      amount: '- ₹120',
      state: 'Pending',
    });
    // the fields keep their content for the next opening
    expect(byId<HTMLInputElement>('withdraw-amount')?.value).toBe('120');

    // Only the amount is filled in, because the UPI ID is still in its field. With ₹880 left, the
    // refusal names that limit.
    fill('withdraw-amount', '9000');
    await submitWithdrawal();
    expect(toast()).toContain('Insufficient balance: you can withdraw up to ₹880.');
  });

  /** Withdrawals go to `withdraw`; every other request to the service. */
  function stageWithdraw(withdraw: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>) {
    // The returned spy counts withdrawal requests alone, so the passes that run in between do not
    // disturb the count.
    const sent = vi.fn(withdraw);
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/withdraw') ? sent(input, init) : realFetch(input, init),
    );
    return sent;
  }
  const withdrawals = () => state.TRANSACTIONS_DATA.filter((t) => t.type === 'WITHDRAWAL');

  // To the app both cases look the same: the request fails with a TypeError. In the first the
  // service did the work before the reply was lost, so ₹500 becomes ₹440 with one entry; in the
  // second nothing was sent, so ₹500 and no entry remain. The expected text is wrapped in a
  // function and so is read when the test runs, not when the table is built.
  it.each([
    [
      'done, its reply lost',
      async (input: RequestInfo | URL, init?: RequestInit) => {
        await realFetch(input, init);
        throw new TypeError('socket hang up');
      },
      () => WALLET_TEXT.withdrawSettled(60),
      440,
      1,
    ],
    [
      'lost before it was done',
      async () => {
        throw new TypeError('socket hang up');
      },
      () => WALLET_TEXT.withdrawNotMade,
      500,
      0,
    ],
  ])(
    'a withdrawal %s: "checking", one request only, and the next pass tells the truth',
    async (_c, withdraw, told, balance, booked) => {
      // The booked count, 1 or 0, gives each case an account of its own.
      await signIn(`unknown-${booked}`);
      await loadDataFromBackend();
      tapAction('[data-action="open-withdraw"]');
      fill('withdraw-amount', '60');
      fill('withdraw-upi', 'me@okbank');
      const sent = stageWithdraw(withdraw);
      await submitWithdrawal();
      expect(toast()).toBe(WALLET_TEXT.withdrawUnknown);
      const confirm = document.querySelector<HTMLButtonElement>('[data-action="confirm-withdraw"]');
      // The button stays busy after the call has returned, because the outcome is still open. It
      // is released only by the pass that settles it.
      expect(confirm?.getAttribute('aria-busy')).toBe('true');
      // a second tap sends nothing: it says the last one is being checked
      await submitWithdrawal();
      expect(toast()).toBe('We are still checking your last withdrawal.');
      expect(sent).toHaveBeenCalledTimes(1);
      expect(text('wal-total-disp')).toBe('₹500');

      // The real fetch has to be back before this pass, which learns from the service whether the
      // withdrawal was booked.
      vi.unstubAllGlobals();
      await loadDataFromBackend();
      expect(toast()).toBe(told());
      expect(text('wal-total-disp')).toBe(`₹${balance}`);
      expect(withdrawals()).toHaveLength(booked);
      expect(confirm?.getAttribute('aria-busy')).toBe('false');
    },
  );

  it('an unknown ₹50 top-up is not settled by an organiser credit of ₹50 that comes meanwhile', async () => {
    const userId = await signIn('look-alike');
    await loadDataFromBackend();
    const sent = vi.fn(async () => {
      throw new TypeError('Failed to fetch'); // the top-up never reached the service
    });
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/add-money') ? sent() : realFetch(input, init),
    );
    await quickAddMoney(50);
    expect(toast()).toBe(WALLET_TEXT.addUnknown);
    // Same amount and same direction as the lost top-up, but booked by the organiser. Settling by
    // amount alone would take it for the top-up and report success.
    const credited = await realFetch(`${service.url}/api/admin/wallet/${userId}/credit`, {
      method: 'POST',
      headers: { 'X-Admin-Key': service.adminKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ amount: 50, description: 'Organiser bonus' }),
    });
    expect(credited.ok).toBe(true);
    await loadDataFromBackend();
    expect(toast()).toBe(WALLET_TEXT.addNotMade);
    // ₹500 plus the organiser's ₹50. A top-up sent again would give ₹600, and the count below
    // shows that it was tried once.
    expect(text('wal-total-disp')).toBe('₹550');
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('add money refused with a 4xx or success false shows no success and no new balance', async () => {
    await signIn('refused-add');
    await loadDataFromBackend();
    // The second case is an HTTP 200 whose body says success false, so the status alone must not
    // decide. In both the backend's own message is shown, as an error.
    for (const [status, message] of [
      [403, 'Wallet locked'],
      [200, 'Daily limit reached'],
    ] as const) {
      vi.stubGlobal(
        'fetch',
        async () =>
          new Response(JSON.stringify({ success: false, message }), {
            status,
            headers: { 'Content-Type': 'application/json' },
          }),
      );
      await quickAddMoney(100);
      expect(toast()).toBe(message);
      expect(byId('toast')?.dataset.kind).toBe('error');
      expect(text('wal-total-disp')).toBe('₹500');
      vi.unstubAllGlobals();
    }
  });

  it('the refresh button draws placeholders, then the list again and "Wallet refreshed"', async () => {
    await signIn('refresher');
    await quickAddMoney(50);
    // Empties the list in memory, so the row expected after the refresh can only have come from
    // the service.
    state.TRANSACTIONS_DATA = [];
    renderTransactions();
    // Not awaited yet: the placeholders and the spinning button exist only while the refresh is
    // under way.
    const done = refreshWalletData();
    // the four placeholders of the button give way at once to the three of the pass
    expect($$('#transaction-list .txn-skeleton')).toHaveLength(3);
    expect(document.querySelector('#screen-wallet .refresh-btn')?.classList.contains('spinning')).toBe(true);
    await done;
    expect(rows()[0]).toMatchObject({ credit: true, amount: '+ ₹50' });
    expect(toast()).toContain('Wallet refreshed');
    expect(document.querySelector('#screen-wallet .refresh-btn')?.classList.contains('spinning')).toBe(false);

    // a refresh that reaches nobody keeps what was shown and says so
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    // Every request now fails. The row from the successful refresh must survive, and the toast
    // must not claim that the refresh worked.
    await refreshWalletData();
    expect(rows()[0]).toMatchObject({ credit: true, amount: '+ ₹50' });
    expect(toast()).toBe('We could not reach the server. Showing what was loaded before.');
    vi.unstubAllGlobals();
  });
});

describe('without a backend or a player', () => {
  it('an unreachable backend: add money and a withdrawal show the offline message, the sheet stays', async () => {
    // All three bases are set to the same address, so trying another base cannot reach a working
    // backend.
    state.API_BASE = SETTINGS.PRODUCTION_API_BASE = SETTINGS.SECOND_API_BASE = 'http://127.0.0.1:9/api';
    state.CURRENT_USER_ID = 'google_offline';
    refuseEveryConnection();
    await quickAddMoney(100);
    expect(toast()).toContain(WALLET_TEXT.addUnreachable);
    expect(byId('toast')?.dataset.kind).toBe('error');
    tapAction('[data-action="open-withdraw"]');
    fill('withdraw-amount', '60');
    fill('withdraw-upi', 'a@ok');
    await submitWithdrawal();
    expect(toast()).toContain(WALLET_TEXT.withdrawUnreachable);
    // The sheet stays open after the failure, so what was typed is not lost.
    expect(isSheetVisible('modal-withdraw')).toBe(true);
  });

  it('nobody signed in: the login screen, no request and no sheet', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // No player is set after the reset. Adding money, opening the sheet and submitting are each
    // tried, the last one directly, since the sheet that holds its button does not open.
    await quickAddMoney(100);
    tapAction('[data-action="open-withdraw"]');
    await submitWithdrawal();
    expect(byId('screen-login')?.classList.contains('active')).toBe(true);
    expect(isSheetVisible('modal-withdraw')).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
