// The match-day companion at phone size: a player joins a match 31 minutes ahead, the page's
// clock is moved to each reminder and the scripted native part shows the three system
// notifications; the calendar address opens outside the app; a shared match's address opens
// that match's details in a new page.
import { expect, type Page, test } from '@playwright/test';
import { feedCard, organiser, prepareSignedInPlayer, snap } from './helpers.ts';

const ACCOUNT = { name: 'Reminder Tester', email: 'reminder.tester@example.com' };
/**
 * One minute in milliseconds, the unit for the offsets from the match's start instant.
 */
const MINUTE = 60_000;

/** The dev host shows a system notification with the page's Notification API; this records them. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // `goto`. The list belongs to one document: a reload begins again with an empty one.
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class RecordingNotification {
      /**
       * Permission reads as granted both as a property and as the answer to a request, so page
       * code that asks first goes on to the constructor, which does the recording.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: { body?: string }) {
        // A notification without a body is stored with an empty one, which keeps the entries in
        // one shape for `toEqual`.
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  });
}

/**
 * Returns a copy of the page's list as it stands at the call. Later notifications do not show up
 * in that copy, which is why the test wraps this in `expect.poll`.
 */
const shown = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications,
  );

test('reminders, add to calendar and a shared match', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The route is set on the context, not the page, because the calendar opens as a page of its
  // own. A stub answers in its place, so the test does not depend on the network.
  await context.route('https://calendar.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Calendar</title>' }),
  );
  await recordNotifications(page);
  await prepareSignedInPlayer(page, ACCOUNT, 'RemindAce');
  // With 31 minutes to the start, the player has about a minute to sign in and join before the
  // 30-minute reminder falls due. The check for an empty list after joining relies on that margin.
  const created = await organiser(page, 'POST', '/matches', {
    title: 'Companion Cup',
    mode: 'SOLO',
    map: 'Purgatory',
    entryFee: 10,
    prizePool: 500,
    startsInMinutes: 31,
  });
  const match = created.match as { id: string; startsAt: string };
  // the client reads the start instant the service sends, to the second
  const start = Date.parse(match.startsAt);

  // The fake clock goes in before the first load, so that the timers the page sets are ones the
  // test can drive.
  await page.clock.install({ time: Date.now() });
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#toast')).toContainText('Welcome back, RemindAce!');
  const card = await feedCard(page, match.id);
  await card.locator('.mc-action').tap();
  await page.locator('#dt-slot-grid .slot-box[data-slot="3"]').tap();
  await page.locator('#dt-action-btn').tap();
  await page.locator('#join-pay-btn').tap();
  await expect(page.locator('#modal-slot-confirmed')).toBeVisible();
  await page.locator('[data-action="slot-confirmed-done"]').tap();
  await expect(page.locator('#dt-room-card')).toBeVisible();
  expect(await shown(page)).toEqual([]);

  // `setSystemTime` changes the date without firing timers; `runFor` then fires those due in the
  // next 6 seconds. A target one second short of a mark is therefore carried across it: from 30
  // min 1 s before the start to 29 min 55 s before it.
  const moveTo = async (ms: number) => {
    await page.clock.setSystemTime(ms);
    await page.clock.runFor(6000);
  };
  await moveTo(start - 30 * MINUTE - 1000);
  await expect
    .poll(() => shown(page))
    .toEqual([{ title: 'Match reminder', body: 'Companion Cup starts in 30 minutes. Slot #3.' }]);
  await expect(page.locator('#toast')).toContainText('Companion Cup starts in 30 minutes. Slot #3.');
  await snap(page, 'companion-reminder-toast');
  await moveTo(start - 10 * MINUTE - 1000);
  await moveTo(start - 5 * MINUTE - 1000);
  // The whole list is compared, so order and count matter too: the 5-minute mark adds the room
  // notice, not a third "Match reminder".
  await expect
    .poll(() => shown(page))
    .toEqual([
      { title: 'Match reminder', body: 'Companion Cup starts in 30 minutes. Slot #3.' },
      { title: 'Match reminder', body: 'Companion Cup starts in 10 minutes. Slot #3.' },
      { title: 'Companion Cup: room open', body: 'Room ID and password are open now.' },
    ]);
  // One more minute of timers, to about 3 min 55 s before the start, must add nothing: a notice
  // already shown is not repeated.
  await page.clock.runFor(60_000);
  expect(await shown(page)).toHaveLength(3);

  // add to calendar: the event template opens outside the app
  const calendarButton = page.locator('#dt-room-card [data-action="add-to-calendar"]');
  await calendarButton.scrollIntoViewIfNeeded();
  await snap(page, 'companion-details-joined');
  // The wait for the new page starts together with the tap, since a page that opened before anyone
  // listened would be missed.
  const [calendar] = await Promise.all([context.waitForEvent('page'), calendarButton.tap()]);
  await calendar.waitForURL(/calendar\.google\.com/);
  const address = new URL(calendar.url());
  expect(address.searchParams.get('text')).toBe('Companion Cup');
  // Turns an instant into the compact UTC form of the calendar address, without separators or
  // milliseconds: 2027-01-09T14:00:00.000Z becomes 20270109T140000Z. The event is expected to last
  // one hour.
  const stamp = (ms: number) =>
    new Date(ms)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  expect(address.searchParams.get('dates')).toBe(`${stamp(start)}/${stamp(start + 60 * MINUTE)}`);
  expect(address.searchParams.get('details')).toContain('Your slot: #3');
  await calendar.close();

  // share from the card's menu, then open the shared address in a new page
  await page.locator('#screen-details .back-btn').tap();
  await card.locator('.mc-menu-btn').tap();
  await expect(page.locator('.card-menu')).toBeVisible();
  await snap(page, 'companion-card-menu');
  await page.locator('.card-menu [data-menu="share"]').tap();
  await expect(page.locator('#toast')).toContainText('Match link copied!');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toContain('Companion Cup');
  expect(text).toContain('SOLO • Purgatory');
  expect(text).toContain('Entry fee: ₹10');
  // The link runs to the next white space. If the text holds none, the empty fallback makes the
  // following check fail with a readable message.
  const link = /Join the match: (\S+)/.exec(text)?.[1] ?? '';
  expect(link).toMatch(new RegExp(`#match=${encodeURIComponent(match.id)}$`));

  // A page of the same context shares its cookies and local storage, so no sign-in step is taken
  // here. The visible room card shows that the page knows the player has joined.
  const opened = await context.newPage();
  await opened.goto(link);
  await expect(opened.locator('#screen-details')).toHaveClass(/active/);
  await expect(opened.locator('#dt-map')).toHaveText('Purgatory');
  await expect(opened.locator('#dt-room-card')).toBeVisible();
  await snap(opened, 'companion-shared-opened');
});

test('the reminder switch on the profile screen keeps its place', async ({ page }) => {
  await prepareSignedInPlayer(
    page,
    { name: 'Switch Tester', email: 'switch.tester@example.com' },
    'Switcher',
  );
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await page.locator('#nav-screen-profile').tap();
  const toggle = page.locator('#prof-reminders-switch');
  await expect(toggle).toBeChecked();
  await toggle.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await snap(page, 'companion-profile-switch');
  // The tap goes to the label, which toggles the checkbox it is tied to.
  await page.locator('label[for="prof-reminders-switch"]').tap();
  await expect(toggle).not.toBeChecked();
  // Only a stored choice outlasts a reload. The matches screen comes up again without a second
  // sign-in, and the switch is then read afresh from the profile.
  await page.reload();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await page.locator('#nav-screen-profile').tap();
  await expect(page.locator('#screen-profile')).toHaveClass(/active/);
  await expect(page.locator('#prof-reminders-switch')).not.toBeChecked();
});
