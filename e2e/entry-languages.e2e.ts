// Joining a match and what follows, in Tamil, Urdu and Hindi at phone size: the details screen
// and its countdown, the prize and bounty sheets, the join sheet, the slot-confirmed sheet, the
// room card and sheet, the card menu and the notifications screen speak the chosen language (no
// English word of the app's own left in them), Urdu reads right to left, and nothing spills out
// of the phone's width. Screenshots of each, for a person to look at.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { feedCard, fingerTap, organiser, prepareSignedInPlayer, snap } from './helpers.ts';

/** Words of the app's English that must not stay on a screen in another language. */
const ENGLISH =
  /\b(Room|Slot|Booked|Password|Join|Entry|Prize|Winner|Bounty|Kill|Teammate|Cancel|Done|Copy|Share|Notification|Matches|Upcoming|minutes|Total|New|Alerts|Tournament|Wallet)\b/;

/** What a locator shows, less the names and codes that stay as they are (the match's own data). */
async function appText(target: Locator, names: readonly string[]): Promise<string> {
  let text = (await target.innerText()).replace(/\s+/g, ' ');
  for (const name of names) text = text.split(name).join(' ');
  // game words the tables keep in Latin letters
  return text.replace(/Free Fire|Booyah|ID|UPI/g, ' ');
}

async function expectNoEnglish(target: Locator, names: readonly string[], where: string): Promise<void> {
  const text = await appText(target, names);
  expect(text, `${where}: ${text}`).not.toMatch(ENGLISH);
}

/** Every element of `root` inside the phone's width (nothing clipped sideways). */
async function expectInside(page: Page, root: string): Promise<void> {
  const over = await page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>(`${sel} *`)]
      .filter((el) => {
        const b = el.getBoundingClientRect();
        // a row that scrolls sideways (the tabs) holds more than the width on purpose
        for (let up = el.parentElement; up; up = up.parentElement)
          if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return false;
        return b.width > 0 && (b.left < -1 || b.right > width + 1);
      })
      .map((el) => `${el.tagName}.${el.className}: ${el.textContent?.slice(0, 40)}`);
  }, root);
  expect(over, root).toEqual([]);
}

const rising = (page: Page, sheet: string) =>
  expect(page.locator(`#${sheet} .modal-card`)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

for (const lang of ['ta', 'ur', 'hi'] as const) {
  test(`joining a match and what follows, in ${lang}`, async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { userId } = await prepareSignedInPlayer(
      page,
      { name: `Lang ${lang}`, email: `entry.lang.${lang}.${Date.now()}@example.com` },
      `Ace${lang}`,
    );
    await page.addInitScript((code) => localStorage.setItem('ff_app_lang', code), lang);
    const title = `Cup ${lang.toUpperCase()} ${Date.now() % 10000}`;
    const made = await organiser(page, 'POST', '/matches', {
      title,
      mode: 'DUO',
      map: 'Bermuda',
      entryFee: 20,
      prizePool: 1000,
      firstPrize: 500,
      secondPrize: 300,
      thirdPrize: 200,
      startsInMinutes: 3,
    });
    const id = String((made.match as { id: string }).id);
    const code = String((made.match as { matchCode?: string }).matchCode ?? '');
    const names = [title, code, `Ace${lang}`, 'Bermuda', 'DUO', 'Duo', '44455566', '9090'].filter(Boolean);

    await page.goto('/');
    await page.locator('#btn-google-login').tap();
    await expect(page.locator('#screen-matches')).toHaveClass(/active/);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ur' ? 'rtl' : 'ltr');
    const card = await feedCard(page, id);

    // the card menu
    await card.locator('.mc-menu-btn').tap();
    await expect(page.locator('.card-menu')).toBeVisible();
    await expectNoEnglish(page.locator('.card-menu'), names, 'card menu');
    await snap(page, `lang-${lang}-card-menu`);
    await page.locator('.card-menu [data-menu="details"]').tap();

    const details = page.locator('#screen-details');
    await expect(details).toHaveClass(/active/);
    await expect(page.locator('#dt-slot-grid .slot-box').first()).toBeVisible();
    await expect(page.locator('#dt-countdown')).not.toHaveText('--:--:--');
    await page.evaluate(() => document.fonts.ready);
    await expectNoEnglish(page.locator('#dt-countdown'), names, 'countdown');
    await snap(page, `lang-${lang}-details`);

    // the prize breakdown sheet
    await fingerTap(page, page.locator('#details-body .dt-prize-card'));
    await rising(page, 'modal-prize-breakdown');
    await expectNoEnglish(page.locator('#modal-prize-breakdown .modal-card'), names, 'prize sheet');
    await expectInside(page, '#modal-prize-breakdown');
    await snap(page, `lang-${lang}-prize`);
    await page.locator('#modal-prize-breakdown .sheet-done').tap();
    await expect(page.locator('#modal-prize-breakdown')).toBeHidden();

    // the join sheet
    await page.locator('#dt-slot-grid .slot-box[data-slot="3"]').tap();
    await page.locator('#dt-action-btn').tap();
    await rising(page, 'modal-join-confirm');
    await expectNoEnglish(page.locator('#modal-join-confirm .modal-card'), names, 'join sheet');
    await expectInside(page, '#modal-join-confirm');
    await snap(page, `lang-${lang}-join`);
    // a missing teammate name is told in the language
    await page.locator('#join-pay-btn').tap();
    await expect(page.locator('#toast')).toBeVisible();
    await expectNoEnglish(page.locator('#toast'), names, 'teammate toast');
    await page.locator('#join-mate-1').fill(`Mate${lang}`);
    await page.locator('#join-pay-btn').tap();

    const confirmed = page.locator('#modal-slot-confirmed');
    await rising(page, 'modal-slot-confirmed');
    await page.waitForTimeout(300);
    await expectNoEnglish(confirmed.locator('.modal-card'), names, 'slot confirmed');
    await expectInside(page, '#modal-slot-confirmed');
    await snap(page, `lang-${lang}-confirmed`);

    await organiser(page, 'POST', `/matches/${id}/room`, { roomId: '44455566', roomPassword: '9090' });
    await confirmed.locator('[data-action="slot-confirmed-done"]').tap();
    const room = page.locator('#dt-room-card');
    await expect(room).toBeVisible();
    await expect(room.locator('[data-cred="id"]')).toHaveText('44455566');
    await room.scrollIntoViewIfNeeded();
    await expectNoEnglish(room, names, 'room card');
    await expectInside(page, '#dt-room-card');
    await snap(page, `lang-${lang}-room-card`);
    await room.locator('[data-copy="id"]').tap();
    await expectNoEnglish(page.locator('#toast'), names, 'copy toast');

    // the room sheet (the joined player's action)
    await page.evaluate(() => {
      const bar = document.getElementById('dt-action-bar');
      if (bar) bar.hidden = false;
    });
    await page.locator('#dt-action-btn').tap();
    await rising(page, 'modal-room-details');
    await expectNoEnglish(page.locator('#modal-room-details .modal-card'), names, 'room sheet');
    await expectInside(page, '#modal-room-details');
    await snap(page, `lang-${lang}-room-sheet`);
    await page.locator('#modal-room-details .sheet-done').tap();
    await expect(page.locator('#modal-room-details')).toBeHidden();

    // the notifications screen, with an entry of the player's own
    await organiser(page, 'POST', '/notifications', {
      title: 'Prize credited',
      message: '₹120 winnings added to your wallet.',
      type: 'WALLET',
      targetUserId: userId,
    });
    await expect(page.locator('#toast')).toContainText('Prize credited', { timeout: 8000 });
    await fingerTap(page, page.locator('#screen-details .back-btn'));
    await page.locator('#screen-matches .bell-btn').tap();
    const screen = page.locator('#screen-notifications');
    await expect(screen).toHaveClass(/active/);
    await expect(screen.locator('.notif-card').first()).toBeVisible();
    await expect(page.locator('ravlin-dev-host .banner')).toHaveCount(0, { timeout: 10_000 });
    const shown = [...names, 'Prize credited', '₹120 winnings added to your wallet.'];
    await expectNoEnglish(screen.locator('.app-header'), shown, 'notifications header');
    await expectNoEnglish(screen.locator('.notif-tabs'), shown, 'notifications tabs');
    await expectNoEnglish(screen.locator('.notif-summary'), shown, 'notifications summary');
    await expectNoEnglish(screen.locator('.notif-meta').first(), shown, 'notification card');
    await expectInside(page, '#screen-notifications');
    await snap(page, `lang-${lang}-notifications`);

    // a per-kill match's bounty sheet
    const bounty = await organiser(page, 'POST', '/matches', {
      title: `${title} Kills`,
      mode: 'SOLO',
      map: 'Purgatory',
      entryFee: 10,
      matchType: 'KILL',
      perKillReward: 5,
      startsInMinutes: 50,
    });
    const bountyId = String((bounty.match as { id: string }).id);
    await fingerTap(page, screen.locator('.back-btn'));
    const bountyCard = await feedCard(page, bountyId);
    await bountyCard.locator('.mc-action').tap();
    await expect(details).toHaveClass(/active/);
    await expectNoEnglish(page.locator('#details-body .dt-prize-card'), names, 'bounty prize card');
    await fingerTap(page, page.locator('#details-body .dt-prize-card'));
    await rising(page, 'modal-bounty-rules');
    await expectNoEnglish(
      page.locator('#modal-bounty-rules .modal-card'),
      [...names, `${title} Kills`, 'SOLO', 'Purgatory'],
      'bounty sheet',
    );
    await expectInside(page, '#modal-bounty-rules');
    await snap(page, `lang-${lang}-bounty`);
    await page.locator('#modal-bounty-rules .sheet-done').tap();
    await expect(page.locator('#modal-bounty-rules')).toBeHidden();

    // joined 50 minutes ahead: the room card is locked, and says so
    await page.locator('#dt-slot-grid .slot-box[data-slot="1"]').tap();
    await page.locator('#dt-action-btn').tap();
    await rising(page, 'modal-join-confirm');
    await page.locator('#join-pay-btn').tap();
    await rising(page, 'modal-slot-confirmed');
    await page.locator('#modal-slot-confirmed [data-action="slot-confirmed-done"]').tap();
    await expect(room).toBeVisible();
    await expect(page.locator('#dt-room-pill')).toHaveAttribute('data-tone', 'amber');
    await room.scrollIntoViewIfNeeded();
    await expectNoEnglish(room, [...names, `${title} Kills`], 'locked room card');
    await expectInside(page, '#dt-room-card');
    await room.locator('[data-copy="id"]').tap();
    await expectNoEnglish(page.locator('#toast'), names, 'locked toast');
    await snap(page, `lang-${lang}-room-locked`);
  });
}
