// The match entry on the real page against the in-process stand-in service: details, slot
// matrix, confirmation, registration and the room credentials.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { applyLiveEvent } from '../backend/live.ts';
import { loadDataFromBackend } from '../backend/sync.ts';
import { statusClassOf } from '../catalogue/moments.ts';
import { googleLogout } from '../identity/session.ts';
import { $$, byId } from '../shell/dom.ts';
import { activeScreenId } from '../shell/navigation.ts';
import { state } from '../shell/state.ts';
import { pointSettingsAt, setPageUrl, useTestService } from '../test-service.ts';
import { startMatchCooldownTicker, stopMatchCooldownTicker } from './clock.ts';
import { handleCardButtonClick, viewMatchDetails } from './details.ts';
import { allocatedSlotIn, entry } from './entry-state.ts';
import { openJoinConfirmModal } from './join.ts';
import { openPrizePoolModal } from './prize-sheets.ts';
import { executeMatchRegistration } from './registration.ts';
import { applyCredLock, MASK, openRoomDetailsModal } from './room.ts';

const service = useTestService();
/**
 * Counts up through the whole file and is never set back, so each sign-in gets an account of its
 * own: the first is entry1, the second entry2. A test can therefore expect a full wallet and no
 * bookings whatever the tests before it did.
 */
let players = 0;
const copied = vi.fn();

/**
 * Calls the service's organiser side, past the app, so the page learns of the change only by a
 * later pass, event or request. The HTTP status is not looked at: a refused call comes back as its
 * JSON reply and shows in what the test expects next.
 */
async function admin(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/api/admin${path}`, {
    method,
    headers: { 'X-Admin-Key': service.adminKey, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A signed-in player of its own; yields the player id and token. */
async function signIn(name = 'Entry Tester'): Promise<{ userId: string; token: string }> {
  const sub = `entry${++players}`;
  const token = await service.mint({ sub, name });
  // The login reply is not read. The player id is put together below from the same sub, so entry3
  // becomes google_entry3, and the helper relies on the service naming its accounts in that form.
  await fetch(`${service.url}/api/auth/google-login`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  return { userId: `google_${sub}`, token };
}

async function createMatch(fields: Record<string, unknown>): Promise<string> {
  // The given fields are spread last and so win over the defaults: entryFee 0 makes a free match
  // and 501 one dearer than the wallet, while a test that names no fee gets 20.
  const reply = await admin('POST', '/matches', { map: 'Bermuda', entryFee: 20, ...fields });
  return String((reply.match as { id: string }).id);
}

/**
 * Books straight at the service without touching the page. The app's state stays as it was until
 * the next loadDataFromBackend, which lets a test choose whether the page knows of a booking. The
 * reply is dropped, so a refused booking appears only in later expectations. The token and userId
 * must belong to the same player.
 */
async function bookAs(token: string, matchId: string, slot: number, userId: string): Promise<void> {
  await fetch(`${service.url}/api/matches/${matchId}/register`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, myUid: 'Rival', selectedSlot: slot }),
  });
}

/**
 * Starts the app on an empty page with no session of its own, then points it at the service and
 * signs a player in by hand. No matches are loaded here: a test calls loadDataFromBackend itself,
 * once the matches and bookings it wants in the first pass exist.
 */
async function boot(): Promise<string> {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  startApp(root, { startSession: false });
  setPageUrl(`${service.url}/`);
  pointSettingsAt(`${service.url}/api`);
  state.API_BASE = `${service.url}/api`;
  const { userId, token } = await signIn();
  // The token in storage and the player id in the state are set as a pair, because no session
  // start does it. The requests of the app are made with this token, and the id tells which
  // bookings are the player's own.
  localStorage.setItem('ff_auth_token', token);
  state.CURRENT_USER_ID = userId;
  // The profile is stored before the first pass, so the join sheet opens with EntryPro already in
  // the name field and a solo test can pay without typing.
  await fetch(`${service.url}/api/users/profile/${userId}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ffName: 'EntryPro', ffUid: 'EntryPro', ign: 'EntryPro' }),
  });
  return userId;
}

/**
 * Reads whatever text the toast holds at the moment. Two equal messages in a row look the same
 * here, so a test that expects a repeat needs a second sign, such as the focused field.
 */
const toast = () => byId('toast')?.textContent ?? '';
/**
 * Looks the button up again at each call, since the grid is redrawn. The `!` hides a null before
 * the grid has arrived, which is why tests wait for the grid before they tap a slot.
 */
const box = (n: number) =>
  document.querySelector<HTMLButtonElement>(`#dt-slot-grid .slot-box[data-slot="${n}"]`)!;
const actionBtn = () => byId<HTMLButtonElement>('dt-action-btn')!;
const shown = (id: string) => byId(id)!.classList.contains('show');
const input = (id: string) => byId<HTMLInputElement>(id)!;
/**
 * The slots come with a reply, after the screen is already open with a loader in the grid, so a
 * test has to wait for the first box before it counts or taps any.
 */
const waitForGrid = () => vi.waitFor(() => expect($$('#dt-slot-grid .slot-box').length).toBeGreaterThan(0));

beforeEach(() => {
  copied.mockClear();
  // The copy buttons hand their text to this bridge when it is present, so the spy sees exactly
  // what would reach the clipboard. It is cleared before each test, so calls of an earlier test do
  // not count.
  (globalThis as unknown as { AndroidBridge?: object }).AndroidBridge = { copyToClipboard: copied };
});
// Runs after a failed test too: a ticker left running or a replaced fetch would otherwise reach
// into the tests that follow.
afterEach(() => {
  stopMatchCooldownTicker();
  vi.unstubAllGlobals();
  delete (globalThis as unknown as { AndroidBridge?: object }).AndroidBridge;
});

describe('joining a match end to end', () => {
  it('opens from the card, shows bookings, takes a slot, pays and reveals the published room', async () => {
    const rival = await signIn('Rival');
    const id = await createMatch({ title: 'Entry Cup', mode: 'SOLO', prizePool: 1000, startsInMinutes: 3 });
    await boot();
    // The rival books before the first pass, so the match arrives with one player: 1/48 in the
    // head and 1 Booked on the pill.
    await bookAs(rival.token, id, 2, rival.userId);
    await loadDataFromBackend();
    expect(state.WALLET_STATE.availableBalance).toBe(500);

    handleCardButtonClick(id);
    expect(activeScreenId()).toBe('screen-details');
    // Checked with no wait in between: the tap opens the screen at once and the loader holds the
    // grid's place until the slots reply is in.
    expect(byId('dt-slot-grid')!.querySelector('.inline-loader')).not.toBeNull();
    await waitForGrid();
    expect($$('#dt-slot-grid .slot-box')).toHaveLength(48);
    expect(byId('dt-slot-pill')!.textContent).toBe('1 Booked');
    expect(byId('dt-room-card')!.hidden).toBe(true);
    expect(byId('dt-prize-title')!.textContent).toBe('Rank & Prize Breakdown');
    // what the match is, in the screen's head
    expect(['dt-title', 'dt-fee', 'dt-pool', 'dt-players'].map((el) => byId(el)!.textContent)).toEqual([
      'Entry Cup',
      '₹20',
      '₹1,000',
      '1/48',
    ]);
    expect(actionBtn().textContent).toBe('SELECT YOUR SLOT TO PAY');

    // Tapping a taken slot tells why and chooses nothing, so the pay button right after it still
    // asks for a slot.
    box(2).click();
    expect(toast()).toBe('Slot 2 is already booked');
    actionBtn().click();
    expect(toast()).toBe('Please select an available slot above before you can pay');
    // A second pick replaces the first: after 3 and then 9, slot 9 alone is chosen and the button
    // names it.
    box(3).click();
    box(9).click();
    expect($$('#dt-slot-grid .slot-box[data-state="chosen"]').map((b) => b.dataset.slot)).toEqual(['9']);
    expect(actionBtn().textContent).toBe('CONFIRM SLOT 9 & PAY ₹20 →');

    actionBtn().click();
    expect(shown('modal-join-confirm')).toBe(true);
    const sheet = byId('modal-join-confirm-body')!;
    expect(sheet.textContent).toContain('Bermuda • SOLO');
    expect(sheet.textContent).toContain('Slot 9');
    expect(sheet.querySelector('.join-slot-tag')!.textContent).toBe('Selected');
    expect(sheet.querySelector('.join-team')).toBeNull();
    expect(input('join-own-name').value).toBe('EntryPro');
    expect(byId('join-pay-btn')!.textContent).toBe('PAY ₹20');
    byId('join-pay-btn')!.click();
    // The join sheet closes on the tap, before the service has answered. The outcome comes later,
    // on the slot-confirmed sheet awaited below.
    expect(shown('modal-join-confirm')).toBe(false);

    await vi.waitFor(() => expect(shown('modal-slot-confirmed')).toBe(true), { timeout: 5000 });
    const confirmed = byId('modal-slot-confirmed-body')!;
    expect(confirmed.querySelector('.slot-hero-value')!.textContent).toBe('Slot 9');
    expect(confirmed.textContent).toContain('₹20 (Deducted)');
    // The wallet held 500 and the fee is 20, so 480 is left once the service has accepted the
    // booking.
    expect(state.WALLET_STATE.availableBalance).toBe(480);
    expect(state.MY_REGISTERED_IDS.has(id)).toBe(true);
    // three minutes to the start: unlocked, but nothing to show or copy until the room is published
    const block = confirmed.querySelector<HTMLElement>('.cred-block')!;
    expect(block.dataset.locked).toBe('false');
    expect(block.querySelector<HTMLElement>('.cred-note')!.hidden).toBe(false);
    expect(block.textContent).toContain('Room details not published yet');
    expect(block.textContent).not.toContain('0000');
    // The lock and the publication are separate conditions: inside the last five minutes the block
    // is unlocked, yet copying stays off while there is no room to copy.
    expect($$('.cred-copy', block).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);

    // Published after the sheet was drawn, so the values cannot come from what the page already
    // holds. The done button opens the details of the confirmed match again, and the wait below is
    // for the room asked for there.
    await admin('POST', `/matches/${id}/room`, { roomId: '55512345', roomPassword: '7788' });
    confirmed.querySelector<HTMLButtonElement>('[data-action="slot-confirmed-done"]')!.click();
    expect(shown('modal-slot-confirmed')).toBe(false);
    // For a booked player the room card takes the place of the action bar, so the screen offers no
    // second payment for the same match.
    expect(byId('dt-room-card')!.hidden).toBe(false);
    expect(byId('dt-action-bar')!.hidden).toBe(true);
    expect(byId('dt-room-slot')!.textContent).toBe('Your Slot: #9 Booked');
    await vi.waitFor(() =>
      expect(byId('dt-room-creds')!.querySelector('[data-cred="id"]')!.textContent).toBe('55512345'),
    );
    expect(byId('dt-room-creds')!.querySelector('[data-cred="password"]')!.textContent).toBe('7788');
    expect(byId('dt-room-pill')!.textContent).toBe('CONFIRMED ✓');
    expect(document.querySelector('#dt-room-card .dt-card-head use')!.getAttribute('href')).toBe('#i-unlock');
    byId('dt-room-creds')!.querySelector<HTMLButtonElement>('[data-copy="password"]')!.click();
    expect(copied).toHaveBeenCalledWith('7788');
    expect(toast()).toBe('Room Password copied!');
  });

  it('shows a refusal for a slot taken after the snapshot, and re-synchronises', async () => {
    const rival = await signIn('Rival');
    const id = await createMatch({ title: 'Race Cup', mode: 'SOLO', startsInMinutes: 90 });
    await boot();
    await loadDataFromBackend();
    viewMatchDetails(id);
    await waitForGrid();
    box(5).click();
    // The grid was drawn and slot 5 picked while it was free. Booking it for the rival now means
    // the page still believes in the slot, so the refusal has to come from the service.
    await bookAs(rival.token, id, 5, rival.userId);
    actionBtn().click();
    byId('join-pay-btn')!.click();
    await vi.waitFor(() => expect(toast()).toBe('Slot 5 is already booked'), { timeout: 5000 });
    expect(state.MY_REGISTERED_IDS.has(id)).toBe(false);
    // The page never counted the rival itself: joined turns 1 only through data fetched after the
    // refusal.
    await vi.waitFor(() => expect(state.MATCHES_DATA.find((m) => m.id === id)?.joined).toBe(1));
    // the slots were asked for again: the taken slot is shown taken and no longer chosen
    expect(entry.chosenSlotNumber).toBeNull();
    expect(box(5).dataset.state).toBe('taken');
    expect(byId('toast')!.dataset.kind).toBe('error');
    expect(shown('modal-slot-confirmed')).toBe(false);
    expect(state.WALLET_STATE.availableBalance).toBe(500);
  });

  it('checks the own and teammate names of a squad before paying', async () => {
    const id = await createMatch({ title: 'Squad Night', mode: 'SQUAD', startsInMinutes: 90 });
    await boot();
    await loadDataFromBackend();
    viewMatchDetails(id);
    await waitForGrid();
    // A squad slot stands for a team: 12 slots of four make the same 48 players. The sheet
    // therefore asks for three teammates beside the player.
    expect($$('#dt-slot-grid .slot-box')).toHaveLength(12);
    box(4).click();
    actionBtn().click();
    const mates = $$<HTMLInputElement>('#modal-join-confirm-body input[data-mate]');
    expect(mates.map((f) => f.placeholder)).toEqual(
      [1, 2, 3].map((i) => `Enter teammate ${i} Free Fire Name`),
    );
    const pay = () => byId('join-pay-btn')!.click();

    // Each round mends one fault and meets the next, which shows the order of the checks: the own
    // name first, then missing teammates, then doubles. One letter is too short for a name, and
    // the two letters of Ed are enough.
    input('join-own-name').value = 'E';
    pay();
    expect(toast()).toBe('Please enter your Free Fire Name');
    expect(document.activeElement).toBe(input('join-own-name'));
    input('join-own-name').value = 'Ed';
    mates[0]!.value = 'Ally';
    pay();
    expect(toast()).toBe('Please enter teammate 2 Free Fire Name');
    mates[1]!.value = 'Ed';
    pay();
    expect(toast()).toBe('Teammate Name cannot match your own or another teammate Name');
    // Case counts when names are compared: ally may stand beside Ally, and the pair is still there
    // when the payment goes through. The double is the third field, which repeats the first letter
    // for letter, and so it gets the focus.
    mates[1]!.value = 'ally';
    mates[2]!.value = 'Ally';
    pay();
    expect(toast()).toBe('Teammate Name cannot match your own or another teammate Name');
    expect(document.activeElement).toBe(mates[2]);
    expect(shown('modal-join-confirm')).toBe(true);
    mates[2]!.value = 'Third';
    pay();
    await vi.waitFor(() => expect(shown('modal-slot-confirmed')).toBe(true), { timeout: 5000 });
    // A name changed on the join sheet becomes the player's name beyond this match: it goes into
    // the state and into the copy of the profile kept in local storage.
    expect(state.USER_STATE.ffName).toBe('Ed'); // the service keeps the new name too
    expect(JSON.parse(localStorage.getItem(`ff_offline_user_${state.CURRENT_USER_ID}`)!).ign).toBe('Ed');
    const mine = await fetch(`${service.url}/api/matches/${id}/slots`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('ff_auth_token')}` },
    }).then((r) => r.json());
    // The pay button was tapped five times and four taps were stopped by the name checks. The
    // exact list shows that a single booking reached the service.
    expect(mine.bookedSlots).toEqual([
      expect.objectContaining({ slotNumber: 4, userId: state.CURRENT_USER_ID }),
    ]);
  });
});

describe('without the service, and for closed matches', () => {
  /** The details of a fresh match with slot 7 chosen and the join sheet open. */
  async function readyToPay(title: string): Promise<string> {
    const id = await createMatch({ title, mode: 'SOLO', startsInMinutes: 90 });
    await boot();
    await loadDataFromBackend();
    viewMatchDetails(id);
    await waitForGrid();
    box(7).click();
    actionBtn().click();
    return id;
  }

  /** Registrations go to `register`; every other request to the service. */
  function stageRegistration(register: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>) {
    // The real fetch is taken before it is replaced, so other requests still reach the service and
    // do not call the replacement in a circle. Called after readyToPay, it leaves the loading of
    // the page alone. The returned spy counts the registrations sent, and vi.unstubAllGlobals ends
    // the staging.
    const real = globalThis.fetch;
    const sent = vi.fn(register);
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/register') ? sent(input, init) : real(input, init),
    );
    return sent;
  }

  // Yields a function that builds a new Response at each call, because the body of a Response can
  // be read just once.
  const json = (status: number, body: object) => async () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  // Three rows are answers and one is none. A message from the service is shown word for word,
  // even under status 200, where success false decides; a 401 without one gets the app's own text.
  // The plain 503 page counts as not having reached the server.
  it.each([
    [
      'a 401 without a message',
      json(401, { success: false }),
      'Your session has expired. Please sign in again.',
    ],
    [
      'a 409 with its message',
      json(409, { success: false, message: 'Slot 7 was just taken' }),
      'Slot 7 was just taken',
    ],
    [
      'a 200 with success false',
      json(200, { success: false, message: 'Registration has closed' }),
      'Registration has closed',
    ],
    [
      'a 503 page (no answer)',
      async () => new Response('down', { status: 503 }),
      'We could not reach the server. Your slot is not booked yet.',
    ],
  ])('a registration refused with %s shows no success and changes nothing', async (_c, reply, told) => {
    const id = await readyToPay('Refusal Cup');
    // A copy, so that a change made to the record in place would still show against the old
    // numbers.
    const before = { ...state.MATCHES_DATA.find((m) => m.id === id)! };
    stageRegistration(reply);
    byId('join-pay-btn')!.click();
    await vi.waitFor(() => expect(toast()).toBe(told), { timeout: 5000 });
    expect(byId('toast')!.dataset.kind).toBe('error');
    expect(shown('modal-slot-confirmed')).toBe(false);
    expect(state.WALLET_STATE.availableBalance).toBe(500);
    expect(state.MY_REGISTERED_IDS.has(id)).toBe(false);
    expect(state.MATCHES_DATA.find((m) => m.id === id)).toMatchObject({
      joined: before.joined,
      spotsLeft: before.spotsLeft,
    });
  });

  // An unanswered registration may or may not have been booked, so the app must neither claim
  // success nor let the player pay again. It holds further attempts back until a pass over the
  // service's data settles the question.
  it('a registration hanging past the overlay safety cannot be sent again; the next pass says it was not booked', async () => {
    await readyToPay('Hang Cup');
    // This request gives no answer of its own and ends only if the caller aborts it, with the same
    // kind of error a real fetch gives.
    const sent = stageRegistration(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    // The timers are faked after the page is ready and before the tap, so that those started by
    // the payment are under the test's control. Advancing by 8000 ms then stands for the whole
    // wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    byId('join-pay-btn')!.click();
    await vi.advanceTimersByTimeAsync(8000);
    expect(byId('global-loading')!.classList.contains('show')).toBe(false);
    expect(toast()).toBe('We could not confirm your payment yet. Checking…');
    // the player opens the sheet again: the pay button shows the check, and a tap sends nothing
    actionBtn().click();
    const pay = byId<HTMLButtonElement>('join-pay-btn')!;
    expect(pay.getAttribute('aria-busy')).toBe('true');
    expect(pay.classList.contains('is-checking')).toBe(true);
    // Called directly, past the busy button: the refusal has to sit in the registration itself as
    // well, and the count of one request shows that it does.
    await executeMatchRegistration();
    expect(toast()).toBe('We are still checking your last registration.');
    expect(sent).toHaveBeenCalledTimes(1);
    // The real timers return before the pass, which talks to the service over real requests. The
    // registration never got there, so the pass finds no booking, the wallet stays at 500 and the
    // button is freed.
    vi.useRealTimers();

    vi.unstubAllGlobals();
    await loadDataFromBackend();
    expect(toast()).toBe('Your registration did not go through: your slot is not booked.');
    expect(state.WALLET_STATE.availableBalance).toBe(500);
    expect(byId<HTMLButtonElement>('join-pay-btn')!.disabled).toBe(false);
  });

  it('a registration whose reply is lost is settled by the next pass: booked once, paid once', async () => {
    const id = await readyToPay('Lost Reply Cup');
    const real = globalThis.fetch;
    stageRegistration(async (input, init) => {
      // The service receives the request and books the slot, and only then does the page see a
      // network error. From the page this looks like a request that never arrived, so the pass has
      // to tell the two apart.
      await real(input, init);
      throw new TypeError('socket hang up');
    });
    byId('join-pay-btn')!.click();
    await vi.waitFor(() => expect(toast()).toBe('We could not confirm your payment yet. Checking…'), {
      timeout: 5000,
    });
    // Until the pass, nothing is claimed either way: the wallet still shows 500 though the service
    // has already booked.
    expect(state.WALLET_STATE.availableBalance).toBe(500);
    expect(state.MY_REGISTERED_IDS.has(id)).toBe(false);
    expect(shown('modal-slot-confirmed')).toBe(false);

    vi.unstubAllGlobals();
    await loadDataFromBackend();
    expect(toast()).toBe('Payment confirmed: your slot is booked.');
    expect(shown('modal-slot-confirmed')).toBe(true);
    expect(byId('modal-slot-confirmed-body')!.querySelector('.slot-hero-value')!.textContent).toBe('Slot 7');
    // The settled registration leaves the same traces as one answered at once: slot 7 is
    // remembered for this match, and the wallet falls by a single fee, 500 to 480.
    expect(allocatedSlotIn(id)).toBe(7);
    expect(state.WALLET_STATE.availableBalance).toBe(480);
    expect(state.MY_REGISTERED_IDS.has(id)).toBe(true);
  });

  it('a failed slots request leaves no pill of the match shown before', async () => {
    const rival = await signIn('Rival');
    const booked = await createMatch({ title: 'Busy Cup', mode: 'SOLO', startsInMinutes: 30 });
    const other = await createMatch({ title: 'Quiet Cup', mode: 'SOLO', startsInMinutes: 40 });
    await boot();
    await bookAs(rival.token, booked, 3, rival.userId);
    await loadDataFromBackend();
    viewMatchDetails(booked);
    // The pill of the first match must be on screen before the second is opened, or there would be
    // no old text that could remain.
    await vi.waitFor(() => expect(byId('dt-slot-pill')!.textContent).toBe('1 Booked'));

    const realFetch = globalThis.fetch;
    // Fails the slots requests alone. The grid of the second match is still drawn from what the
    // page holds, and its pill falls back to Seats Open.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/slots') ? Promise.reject(new TypeError('offline')) : realFetch(input, init),
    );
    viewMatchDetails(other);
    await waitForGrid();
    expect(byId('dt-slot-pill')!.textContent).toBe('Seats Open');
  });

  it('a completed match offers no payment; a short wallet leads to the wallet', async () => {
    const done = await createMatch({
      title: 'Old Cup',
      mode: 'SOLO',
      status: 'COMPLETED',
      startsInMinutes: -120,
    });
    // One rupee more than the 500 in the wallet, the smallest shortfall. The sheet still opens,
    // with an alert, and its button then leads to the wallet instead of sending a registration.
    const pricey = await createMatch({ title: 'Big Cup', mode: 'SOLO', entryFee: 501, startsInMinutes: 90 });
    await boot();
    await loadDataFromBackend();
    viewMatchDetails(done);
    await waitForGrid();
    // the button says what the card says; the slot card tells the room is full
    expect(actionBtn().textContent).toBe('View Results');
    expect(actionBtn().disabled).toBe(true);
    expect(byId('dt-slot-pill')!.textContent).toBe('Match Full • All Slots Booked');
    // Nobody booked this match, yet its slots are drawn as taken: a completed match closes the
    // grid whatever its bookings say.
    expect($$('#dt-slot-grid .slot-box').every((b) => b.dataset.state === 'taken')).toBe(true);
    box(1).click();
    expect(toast()).toBe('Match is full! All slots have been booked.');

    viewMatchDetails(pricey);
    await waitForGrid();
    box(1).click();
    actionBtn().click();
    expect(byId('modal-join-confirm-body')!.querySelector('.join-alert')).not.toBeNull();
    byId('join-pay-btn')!.click();
    expect(shown('modal-join-confirm')).toBe(false);
    expect(activeScreenId()).toBe('screen-wallet');
  });
});

describe('the room card before the unlock, and the sheets', () => {
  it('a free match is joined, never paid, and a winner-takes-all one never promises three ranks', async () => {
    const free = await createMatch({ title: 'Free Cup', mode: 'SOLO', entryFee: 0, prizePool: 100 });
    const wta = await createMatch({
      title: 'Solo King',
      mode: 'SOLO',
      matchType: 'WINNER_TAKES_ALL',
      prizePool: 400,
    });
    await boot();
    await loadDataFromBackend();
    viewMatchDetails(free);
    expect(byId('dt-fee')!.textContent).toBe('FREE');
    await waitForGrid();
    box(4).click();
    expect(actionBtn().textContent).toBe('CONFIRM SLOT 4 & JOIN FREE →');
    actionBtn().click();
    expect(byId('join-pay-btn')!.textContent).toBe('JOIN FREE');
    // A fee of 0 is worded as free throughout. The sheet must not print it as an amount.
    expect(byId('modal-join-confirm-body')!.textContent).not.toContain('₹0');

    viewMatchDetails(wta);
    expect(byId('dt-prize-sub')!.textContent).toBe('₹400 • Winner Takes All');
    expect(byId('dt-pool')!.textContent).toBe('₹400');
  });

  it('hides a published room of a joined match an hour away behind dots and refuses to copy it', async () => {
    const id = await createMatch({ title: 'Later Cup', mode: 'DUO', startsInMinutes: 60 });
    await admin('POST', `/matches/${id}/room`, { roomId: '55512345', roomPassword: '7788' });
    // the organiser releases it early, so the phone holds it an hour before the unlock
    await admin('POST', `/matches/${id}/room/release`);
    await boot();
    // Booked by hand because bookAs sends no teammate names, and a duo has one teammate to name.
    await fetch(`${service.url}/api/matches/${id}/register`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${localStorage.getItem('ff_auth_token')}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        userId: state.CURRENT_USER_ID,
        myUid: 'EntryPro',
        teammateUids: ['Mate'],
        selectedSlot: 11,
      }),
    });
    await loadDataFromBackend();
    // the room replies, counted once read whole, tell when the details screen has its answer
    const realFetch = globalThis.fetch;
    let roomReplies = 0;
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const res = await realFetch(url, init);
      if (String(url).endsWith(`/matches/${id}/room`)) {
        // Reads a clone, since a body can be read once and the app still needs the original. The
        // reply is counted after its text is complete, so the count rises only for an answer that
        // has fully arrived.
        await res.clone().text();
        roomReplies += 1;
      }
      return res;
    });
    viewMatchDetails(id);
    expect(byId('dt-slot-card')!.hidden).toBe(true);
    expect(byId('dt-room-slot')!.textContent).toBe('Your Slot: #11 Booked');
    const creds = byId('dt-room-creds')!;
    expect(creds.dataset.locked).toBe('true');
    expect(byId('dt-room-pill')!.textContent).toBe('🔒 Unlocks 5m Before Match');
    expect(document.querySelector('#dt-room-card .dt-card-head use')!.getAttribute('href')).toBe('#i-lock');
    // the published room is held but not in the page: only dots, unread by a screen reader
    await vi.waitFor(() => expect(roomReplies).toBeGreaterThan(0)); // the room reply is back
    const values = $$('#dt-room-creds [data-cred]');
    expect(values.map((v) => v.textContent)).toEqual([MASK.id, MASK.password]);
    for (const v of values) expect(v.getAttribute('aria-hidden')).toBe('true');
    for (const secret of ['55512345', '7788']) expect(creds.textContent).not.toContain(secret);
    creds.querySelector<HTMLButtonElement>('[data-copy="id"]')!.click();
    expect(copied).not.toHaveBeenCalled();
    expect(toast()).toBe('🔒 Room credentials unlock 5 minutes before match start');

    // the unlock moment brings the values back
    applyCredLock(creds, true);
    expect(values.map((v) => v.textContent)).toEqual(['55512345', '7788']);
    expect(values[0]!.hasAttribute('aria-hidden')).toBe(false);
  });

  it('draws custom rules, restores the built-in ones and toggles the more list', async () => {
    const custom = await createMatch({
      title: 'Rules Cup',
      mode: 'SOLO',
      rules: ['Teaming: not allowed', 'Emulators: banned'],
      startsInMinutes: 90,
    });
    const plain = await createMatch({
      title: 'Plain Cup',
      mode: 'SOLO',
      prizePool: 1000,
      startsInMinutes: 90,
    });
    await boot();
    await loadDataFromBackend();
    viewMatchDetails(custom);
    const titles = () => $$('#dt-rules-front .rule-title').map((t) => t.textContent);
    // The part of a custom rule before the colon becomes its title: Teaming: not allowed is listed
    // under Teaming. Two rules fit in the front list, so the more list stays empty.
    expect(titles()).toEqual(['Teaming', 'Emulators']);
    expect($$('#dt-rules-more .rule-item')).toHaveLength(0);
    viewMatchDetails(plain);
    expect(titles()).toEqual([
      'TEAMING & UNREGISTERED PLAYERS',
      'GENERAL RULES',
      'REQUIREMENTS BEFORE JOINING',
    ]);
    // the highlighted parts of a built-in rule stand out
    expect($$('#dt-rules-front .rule-line')[1]!.textContent).toBe(
      '• Inviting or playing with an unregistered player is not allowed: ₹200 penalty; on repeat, a Permanent Ban.',
    );
    expect($$('#dt-rules-front .rule-line')[1]!.querySelectorAll('.rule-hit')).toHaveLength(2);
    expect($$('#dt-rules-more .rule-item')).toHaveLength(14);
    const toggle = byId('dt-rules-toggle')!;
    toggle.click();
    expect(byId('dt-rules-more')!.hidden).toBe(false);
    expect(toggle.textContent).toBe('SHOW LESS (CLOSE RULES)');
    toggle.click();
    expect(byId('dt-rules-more')!.hidden).toBe(true);
    expect(toggle.textContent).toBe('VIEW ALL RULES');

    document.querySelector<HTMLElement>('[data-action="detail-prize"]')!.click();
    expect(shown('modal-prize-breakdown')).toBe(true);
    // The pool of 1000 is shared out whole: 600, 250 and 150 are 60, 25 and 15 percent.
    expect($$('#modal-prize-breakdown-body .prize-amount').map((a) => a.textContent)).toEqual([
      '₹600',
      '₹250',
      '₹150',
    ]);
    // An id that belongs to no match must not empty the sheet: three amounts are still there.
    openPrizePoolModal('gone');
    expect($$('#modal-prize-breakdown-body .prize-amount')).toHaveLength(3);
  });
});

describe('registration closing with the match', () => {
  it('a live match (each live status, any case) and one past its start offer no slot and no payment', async () => {
    const open = await createMatch({ title: 'Live Cup', mode: 'SOLO', startsInMinutes: 30 });
    const begun = await createMatch({ title: 'Begun Cup', mode: 'SOLO', startsInMinutes: -2 });
    await boot();
    await loadDataFromBackend();
    // Puts a new list with a changed copy of the record into the state, as a pass would. The
    // status class is worked out from the same status, because the two have to agree. In the last
    // round this touches the open match alone, and the begun one is closed by its start time.
    const withStatus = (status: string) => {
      state.MATCHES_DATA = state.MATCHES_DATA.map((m) =>
        m.id === open ? { ...m, status, statusClass: statusClassOf(status) } : m,
      );
    };
    // the button says what the card says: under way by its status, or past its start
    for (const [id, status, text] of [
      [open, 'LIVE', 'LIVE NOW'],
      [open, 'in_progress', 'LIVE NOW'],
      [open, 'Started', 'LIVE NOW'],
      [begun, 'UPCOMING', 'Registration Closed'],
    ] as const) {
      withStatus(status);
      viewMatchDetails(id);
      expect([actionBtn().textContent, actionBtn().disabled], status).toEqual([text, true]);
      await waitForGrid();
      expect(byId('dt-slot-pill')!.textContent).toBe('Registration Closed');
      box(3).click();
      expect(toast()).toBe('Registration Closed');
      expect(entry.chosenSlotNumber).toBeNull();
      // Goes past the grid, where the tap was already refused: the join sheet makes its own check
      // and stays shut for a closed match.
      openJoinConfirmModal(id, 3);
      expect(shown('modal-join-confirm')).toBe(false);
    }
    // the stand-in refuses as well, with a reason the client shows
    const reply = await fetch(`${service.url}/api/matches/${begun}/register`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${localStorage.getItem('ff_auth_token')}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ userId: state.CURRENT_USER_ID, myUid: 'EntryPro', selectedSlot: 3 }),
    }).then((r) => r.json());
    expect(reply).toMatchObject({ success: false, message: expect.stringMatching(/already started/) });
    expect(state.WALLET_STATE.availableBalance).toBe(500);
  });

  it('closes an open details screen when the start time passes, without a refresh', async () => {
    const id = await createMatch({ title: 'Soon Cup', mode: 'SOLO', startsInMinutes: 30 });
    await boot();
    await loadDataFromBackend();
    viewMatchDetails(id);
    await waitForGrid();
    box(4).click();
    expect(actionBtn().disabled).toBe(false);
    // the record now says the match started a minute ago
    const past = Date.now() - 60_000;
    // The three moments move together as they belong together: registration closes at the start,
    // and the room unlocks 300,000 ms, five minutes, before it.
    state.MATCHES_DATA = state.MATCHES_DATA.map((m) =>
      m.id === id ? { ...m, startsAtMs: past, closesAtMs: past, unlocksAtMs: past - 300_000 } : m,
    );
    // The expectations follow without any wait, so starting the ticker already runs a first tick,
    // and that tick closes the button and the grid.
    startMatchCooldownTicker();
    expect([actionBtn().textContent, actionBtn().disabled]).toEqual(['Registration Closed', true]);
    expect($$('#dt-slot-grid .slot-box').every((b) => b.dataset.state === 'taken')).toBe(true);
  });
});

describe("the player's own slot and room", () => {
  it('keeps the slot of each match through a pass without the service, and finds it in the slots reply', async () => {
    const a = await createMatch({ title: 'Cup A', mode: 'SOLO', startsInMinutes: 60 });
    const b = await createMatch({ title: 'Cup B', mode: 'SOLO', startsInMinutes: 60 });
    const userId = await boot();
    // Match B is booked at the service and reaches the page through the pass, while match A is
    // booked on the page below. The two slots are thus learned in different ways, and neither may
    // stand in for the other.
    await bookAs(localStorage.getItem('ff_auth_token')!, b, 9, userId);
    await loadDataFromBackend();
    // then a registration in match A at slot 4, made in this run
    viewMatchDetails(a);
    await waitForGrid();
    box(4).click();
    actionBtn().click();
    byId('join-pay-btn')!.click();
    await vi.waitFor(() => expect(shown('modal-slot-confirmed')).toBe(true), { timeout: 5000 });

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('down', { status: 503 })),
    );
    // A pass in which each request fails must keep what is held: it brings no bookings, which is
    // not the same as the player having none.
    await loadDataFromBackend();
    viewMatchDetails(b);
    expect(byId('dt-room-slot')!.textContent).toBe('Your Slot: #9 Booked');
    viewMatchDetails(a);
    expect(byId('dt-room-slot')!.textContent).toBe('Your Slot: #4 Booked');
    vi.unstubAllGlobals();

    // nothing held about B: its booking in the slots reply names it, never A's slot
    state.MY_MATCHES_MAP.delete(b);
    viewMatchDetails(b);
    // With the stored registration gone and no slot of B allocated in this run, no number is known
    // yet. The card says Booked without one until the slots reply names 9.
    expect(byId('dt-room-slot')!.textContent).toBe('Your Slot: Booked');
    await vi.waitFor(() => expect(byId('dt-room-slot')!.textContent).toBe('Your Slot: #9 Booked'));
    // Removed once more so that the room sheet cannot answer from a stored registration and has to
    // find slot 9 for itself.
    state.MY_MATCHES_MAP.delete(b);
    await openRoomDetailsModal(b);
    expect(byId('modal-room-details-body')!.querySelector('.slot-hero-value')!.textContent).toBe('Slot #9');
  });

  it("sign-out leaves the next player none of the first player's slots", async () => {
    const id = await createMatch({ title: 'Shared Phone Cup', mode: 'SOLO', startsInMinutes: 60 });
    const first = await boot();
    await bookAs(localStorage.getItem('ff_auth_token')!, id, 9, first);
    await loadDataFromBackend();
    viewMatchDetails(id);
    expect(byId('dt-room-slot')!.textContent).toBe('Your Slot: #9 Booked');
    await googleLogout();
    expect(state.MY_MATCHES_MAP.size).toBe(0);
    expect(allocatedSlotIn(id)).toBeNull();
    expect(byId('dt-room-creds')!.childElementCount).toBe(0);

    const next = await signIn('Next Player');
    // The next player signs in on the same running page, with no new boot, so anything the
    // sign-out left in memory would show below.
    localStorage.setItem('ff_auth_token', next.token);
    state.CURRENT_USER_ID = next.userId;
    await loadDataFromBackend();
    viewMatchDetails(id);
    expect(byId('dt-room-card')!.hidden).toBe(true);
    await waitForGrid();
    // The first player's booking still exists at the service, so slot 9 is taken for the next
    // player but must not be marked as theirs.
    expect(box(9).dataset.state).toBe('taken');
    expect($$('#dt-slot-grid .slot-box[data-state="mine"]')).toHaveLength(0);
    await openRoomDetailsModal(id);
    expect(byId('modal-room-details-body')!.querySelector('.slot-hero-value')!.textContent).toBe('Slot #1');
  });

  it('unlocks the room card on screen at start − 5 min and redraws it when the room is published', async () => {
    const id = await createMatch({ title: 'Clock Cup', mode: 'SOLO', startsInMinutes: 6 });
    const userId = await boot();
    await bookAs(localStorage.getItem('ff_auth_token')!, id, 2, userId);
    await loadDataFromBackend();
    // Fakes the date and the intervals that drive the match clock, and leaves setTimeout real. The
    // requests and vi.waitFor below go on working while the clock stands still until it is
    // advanced.
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      viewMatchDetails(id);
      startMatchCooldownTicker();
      const creds = byId('dt-room-creds')!;
      const copy = creds.querySelector<HTMLButtonElement>('[data-copy="id"]')!;
      expect([creds.dataset.locked, byId('dt-room-pill')!.textContent]).toEqual([
        'true',
        '🔒 Unlocks 5m Before Match',
      ]);
      // The start is 6 minutes away and the unlock 5 minutes before it, so 60 seconds remain. One
      // second more puts a tick past the moment.
      vi.advanceTimersByTime(61_000);
      expect([creds.dataset.locked, byId('dt-room-pill')!.textContent]).toEqual(['false', 'CONFIRMED ✓']);
      // unlocked but not published: said so, nothing to copy
      expect(creds.querySelector<HTMLElement>('.cred-note')!.hidden).toBe(false);
      expect(copy.disabled).toBe(true);
      copy.click();
      expect(copied).not.toHaveBeenCalled();

      // the service's clock is the real one, still six minutes ahead of the start: released by hand
      await admin('POST', `/matches/${id}/room`, { roomId: '55598765', roomPassword: '4321' });
      await admin('POST', `/matches/${id}/room/release`);
      // Delivers the event by hand, as the stream would. The card and its copy button are the
      // elements found before, so the fresh room is written into the card that is already open.
      applyLiveEvent({ type: 'ROOM_PUBLISHED', payload: { matchId: id } });
      await vi.waitFor(() => expect(creds.querySelector('[data-cred="id"]')!.textContent).toBe('55598765'));
      expect(creds.querySelector('[data-cred="password"]')!.textContent).toBe('4321');
      expect(creds.querySelector<HTMLElement>('.cred-note')!.hidden).toBe(true);
      copy.click();
      expect(copied).toHaveBeenCalledWith('55598765');
    } finally {
      // In finally because the clean-up after each test does not bring the real clock back, and a
      // failed expectation would leave it faked for the next test.
      vi.useRealTimers();
    }
  });

  // The fallback for a silent stream: the pass fetches the room into what the app holds, and the
  // next tick of the match clock writes it into the open card. Four minutes to the start means the
  // card is unlocked from the outset.
  it('with no live event at all, the pass fills the open room card once the service releases the room', async () => {
    const id = await createMatch({ title: 'Quiet Stream Cup', mode: 'SOLO', startsInMinutes: 4 });
    const userId = await boot();
    await bookAs(localStorage.getItem('ff_auth_token')!, id, 3, userId);
    await loadDataFromBackend();
    viewMatchDetails(id);
    const creds = byId('dt-room-creds')!;
    expect(creds.dataset.locked).toBe('false');
    expect(creds.querySelector<HTMLElement>('.cred-note')!.hidden).toBe(false);

    // entered inside the last five minutes: released at once, but the stream says nothing
    await admin('POST', `/matches/${id}/room`, { roomId: '55577700', roomPassword: '1357' });
    await loadDataFromBackend();
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      startMatchCooldownTicker();
      // One tick is enough, and the values are read straight after it with no wait for a reply:
      // the pass had already brought the room.
      vi.advanceTimersByTime(1000);
      expect(creds.querySelector('[data-cred="id"]')!.textContent).toBe('55577700');
      expect(creds.querySelector('[data-cred="password"]')!.textContent).toBe('1357');
      expect(creds.querySelector<HTMLElement>('.cred-note')!.hidden).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
