/*
 * Starts the app on an empty page and checks the notifications through what a player would see,
 * plus what reaches localStorage and the native bridge. The tests seed the stored list, start the
 * app, then act by clicks or registry operations and look the elements up again after each step.
 * Application state, storage and registry are shared between steps, so seeding has to precede the
 * start, and overrides made by a test are put back. The last group replaces the seeded list with
 * HTTP replies from a test service, brought in by the synchronisation cycle.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../app/boot.ts';
import { loadDataFromBackend } from '../backend/sync.ts';
import { $$, byId } from '../shell/dom.ts';
import { loadTable } from '../shell/i18n/tables.ts';
import { activeScreenId } from '../shell/navigation.ts';
import type { NotificationEntry } from '../shell/records.ts';
import { callOp, provide, withdraw } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { pointSettingsAt, setPageUrl, useTestService } from '../test-service.ts';

type Seed = Partial<NotificationEntry> & { id: string };

/**
 * The seed is spread last, so its fields win over the defaults, even an empty tag. Without a title
 * the id serves as one; without `unread` the entry counts as read.
 */
const entry = (e: Seed): NotificationEntry => ({
  unread: false,
  type: 'all',
  tag: 'ANNOUNCEMENT',
  title: e.id,
  time: 'Just now',
  rawDate: '2025-03-05T12:00:00Z',
  message: '',
  actionText: '',
  ...e,
});

/**
 * Starts the app afresh with `list` as its stored notifications. An empty list writes nothing, so
 * a second `boot()` within a test acts as a restart on what the first run kept.
 */
function boot(list: Seed[] = []): void {
  // Has to be written before `startApp`, because the notifications' mount loads the store.
  if (list.length) localStorage.setItem('ff_notifications_store', JSON.stringify(list.map(entry)));
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
  // The session start is switched off above, so the player is set by hand.
  state.CURRENT_USER_ID = 'google_p1';
}

const cards = () => $$<HTMLElement>('#notif-list .notif-card');
const cardIds = () => cards().map((c) => c.dataset.notifId);
/**
 * The `!` only satisfies the type checker: for an id that is not listed this yields null, and the
 * next property access fails the test.
 */
const card = (id: string) => byId('notif-list')!.querySelector<HTMLElement>(`[data-notif-id="${id}"]`)!;
const tab = (filter: string) => document.querySelector<HTMLElement>(`.notif-tab[data-filter="${filter}"]`)!;
const text = (id: string) => byId(id)?.textContent;
const pill = () => byId('notif-unread-pill')!;
/**
 * Counts by the `hidden` property, the same one that the badge's redraw sets on each dot.
 */
const shownDots = () => $$<HTMLElement>('.bell-btn .unread-dot').filter((d) => !d.hidden).length;
const toast = () => byId('toast')?.textContent ?? '';

let bridgeCalls: unknown[][];

// Each test gets an empty record and a bridge with just these two operations, so calls from an
// earlier test cannot satisfy an expectation.
beforeEach(() => {
  bridgeCalls = [];
  (globalThis as unknown as { AndroidBridge: object }).AndroidBridge = {
    vibrate: (ms: number) => bridgeCalls.push(['vibrate', ms]),
    copyToClipboard: (t: string) => bridgeCalls.push(['copy', t]),
  };
});

afterEach(() => {
  delete (globalThis as unknown as { AndroidBridge?: object }).AndroidBridge;
});

describe('unread markers', () => {
  it('count every unread entry and disappear once each is tapped', () => {
    boot([{ id: 'a', unread: true }, { id: 'b' }, { id: 'c', unread: true, type: 'wallet' }]);
    expect(pill().hidden).toBe(false);
    expect(pill().textContent).toBe('2 New');
    expect(shownDots()).toBe(3); // matches, tournaments, wallet; the community bell has none
    expect(card('a').classList.contains('unread')).toBe(true);
    expect(card('a').querySelector('.notif-dot')).not.toBeNull();

    // The wallet tab lists only `c`, yet the pill stays at 2: it counts the whole list, not the
    // tab's share.
    setTab('wallet');
    expect(pill().textContent).toBe('2 New');
    card('c').click();
    // `a` has type `all` and is not listed under wallet, so the tab has to change before its card
    // can be tapped.
    setTab('all');
    card('a').click();
    expect(pill().hidden).toBe(true);
    expect(shownDots()).toBe(0);
    expect(card('a').classList.contains('unread')).toBe(false);
    // Reading an entry must also reach the stored copy, or the markers would return at the next
    // start.
    expect(
      (JSON.parse(localStorage.ff_notifications_store) as NotificationEntry[]).every((e) => !e.unread),
    ).toBe(true);
  });
});

/**
 * Clicks the real tab, so the `notif-filter` action is exercised along with the filter itself.
 */
function setTab(filter: string): void {
  tab(filter).click();
}

describe('tabs', () => {
  // Covers the spellings a tab gathers: `matches` goes with room, `tournaments` with tournament,
  // `alert` with security. `s` and `n` are listed under `all` alone. Three entries are unread:
  // `w`, `r2` and `n`.
  const ten: Seed[] = [
    { id: 'w', type: 'wallet', tag: 'PRIZE PAYOUT', unread: true },
    { id: 'r1', type: 'room', tag: 'CUSTOM ROOM' },
    { id: 'r2', type: 'room', tag: 'SLOT CONFIRMED', unread: true },
    { id: 'r3', type: 'matches', tag: '' },
    { id: 's', type: 'slot', tag: '' },
    { id: 't1', type: 'tournament', tag: 'TOURNAMENT' },
    { id: 't2', type: 'tournaments', tag: '' },
    { id: 'x1', type: 'security', tag: 'FAIR PLAY' },
    { id: 'x2', type: 'alert', tag: '' },
    { id: 'n', type: 'all', tag: 'ANNOUNCEMENT', unread: true },
  ];

  it.each([
    ['all', 'All Notifications', ['w', 'r1', 'r2', 'r3', 's', 't1', 't2', 'x1', 'x2', 'n']],
    ['room', 'Match Alerts', ['r1', 'r2', 'r3']],
    ['tournament', 'Tournament Updates', ['t1', 't2']],
    ['wallet', 'Wallet Transactions', ['w']],
    ['security', 'Security & Fair Play', ['x1', 'x2']],
  ])('%s lists its entries in list order under "%s"', (filter, title, ids) => {
    boot(ten);
    setTab(filter);
    expect(cardIds()).toEqual(ids);
    expect(text('notif-section-title')).toBe(title);
    // The total follows the open tab while the pill does not: wallet shows "1 Total" beside "3
    // New".
    expect(text('notif-total')).toBe(`${ids.length} Total`);
    expect(pill().textContent).toBe('3 New');
    expect($$('.notif-tab.active').map((b) => b.dataset.filter)).toEqual([filter]);
    expect(bridgeCalls).toContainEqual(['vibrate', 15]);
  });

  it('card looks follow the first matching row', () => {
    boot(ten);
    // The look is the icon's class other than `notif-icon`, without its prefix: `notif-slot` gives
    // `slot`.
    const look = (id: string) =>
      [...card(id).querySelector('.notif-icon')!.classList]
        .find((c) => c !== 'notif-icon')
        ?.replace('notif-', '');
    // Order matters for `r2`: its type is room but its tag is SLOT CONFIRMED, and the slot look
    // wins. `s` gets the same look from its type alone, its tag being empty.
    expect(['r2', 's', 'r1', 't2', 'w', 'x2', 'n'].map(look)).toEqual([
      'slot',
      'slot',
      'room',
      'tournament',
      'wallet',
      'security',
      'news',
    ]);
    expect(card('n').querySelector('img')?.getAttribute('src')).toBe('images/ravlin_logo.png');
    expect(card('w').querySelector('.notif-icon')?.textContent).toBe('₹');
    expect(card('r3').querySelector('.notif-tag')?.textContent).toBe('matches'); // empty tag shows the type
  });
});

describe("in the player's language", () => {
  // The language lives in the shared state, so it is put back for the tests that follow.
  afterEach(() => {
    state.CURRENT_LANG = 'en';
  });

  it('shows the ages, tags and texts the app gave an entry in the language; backend texts as sent', async () => {
    // The table has to be in before the redraw below, which runs synchronously and could not wait
    // for it.
    await loadTable('hi');
    boot([
      { id: 'a', time: '5m ago', tag: 'PRIZE PAYOUT', title: 'Prize credited', message: '₹120 added' },
      { id: 'b', time: '2h ago', tag: 'CUSTOM ROOM', type: 'room', actionText: 'View Matches' },
      { id: 'c', time: 'Recently', title: 'Platform Announcement', tag: 'ANNOUNCEMENT' },
      { id: 'd', time: '3/5/2025, 12:00 PM', tag: 'Own tag' },
    ]);
    state.CURRENT_LANG = 'hi';
    // The language was assigned straight to the state, so the redraw is requested explicitly.
    callOp('renderNotifications');
    const of = (id: string, sel: string) => card(id).querySelector(sel)?.textContent;
    expect(['a', 'b', 'c'].map((id) => of(id, '.notif-time'))).toEqual([
      '5 मिनट पहले',
      '2 घंटे पहले',
      'हाल ही में',
    ]);
    // a date is written again from the entry's moment, in the language
    expect(of('d', '.notif-time')).not.toBe('3/5/2025, 12:00 PM');
    // Deliberately loose: the year or a 12 is enough, so the test does not depend on the exact
    // date format.
    expect(of('d', '.notif-time')).toMatch(/2025|12/);
    expect(['a', 'b', 'c', 'd'].map((id) => of(id, '.notif-tag'))).toEqual([
      'इनाम भुगतान',
      'कस्टम रूम',
      'घोषणा',
      'Own tag',
    ]);
    // Entry `a` has a translated tag but keeps its own title and message, whereas the title of `c`
    // is one the app has in the language.
    expect(of('a', '.notif-title')).toBe('Prize credited');
    expect(of('a', '.notif-message')).toBe('₹120 added');
    expect(of('c', '.notif-title')).toBe('प्लेटफ़ॉर्म घोषणा');
    expect(of('b', '.notif-action')).toBe('मैच देखें →');
    expect(text('notif-total')).toBe('कुल 4');
  });
});

describe('cards', () => {
  it('show every text literally, the amount badge only for a non-zero amount, and the action pill', () => {
    boot([
      {
        id: 'm',
        title: '<img src=x onerror=alert(1)>',
        message: '<b>bold</b>',
        amount: '₹50',
        tag: 'CUSTOM ROOM',
        type: 'room',
        actionText: 'View Matches',
      },
      { id: 'z', amount: '0', actionText: 'View Wallet' },
      { id: 'e', amount: '' },
    ]);
    expect(card('m').querySelector('.notif-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The room type matters here: a news card carries a logo image of its own, so only on a card
    // without one does a missing `img` show that the title was not parsed as markup.
    expect(card('m').querySelector('img')).toBeNull();
    expect(card('m').querySelector('.notif-message')?.textContent).toBe('<b>bold</b>');
    expect(card('m').querySelector('.notif-amount')?.textContent).toBe('₹50');
    expect(card('m').querySelector('.notif-action')?.textContent).toBe('View Matches →');
    expect(card('z').querySelector('.notif-amount')).toBeNull();
    expect(card('e').querySelector('.notif-amount')).toBeNull();
    // `z` has an action text and still gets no pill, so the text alone is not enough.
    expect(card('z').querySelector('.notif-action')).toBeNull();
    expect(card('m').querySelector('.notif-dismiss')?.getAttribute('aria-label')).toBe('Dismiss');
  });

  it('the action pill only marks the entry read; a match or screen on the entry opens', () => {
    boot([
      { id: 'plain', unread: true, actionText: 'View Matches', type: 'room' },
      { id: 'toMatch', unread: true, matchId: 'm-42' },
      { id: 'toScreen', unread: true, screenId: 'screen-wallet' },
    ]);
    const opened: string[] = [];
    // Puts a recorder in place of the match details; it is withdrawn at the end so that it does
    // not stay in the registry.
    provide('viewMatchDetails', (id) => opened.push(id));
    const screenBefore = activeScreenId();
    // `plain` has neither a match nor a screen, so the tap marks it read and the active screen
    // stays the same.
    card('plain').querySelector<HTMLElement>('.notif-action')!.click();
    expect(activeScreenId()).toBe(screenBefore);
    expect(card('plain').classList.contains('unread')).toBe(false);
    card('toMatch').click();
    expect(opened).toEqual(['m-42']);
    card('toScreen').click();
    expect(activeScreenId()).toBe('screen-wallet');
    withdraw('viewMatchDetails');
  });

  it('the room box copies the credentials without counting as a tap on the card', async () => {
    boot([{ id: 'room', unread: true, roomId: '4455667', roomPass: 'ff<22>' }]);
    const box = card('room').querySelector('.notif-creds')!;
    expect(box.textContent).toContain('ID: 4455667');
    expect(box.textContent).toContain('PASS: ff<22>');
    box.querySelector<HTMLElement>('.notif-copy')!.click();
    // Copying finishes in promise callbacks; these two turns let them run before the toast is
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(bridgeCalls).toContainEqual(['copy', 'Room ID: 4455667 | Password: ff<22>']);
    expect(bridgeCalls).toContainEqual(['vibrate', 20]);
    expect(toast()).toContain('Room ID & Password copied!');
    // Still unread, which shows that the tap on the copy button did not reach the card's own
    // handling.
    expect(card('room').classList.contains('unread')).toBe(true);
  });

  it('a room box needs both the ID and the password', () => {
    boot([{ id: 'half', roomId: '123' }]);
    expect(card('half').querySelector('.notif-creds')).toBeNull();
  });
});

describe('dismissing', () => {
  it('the last entry of a tab leaves the empty panel, and stays dismissed after a restart', () => {
    boot([
      { id: 'w', type: 'wallet', unread: true, title: 'Prize', message: 'Paid' },
      { id: 'n', unread: true },
    ]);
    setTab('wallet');
    card('w').querySelector<HTMLElement>('.notif-dismiss')!.click();
    expect(cards()).toHaveLength(0);
    expect(text('notif-total')).toBe('0 Total');
    expect(byId('notif-list')?.querySelector('.notif-empty-title')?.textContent).toBe('No Notifications');
    expect(toast()).toContain('Notification dismissed');
    expect(bridgeCalls).toContainEqual(['vibrate', 15]);
    expect(pill().textContent).toBe('1 New');

    // No list is passed, so this start reads the storage that the dismissal left behind.
    boot();
    // Both must stay out: `w` has the dismissed id, and `w2` has a new id but the same title and
    // message as the dismissed entry.
    callOp('syncBackendNotifications', [{ id: 'w2', title: 'Prize', message: 'Paid' }, { id: 'w' }]);
    expect(cardIds()).toEqual(['n']);
  });

  it('the empty panel is in English for a language without a table of its own, and opens the matches', () => {
    state.CURRENT_LANG = 'or';
    boot();
    // Set again after the start, so the redraw below uses this language whatever the start left in
    // the state.
    state.CURRENT_LANG = 'or';
    callOp('renderNotifications');
    const panel = byId('notif-list')!.querySelector('.notif-empty')!;
    expect(panel.querySelector('.notif-empty-title')?.textContent).toBe('No Notifications');
    panel.querySelector<HTMLElement>('button')!.click();
    expect(activeScreenId()).toBe('screen-matches');
  });
});

describe('redraws', () => {
  it('an unchanged list touches nothing; a merge redraws and toasts the first new title', async () => {
    boot([{ id: 'a' }]);
    const list = byId('notif-list')!;
    const seen: MutationRecord[] = [];
    const watch = new MutationObserver((m) => seen.push(...m));
    // Attributes and text are watched too, so even writing an unchanged value again would be
    // recorded.
    watch.observe(byId('screen-notifications')!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    callOp('renderNotifications');
    callOp('syncBackendNotifications', []);
    // The id is already held, so the different title must not replace the one on the page.
    callOp('syncBackendNotifications', [{ id: 'a', title: 'other' }]);
    // Mutation records are delivered in a microtask; without this wait the list would be empty
    // whatever had happened.
    await Promise.resolve();
    expect(seen).toHaveLength(0);

    callOp('syncBackendNotifications', [
      { id: 'A', title: 'First <b>', message: '1' },
      { id: 'B', title: 'Second', message: '2' },
    ]);
    // Each new entry goes to the front, so the reply's last one ends on top, while the toast names
    // its first, `A`. Ids differ by case: `A` is not `a`.
    expect(cardIds()).toEqual(['B', 'A', 'a']);
    expect(toast()).toBe('First <b>');
    expect(byId('toast')!.querySelector('.toast-check use')!.getAttribute('href')).toBe('#i-bell');
    // The redraw fills the same list element and does not put a new one in its place.
    expect(list.isConnected).toBe(true);
    watch.disconnect();
  });
});

describe('against the stand-in service', () => {
  const service = useTestService();
  let token: string;
  const realFetch = globalThis.fetch;

  const admin = (method: string, path: string, body?: unknown) =>
    realFetch(`${service.url}/api/admin${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Admin-Key': service.adminKey },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  // Signs the player in once, so that the service has seen `google_notif-player` before a
  // notification is addressed to it.
  beforeAll(async () => {
    token = await service.mint({ sub: 'notif-player', name: 'Notif Player' });
    const login = await realFetch(`${service.url}/api/auth/google-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(login.ok).toBe(true);
  });

  // Call it after `boot`, which sets another player id. The token and the id set here belong to
  // the same player.
  function pointAtService(): void {
    const base = `${service.url}/api`;
    pointSettingsAt(base);
    state.API_BASE = base;
    setPageUrl(`${service.url}/`);
    localStorage.ff_auth_token = token;
    state.CURRENT_USER_ID = 'google_notif-player';
    withdraw('loadCommunityFeed'); // its reload is not awaited by the cycle and would outlive the service
  }

  it('a personal and a general notification arrive by the sync cycle; a dismissed one stays away', async () => {
    boot();
    pointAtService();
    expect((await admin('POST', '/notifications', { title: 'Everyone', message: 'Hello all' })).ok).toBe(
      true,
    );
    // Unlike the first notification, this one names a target and is meant for that player alone.
    expect(
      (
        await admin('POST', '/notifications', {
          title: 'Prize credited',
          message: '₹50 added',
          type: 'wallet',
          targetUserId: 'google_notif-player',
        })
      ).ok,
    ).toBe(true);
    await loadDataFromBackend();
    expect(cards().map((c) => c.querySelector('.notif-title')?.textContent)).toEqual(
      expect.arrayContaining(['Everyone', 'Prize credited']),
    );
    // The service gives the entries their ids, so the card is found by its text.
    const prize = cards().find((c) => c.textContent?.includes('Prize credited'))!;
    // the stored tag is shown by its key (capitals come from the style)
    expect(prize.querySelector('.notif-tag')?.textContent).toBe('Prize Payout');
    prize.querySelector<HTMLElement>('.notif-dismiss')!.click();

    // The service was not told to delete the prize, so its absence after this restart comes from
    // the dismissal kept on the device.
    boot();
    pointAtService();
    await loadDataFromBackend();
    expect(cards().map((c) => c.querySelector('.notif-title')?.textContent)).toEqual(['Everyone']);
  });
});
