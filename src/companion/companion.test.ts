// The match-day companion on the real page: reminders under fake timers, the calendar address,
// sharing a match and opening the app at a shared match's address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { refusedBase, refuseEveryConnection } from '../backend/test-servers.ts';
import { buildMatchCard } from '../catalogue/card.ts';
import { normaliseMatch } from '../catalogue/normalise.ts';
import { syncIdentityWithBackend } from '../identity/session.ts';
import { SETTINGS } from '../shell/config.ts';
import { byId } from '../shell/dom.ts';
import type { ServerMatch } from '../shell/match-record.ts';
import { activeScreenId, handleHardwareBack, showScreen } from '../shell/navigation.ts';
import { state } from '../shell/state.ts';
import { pointSettingsAt, useTestService } from '../test-service.ts';
import { setPhoneZone, usePhoneZone } from '../test-zone.ts';
import { startMatchReminders, stopMatchReminders } from './reminders.ts';
import { shareText } from './share.ts';

/**
 * The bridge is optional so that a test can replace or delete it. setURL changes the page's
 * address, which the share links and the opening tests read.
 */
type HostWindow = {
  AndroidBridge?: Record<string, (...a: never[]) => unknown>;
  happyDOM: { setURL(url: string): void };
};
const win = globalThis as unknown as HostWindow;

/**
 * One mock stands behind the bridge's showSystemNotification for the whole run. It is reset before
 * each test, so call counts start at zero there.
 */
const notify = vi.fn();
const toastText = () => byId('toast')?.querySelector('.toast-text')?.textContent ?? '';

/**
 * Replacing the body's children drops the previous page but leaves localStorage alone, so a second
 * boot within a test acts as a reload. With startSession off, the tests fill in the session
 * themselves.
 */
function boot(): void {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  startApp(root, { startSession: false });
}

/** A signed-in player who joined `matches` (slot 7 in each). */
function joined(...matches: Partial<ServerMatch>[]): void {
  state.CURRENT_USER_ID = 'google_p1';
  state.MATCHES_DATA = matches.map((m) =>
    normaliseMatch({ mode: 'SOLO', map: 'Bermuda', entryFee: 25, ...m } as ServerMatch),
  );
  // The reminders walk this set, and "Add to calendar" does nothing for a match outside it, so
  // filling MATCHES_DATA alone would not count as joining.
  state.MY_REGISTERED_IDS = new Set(state.MATCHES_DATA.map((m) => m.id));
  state.MY_MATCHES_MAP = new Map(
    state.MATCHES_DATA.map((m) => [m.id, { id: m.id, registration: { slotNumber: 7 } }]),
  );
}

/**
 * The start is local time, 20:00 on 12 May, so the 30 and 10 minute reminders fall due at 19:30
 * and 19:50.
 */
const NIGHT = { id: 'm1', title: 'Night Royale', matchDate: '2026-05-12', matchTime: '08:00 PM' };
/**
 * Months count from zero in Date, so 4 is May. The result is local time like the match's own
 * texts, which keeps the tests independent of the machine's zone.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 4, 12, h, m, s).getTime();

beforeEach(() => {
  // An address without a fragment keeps a match link of an earlier test from being picked up at
  // the next boot.
  win.happyDOM.setURL('http://webview.local/');
  notify.mockReset();
  win.AndroidBridge = { showSystemNotification: notify as never };
});
afterEach(() => {
  // The reminder timer is stopped while the clock that created it is still in place; real timers
  // come back after that.
  stopMatchReminders();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete win.AndroidBridge;
});

describe('match reminders', () => {
  beforeEach(() => {
    // Date is faked along with the timers because each check compares the match's start with
    // Date.now(), so both have to advance together. Functions not listed here stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  /** Starts the app at `now` with a session whose player joined `matches`. */
  function run(now: number, ...matches: Partial<ServerMatch>[]): void {
    // The clock is set before the start because startMatchReminders checks at once and not only
    // after its first interval.
    vi.setSystemTime(now);
    boot();
    joined(...matches);
    startMatchReminders();
  }

  it('raises each of the three reminders once, at its minute, and none after a reload', async () => {
    run(at(19, 0), NIGHT);
    // Checks run every 5 seconds from 19:00:00. The one at 19:29:55 sees 30 minutes 5 seconds
    // left, which is still over the mark; the next, at 19:30:00, sees exactly 30 minutes, and the
    // limit is inclusive.
    await vi.advanceTimersByTimeAsync(at(19, 29, 55) - Date.now());
    expect(notify).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(notify.mock.calls).toEqual([
      ['Match reminder', 'Night Royale starts in 30 minutes. Slot #7.', 'match_reminder'],
    ]);
    expect(toastText()).toBe('Night Royale starts in 30 minutes. Slot #7.');

    // a reload half-way: nothing is raised again
    stopMatchReminders();
    // The first check after this restart sees 29 minutes left, so the 30 minute mark is due again.
    // The stored key "m1|30" is what keeps it silent.
    run(at(19, 31), NIGHT);
    await vi.advanceTimersByTimeAsync(at(19, 49, 55) - Date.now());
    expect(notify).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(notify.mock.calls[1]).toEqual([
      'Match reminder',
      'Night Royale starts in 10 minutes. Slot #7.',
      'match_reminder',
    ]);
    // The room reminder takes its own title and text and the type room_open, and it names no slot.
    await vi.advanceTimersByTimeAsync(at(19, 55) - Date.now());
    expect(notify.mock.calls[2]).toEqual([
      'Night Royale: room open',
      'Room ID and password are open now.',
      'room_open',
    ]);

    stopMatchReminders();
    // The room mark is due again at 19:57 but already stored. The half hour that follows runs past
    // the start at 20:00, after which no mark is due, so the count stays at three.
    run(at(19, 57), NIGHT);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(notify).toHaveBeenCalledTimes(3);
  });

  // The rows reach different exits of dueMark: no time left, 8 days and 15 minutes against a limit
  // of 7 days, a null start, and a phase other than upcoming. In the last row 8 minutes are left,
  // so both the 30 and 10 minute marks are due; the later one is raised and the other is stored as
  // passed.
  it.each([
    ['a match that started before the app opened', at(20, 2), {}, []],
    ['a match read as more than 7 days ahead', at(19, 45), { matchDate: '2026-05-20' }, []],
    ['a match without a readable time', at(19, 45), { matchTime: '8 PM' }, []],
    ['a live match', at(19, 52), { status: 'LIVE' }, []],
    // opened late: only the latest reminder, telling the minutes as they are
    ['a match 8 minutes ahead', at(19, 52), {}, ['Night Royale starts in 8 minutes. Slot #7.']],
  ])('%s', async (_case, now, fields, texts) => {
    run(now, { ...NIGHT, ...fields });
    // One minute adds twelve checks to the immediate one, so a single expected text also proves
    // that it is not repeated.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notify.mock.calls.map((c) => c[1])).toEqual(texts);
  });

  it('raises none while the profile screen switch is off, and no toast when the page is hidden', async () => {
    // With 31 minutes left, nothing is due yet when the reminders start, so the switch can be
    // turned off before the first mark.
    run(at(19, 29), NIGHT);
    const toggle = byId<HTMLInputElement>('prof-reminders-switch')!;
    expect(toggle.checked).toBe(true);
    toggle.click();
    expect(localStorage.getItem('ff_match_reminders')).toBe('off');
    // This runs to 19:55, past the 30 and 10 minute marks. A check with the switch off returns
    // before it looks at any match, so these marks are not stored as sent either.
    await vi.advanceTimersByTimeAsync(26 * 60_000);
    expect(notify).not.toHaveBeenCalled();

    boot(); // the switch shows what was stored
    expect(byId<HTMLInputElement>('prof-reminders-switch')!.checked).toBe(false);
    byId<HTMLInputElement>('prof-reminders-switch')!.click();
    joined(NIGHT);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    startMatchReminders();
    await vi.advanceTimersByTimeAsync(5000);
    // All three marks are due by now and none is stored, yet one notification comes: the latest
    // mark is raised and the two before it are stored without a sound. A hidden page loses the
    // toast, not the system notification.
    expect(notify.mock.calls.map((c) => c[1])).toEqual(['Room ID and password are open now.']);
    expect(byId('toast')?.classList.contains('show')).toBe(false);
  });
});

describe('add to calendar', () => {
  // Builds the expected form by another route than calendarStamp: 2026-05-12T14:30:00.000Z loses
  // its dashes, colons and milliseconds and becomes 20260512T143000Z.
  const stamp = (d: Date) =>
    d
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');

  // Each end is one hour after the start, so 23:30 ends at 00:30 on the next date, while 12:15 AM
  // belongs to the beginning of 12 May. The last row keeps the 08:00 PM text of NIGHT next to
  // startsAt, to show that the instant wins.
  it.each([
    [
      'an evening match',
      { matchTime: '08:00 PM' },
      new Date(2026, 4, 12, 20, 0),
      new Date(2026, 4, 12, 21, 0),
    ],
    [
      'a match ending past midnight',
      { matchTime: '11:30 PM' },
      new Date(2026, 4, 12, 23, 30),
      new Date(2026, 4, 13, 0, 30),
    ],
    [
      'a match past midnight',
      { matchTime: '12:15 AM' },
      new Date(2026, 4, 12, 0, 15),
      new Date(2026, 4, 12, 1, 15),
    ],
    [
      'the instant the backend sent, whatever the texts say',
      { startsAt: '2026-05-12T14:30:00Z' },
      new Date(Date.UTC(2026, 4, 12, 14, 30)),
      new Date(Date.UTC(2026, 4, 12, 15, 30)),
    ],
  ])(
    '%s: the template address carries title, one hour from the start, code and slot',
    (_c, fields, start, end) => {
      const opened = vi.fn();
      win.AndroidBridge = { openBrowser: opened as never };
      boot();
      joined({ ...NIGHT, ...fields, matchCode: 'FF-2041' });
      state.selectedMatchId = 'm1';
      byId('dt-room-card')!.querySelector<HTMLElement>('[data-action="add-to-calendar"]')!.click();
      expect(opened).toHaveBeenCalledTimes(1);
      // Parsing the address undoes its encoding, so the checks do not depend on parameter order or
      // on how spaces and line breaks are escaped.
      const url = new URL(String(opened.mock.calls[0]![0]));
      expect(`${url.origin}${url.pathname}`).toBe(SETTINGS.CALENDAR_TEMPLATE_URL);
      expect(url.searchParams.get('action')).toBe('TEMPLATE');
      expect(url.searchParams.get('text')).toBe('Night Royale');
      expect(url.searchParams.get('dates')).toBe(`${stamp(start)}/${stamp(end)}`);
      const details = url.searchParams.get('details')!.split('\n');
      // Three of the detail lines are checked; the mode and map line and the room line may be
      // there as well.
      expect(details).toEqual(
        expect.arrayContaining(['Match code: FF-2041', 'Your slot: #7', 'Reminder: 10 minutes before.']),
      );
    },
  );

  it('opens a new window without the native browser, and nothing for a match not joined', () => {
    const open = vi.fn(() => ({ opener: {} }));
    vi.stubGlobal('open', open);
    boot();
    joined(NIGHT);
    state.selectedMatchId = 'm1';
    byId('dt-room-card')!.querySelector<HTMLElement>('[data-action="add-to-calendar"]')!.click();
    expect(open).toHaveBeenCalledWith(expect.stringContaining('action=TEMPLATE'), '_blank');
    // With the registration gone, the handler returns before it builds an address, so the count of
    // opened windows stays at one.
    state.MY_REGISTERED_IDS = new Set();
    byId('dt-room-card')!.querySelector<HTMLElement>('[data-action="add-to-calendar"]')!.click();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('sharing a match', () => {
  // a phone in India: the shared text names the date and the time with its zone
  usePhoneZone('Asia/Kolkata');

  // 14:30 UTC is 8:15 PM in Kathmandu (+5:45) and 10:30 AM in New York (-4 in May). A time that
  // cannot be read gives no date to name, so the last row keeps its raw text and drops "Tomorrow".
  it.each([
    ['Asia/Kolkata', { matchDate: 'Today', matchTime: '08:00 PM IST' }, '📅 12 May • ⏰ 8:00 PM IST'],
    [
      'Asia/Kathmandu',
      { startsAt: '2026-05-12T14:30:00Z', matchDate: 'Today' },
      '📅 12 May • ⏰ 8:15 PM GMT+5:45',
    ],
    ['America/New_York', { startsAt: '2026-05-12T14:30:00Z' }, '📅 12 May • ⏰ 10:30 AM GMT-4'],
    ['UTC', { matchDate: 'Tomorrow', matchTime: 'soon' }, '⏰ soon'],
  ])('on a phone in %s, never "Today"', (tz, fields, line) => {
    setPhoneZone(tz);
    // The clock stands at 11:30 on 12 May in India, which makes "Today" 12 May. Only Date is
    // faked; timers run as usual.
    vi.useFakeTimers({ now: Date.UTC(2026, 4, 12, 6, 0), toFake: ['Date'] });
    const text = shareText(normaliseMatch({ id: 'm1', title: 'Night Royale', ...fields }));
    expect(text.split('\n')[2]).toBe(line);
  });

  // The slash in the id m/1 has to appear as %2F in the link; matchIdFromHash decodes it back when
  // the link is opened.
  const SHARED = [
    '🔥 Night Royale',
    'SOLO • Bermuda',
    '📅 12 May • ⏰ 8:00 PM IST',
    'Entry fee: ₹25',
    'Join the match: http://webview.local/#match=m%2F1',
  ].join('\n');

  it('copies the text through the native clipboard from the details screen and the card menu', async () => {
    const copied = vi.fn();
    win.AndroidBridge = { copyToClipboard: copied as never };
    // The page's share function is present too, so this shows that the native clipboard is
    // preferred when the host has one.
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn() });
    boot();
    joined({ ...NIGHT, id: 'm/1' });
    state.selectedMatchId = 'm/1';
    byId('screen-details')!.querySelector<HTMLElement>('[data-action="share-match"]')!.click();
    // The click does not wait for sharing, which is asynchronous, so the copy has to be polled
    // for.
    await vi.waitFor(() => expect(copied).toHaveBeenCalledWith(SHARED));
    expect(toastText()).toBe('Match link copied! Send it to your squad.');

    const card = buildMatchCard(state.MATCHES_DATA[0]!, true);
    document.body.append(card);
    const menuButton = card.querySelector<HTMLElement>('.mc-menu-btn')!;
    menuButton.click();
    expect(menuButton.getAttribute('aria-expanded')).toBe('true');
    document.querySelector<HTMLElement>('.card-menu [data-menu="share"]')!.click();
    // A menu item closes the menu before it runs its action, so the menu is gone at once even
    // though the copy follows later.
    expect(document.querySelector('.card-menu')).toBeNull();
    await vi.waitFor(() => expect(copied).toHaveBeenCalledTimes(2));
    expect(copied).toHaveBeenLastCalledWith(SHARED);

    // the back button closes an open menu before it does anything else
    showScreen('screen-matches');
    menuButton.click();
    expect(document.querySelector('.card-menu')).not.toBeNull();
    expect(handleHardwareBack()).toBe('handled');
    expect(document.querySelector('.card-menu')).toBeNull();
    expect(menuButton.getAttribute('aria-expanded')).toBe('false');
    expect(activeScreenId()).toBe('screen-matches');
  });

  it('hands the text to the page share sheet when the host has no clipboard', async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share });
    // The bridge exists but has no copyToClipboard, so it is the missing function and not a
    // missing host that leads to the share sheet.
    win.AndroidBridge = {};
    boot();
    joined({ ...NIGHT, id: 'm/1' });
    state.selectedMatchId = 'm/1';
    byId('screen-details')!.querySelector<HTMLElement>('[data-action="share-match"]')!.click();
    await vi.waitFor(() => expect(share).toHaveBeenCalledWith({ title: 'Night Royale', text: SHARED }));
  });
});

describe('opening the app at a match address', () => {
  const service = useTestService();

  async function signInAt(hash: string, sub: string): Promise<void> {
    // The address must be set before boot, because the companion reads the fragment while it
    // mounts. The match is then remembered and shown once the sign-in below has finished.
    win.happyDOM.setURL(`http://webview.local/${hash}`);
    pointSettingsAt(`${service.url}/api`);
    boot();
    const token = await service.mint({ sub, name: 'Link Opener' });
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    await fetch(`${service.url}/api/auth/google-login`, { method: 'POST', headers: auth, body: '{}' });
    await fetch(`${service.url}/api/users/profile/google_${sub}`, {
      method: 'PUT',
      headers: auth,
      body: JSON.stringify({ ign: 'Linker', ffName: 'Linker', country: 'India', isProfileComplete: true }),
    });
    await syncIdentityWithBackend(token);
  }

  it("shows the match's details after sign-in, and the matches screen when it is gone", async () => {
    const res = await fetch(`${service.url}/api/admin/matches`, {
      method: 'POST',
      headers: { 'X-Admin-Key': service.adminKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Shared Cup', mode: 'DUO', map: 'Kalahari', startsInMinutes: 60 }),
    });
    const id = String(((await res.json()) as { match: { id: string } }).match.id);

    // The id goes through encodeURIComponent just as a shared link carries it.
    await signInAt(`#match=${encodeURIComponent(id)}`, 'link1');
    expect(activeScreenId()).toBe('screen-details');
    expect(state.selectedMatchId).toBe(id);
    expect(byId('dt-map')!.textContent).toBe('Kalahari');
    // Opening the link removes the fragment from the address, so a reload does not open the same
    // match again.
    expect(location.hash).toBe('');

    // Here the backend answers with its list and the id is not in it, which is what allows the app
    // to say that the match is gone.
    await signInAt('#match=no-such-match', 'link2');
    expect(activeScreenId()).toBe('screen-matches');
    expect(toastText()).toBe('That match is no longer available.');
  });

  it('says plainly when the server cannot be reached to open the match', async () => {
    const profile = {
      id: 'google_link3',
      name: 'Offline',
      ign: 'Linker',
      country: 'India',
      isProfileComplete: true,
    };
    // The profile is stored under the id that the token's sub leads to, google_link3, since no
    // backend can supply it in this test.
    localStorage.setItem('ff_offline_user_google_link3', JSON.stringify(profile));
    win.happyDOM.setURL('http://webview.local/#match=m-somewhere');
    const closed = await refusedBase();
    refuseEveryConnection();
    pointSettingsAt(closed);
    localStorage.setItem('ff_api_base', closed);
    boot();
    await syncIdentityWithBackend(
      `h.${Buffer.from(JSON.stringify({ sub: 'link3' })).toString('base64url')}.s`,
    );
    // Without a list from the backend the app cannot tell whether the match exists, so it shows
    // the same screen as for a gone match but with a different message.
    expect(activeScreenId()).toBe('screen-matches');
    expect(toastText()).toBe(
      'That match could not be opened: the server cannot be reached. Try the link again once you are online.',
    );
  });
});
