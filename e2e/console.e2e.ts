// A match day from the organiser's console, at desktop and at phone size: the organiser signs in
// with the key, creates a match starting a few minutes ahead (typed in India's time on a
// computer that keeps UTC), a player joins it on a phone, the organiser sees the registration
// and enters the room, which the service holds and releases by itself at start − 5 min: the
// player's room opens on its own while a player who did not join hears nothing. The organiser
// pastes the results, previews and publishes them, and the player sees the result line and the
// credit. Each console screen is swept by axe and photographed.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { axeFindings, organiserContext, prepareSignedInPlayer, recordToasts, snap } from './helpers.ts';

const KEY = process.env.RAVLIN_E2E_ADMIN_KEY ?? '';
const INDIA_OFFSET_MS = 330 * 60_000;

const SIZES = [
  { name: 'desktop', viewport: { width: 1280, height: 900 }, mobile: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, mobile: true },
] as const;

async function organiserPage(browser: Browser, size: (typeof SIZES)[number]): Promise<Page> {
  return (await organiserContext(browser, size)).newPage();
}

/** The India date and time fields of an instant. */
function indiaFields(ms: number): { date: string; time: string } {
  const iso = new Date(ms + INDIA_OFFSET_MS).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

async function sweep(page: Page, where: string): Promise<void> {
  expect(await axeFindings(page, where)).toEqual([]);
  await snap(page, where);
}

async function joinOnPhone(page: Page, matchId: string, title: string, slot: number): Promise<void> {
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  // the feed draws only the cards near the screen: the search brings this one up
  await page.locator('#match-search-input').fill(title);
  await page.locator(`#match-feed .match-card[data-match-id="${matchId}"] .mc-action`).tap();
  await page.locator(`#dt-slot-grid .slot-box[data-slot="${slot}"]`).tap();
  await page.locator('#dt-action-btn').tap();
  await page.locator('#join-pay-btn').tap();
  const confirmed = page.locator('#modal-slot-confirmed');
  await expect(confirmed.locator('.slot-hero-value')).toHaveText(`Slot ${slot}`);
  await confirmed.locator('[data-action="slot-confirmed-done"]').tap();
}

for (const size of SIZES) {
  test(`a match day from the console at ${size.name} size`, async ({ page: player, browser }) => {
    // the room is released at the real start − 5 min: the start is the next whole minute at
    // least 5 min 40 s away, time enough to see the room held first, and the journey then waits
    // for the release less than two minutes
    test.setTimeout(300_000);
    const tag = size.name === 'desktop' ? 'Desk' : 'Phone';
    const ign = `${tag}Ace`;
    const me = await prepareSignedInPlayer(
      player,
      { name: `${tag} Player`, email: `${tag.toLowerCase()}.player@example.com` },
      ign,
    );
    const bystander = await (
      await browser.newContext({ baseURL: test.info().project.use.baseURL })
    ).newPage();
    await prepareSignedInPlayer(
      bystander,
      { name: `${tag} Bystander`, email: `${tag.toLowerCase()}.bystander@example.com` },
      `${tag}Watcher`,
    );

    // sign in: refused with a wrong key, then in with the right one (from the keyboard at desktop size)
    const console_ = await organiserPage(browser, size);
    await console_.goto('/organiser');
    await expect(console_.locator('#signin-title')).toHaveText('Organiser console');
    await sweep(console_, `console-${size.name}-signin`);
    await console_.locator('input[name="key"]').fill('not-the-key');
    await console_.locator('form.signin button[type="submit"]').click();
    await expect(console_.locator('form.signin .status-line')).toHaveText('That organiser key is not right');
    await console_.locator('input[name="key"]').fill(KEY);
    await console_.locator('input[name="label"]').fill(`Ravi ${tag}`);
    if (size.name === 'desktop') await console_.locator('input[name="label"]').press('Enter');
    else await console_.locator('form.signin button[type="submit"]').tap();
    await expect(console_.locator('.con-tab[aria-current="page"]')).toHaveText('Today');
    await expect(console_.locator('.today-row').first()).toBeVisible();
    await sweep(console_, `console-${size.name}-today`);

    // create the match, its start typed as an India date and time
    const startsAt = Math.ceil((Date.now() + 5 * 60_000 + 40_000) / 60_000) * 60_000;
    const start = indiaFields(startsAt);
    const title = `Console Cup ${tag}`;
    await console_.locator('.con-tab', { hasText: 'Matches' }).click();
    await console_.locator('.screen-head button', { hasText: 'New match' }).click();
    const form = console_.locator('form.match-form');
    await form.locator('input[name="title"]').fill(title);
    await form.locator('input[name="date"]').fill(start.date);
    await form.locator('input[name="time"]').fill(start.time);
    await form.locator('select[name="map"]').selectOption('Kalahari');
    await form.locator('input[name="entryFee"]').fill('10');
    await form.locator('input[name="prizePool"]').fill('500');
    await sweep(console_, `console-${size.name}-new-match`);
    await form.locator('button[type="submit"]').click();
    await expect(console_).toHaveURL(/#match\//);
    const matchId = decodeURIComponent(new URL(console_.url()).hash.replace('#match/', ''));
    await expect(console_.locator('.screen-head h1')).toHaveText(title);
    const listed = await (
      await console_.request.get(`/api/admin/matches/${matchId}`, { headers: { 'X-Admin-Key': KEY } })
    ).json();
    expect(listed.match.startsAt).toBe(new Date(startsAt).toISOString());
    await expect(console_.locator('section[aria-labelledby="sec-regs"] .empty')).toHaveText(
      'No slot is booked yet.',
    );

    // a player joins on a phone; the organiser sees the registration come in
    const bystanderToasts = await (async () => {
      await bystander.goto('/');
      await bystander.locator('#btn-google-login').tap();
      await expect(bystander.locator('#screen-matches')).toHaveClass(/active/);
      return recordToasts(bystander);
    })();
    await joinOnPhone(player, matchId, title, 3);
    const reg = console_.locator('.reg-table tr[data-slot="3"]');
    await expect(reg).toContainText(ign, { timeout: 10_000 });
    await expect(reg).toContainText('₹10');

    // the room is entered early: the service holds it, nobody sees it yet
    await console_.locator('input[name="roomId"]').fill('55501234');
    await console_.locator('input[name="roomPassword"]').fill('9876');
    await console_.locator('form.room-form button[type="submit"]').click();
    await expect(console_.locator('.room-state')).toHaveAttribute('data-room', 'held');
    await expect(console_.locator('.room-state')).toContainText('Held by the service');
    await expect(console_.locator('form.room-form .status-line')).toHaveText(
      /^Saved\. Held by the service: released to the players at .+ \((now|in \d+ min)\)\.$/,
    );
    await sweep(console_, `console-${size.name}-match-held`);
    const creds = player.locator('#dt-room-card .cred-block');
    await expect(creds).not.toContainText('55501234');
    const playerToasts = await recordToasts(player);

    // at start − 5 min the service releases it: the player's open details screen shows it by itself
    await expect(creds.locator('[data-cred="id"]')).toHaveText('55501234', { timeout: 130_000 });
    await expect(creds).toHaveAttribute('data-locked', 'false');
    await expect.poll(playerToasts).toContain(`Room open: ${title}`);
    await player.locator('#dt-room-card').scrollIntoViewIfNeeded();
    await snap(player, `console-${size.name}-player-room-open`);
    await expect(console_.locator('.room-state')).toHaveAttribute('data-room', 'released', {
      timeout: 10_000,
    });
    await expect(console_.locator('.log')).toContainText(`Ravi ${tag}`);
    // the bystander heard nothing of a room
    await bystander.waitForTimeout(4000);
    expect((await bystanderToasts()).filter((t) => /room/i.test(t))).toEqual([]);

    // results: pasted, previewed, published
    const entry = console_.locator('.results-entry');
    await entry.locator('textarea[name="paste"]').fill(`1 ${ign} 4`);
    await entry.locator('button', { hasText: 'Fill rows from the lines' }).click();
    await expect(entry.locator('tr[data-slot="3"] input[name="rank-3"]')).toHaveValue('1');
    await expect(entry.locator('tr[data-slot="3"] input[name="kills-3"]')).toHaveValue('4');
    const publish = entry.locator('button', { hasText: 'Publish results' });
    await expect(publish).toBeDisabled();
    await entry.locator('button', { hasText: 'Preview points and prizes' }).click();
    // 60 % of ₹500 for first place; 12 points for the place and one a kill
    await expect(entry.locator('tr[data-slot="3"]')).toContainText('16');
    await expect(entry.locator('tr[data-slot="3"]')).toContainText('₹300');
    await expect(entry.locator('.total')).toHaveText('Prizes in all: ₹300');
    await sweep(console_, `console-${size.name}-results-preview`);
    await publish.click();
    await expect(console_.locator('.results-table caption')).toHaveText('Published results', {
      timeout: 10_000,
    });
    await expect(console_.locator('.results-table tbody tr').first()).toContainText('₹300');
    await sweep(console_, `console-${size.name}-match-done`);

    // the player sees the result line and the credit
    await player.keyboard.press('Escape'); // the hardware back button, as the dev host plays it
    await player.locator('#nav-screen-matches').tap();
    await expect(player.locator('#screen-matches')).toHaveClass(/active/);
    await player.locator('.seg-btn[data-tab="my"]').tap();
    await player.locator('.status-btn[data-filter="completed"]').tap();
    await expect(
      player.locator(`#match-feed .match-card[data-match-id="${matchId}"] .mc-result-line`),
    ).toHaveText('#1 • 4 kills • ₹300', { timeout: 10_000 });
    await player.locator('#nav-screen-wallet').tap();
    await expect(player.locator('#wal-total-disp')).toHaveText('₹790', { timeout: 10_000 });
    await snap(player, `console-${size.name}-player-credited`);

    // the match duplicated, the copy edited, cancelled and deleted
    await console_.locator('.con-tab', { hasText: 'Matches' }).click();
    await console_
      .locator(`li.match-row[data-match-id="${matchId}"] button`, { hasText: 'Duplicate' })
      .click();
    await expect(form.locator('input[name="title"]')).toHaveValue(`${title} (copy)`);
    await expect(form.locator('input[name="time"]')).toHaveValue(start.time);
    await form.locator('button[type="submit"]').click();
    await expect(console_.locator('.screen-head h1')).toHaveText(`${title} (copy)`);
    const copyId = decodeURIComponent(new URL(console_.url()).hash.replace('#match/', ''));
    await console_.locator('.con-tab', { hasText: 'Matches' }).click();
    const copyRow = console_.locator(`li.match-row[data-match-id="${copyId}"]`);
    await copyRow.locator('button', { hasText: 'Edit' }).click();
    await form.locator('input[name="title"]').fill(`${title} (spare)`);
    await form.locator('button[type="submit"]').click();
    await expect(console_.locator('.screen-head h1')).toHaveText(`${title} (spare)`);
    await console_.locator('.con-tab', { hasText: 'Matches' }).click();
    const cancel = copyRow.locator('button', { hasText: 'Cancel' });
    await cancel.click();
    await expect(cancel).toHaveText('Cancel and refund?');
    await cancel.click();
    await expect(console_.locator('.con-main > .status-line')).toHaveText(
      'Match cancelled; 0 entry fee(s) refunded',
    );
    await expect(copyRow).toContainText('CANCELLED');
    const remove = copyRow.locator('button', { hasText: 'Delete' });
    await remove.click();
    await remove.click();
    await expect(copyRow).toHaveCount(0);

    // a tournament made of the match, with its own points table, its registration opened
    await console_.locator('.con-tab', { hasText: 'Tournaments' }).click();
    const series = `Console Series ${tag}`;
    await console_.locator('form.match-form input[name="title"]').fill(series);
    await console_.locator('form.match-form button[type="submit"]').click();
    const cup = console_.locator('li.ticket', { hasText: series });
    await cup.locator('select[name="matchId"]').selectOption(matchId);
    await cup.locator('form.add-match button[type="submit"]').click();
    await expect(console_.locator('li.ticket', { hasText: series }).locator('ol.log')).toContainText(title);
    await console_
      .locator('li.ticket', { hasText: series })
      .locator('input[name="placement"]')
      .fill('15, 10, 5');
    await console_
      .locator('li.ticket', { hasText: series })
      .locator('form.points-form button[type="submit"]')
      .click();
    await expect(
      console_.locator('li.ticket', { hasText: series }).locator('input[name="placement"]'),
    ).toHaveValue('15, 10, 5');
    await console_
      .locator('li.ticket', { hasText: series })
      .locator('button', { hasText: 'Open registration' })
      .click();
    await expect(console_.locator('li.ticket', { hasText: series })).toContainText('registration open');
    await sweep(console_, `console-${size.name}-tournaments`);

    // a player found by the Free Fire name and credited with a reason; the tickets and the notifications
    await console_.locator('.con-tab', { hasText: 'Players' }).click();
    await console_.locator('input[name="search"]').fill(ign.toLowerCase());
    await expect(console_.locator('ul.rows > li')).toHaveCount(1);
    await console_.locator('ul.rows button', { hasText: 'Open' }).click();
    const detail = console_.locator('.player-detail');
    await expect(detail.locator('dl.facts')).toContainText('₹790');
    await detail.locator('input[name="amount"]').fill('5');
    await detail.locator('input[name="reason"]').fill('Goodwill for the late lobby');
    await detail.locator('form.credit-form button[type="submit"]').click();
    await expect(detail.locator('dl.facts')).toContainText('₹795');
    await expect(detail.locator('.log li').first()).toContainText('Goodwill for the late lobby');
    await sweep(console_, `console-${size.name}-players`);
    const subject = `Lobby was late (${tag})`;
    const asked = await player.request.post('/api/support/ticket', {
      headers: { Authorization: `Bearer ${me.token}` },
      data: { subject, message: '<b>The room</b> opened late', category: 'MATCH' },
    });
    expect(asked.ok()).toBe(true);
    await console_.locator('.con-tab', { hasText: 'Tickets' }).click();
    const ticket = console_.locator('li.ticket', { hasText: subject });
    await expect(ticket.locator('.ticket-message')).toHaveText('<b>The room</b> opened late');
    await sweep(console_, `console-${size.name}-tickets`);
    await ticket.locator('textarea[name="reply"]').fill('Sorry: the next lobby opens on time.');
    await ticket.locator('button[type="submit"]').click();
    await expect(console_.locator('li.ticket', { hasText: subject }).locator('.badge')).toHaveText(
      'RESOLVED',
    );
    await console_.locator('.con-tab', { hasText: 'Notifications' }).click();
    await expect(console_.locator('select[name="target"] option')).not.toHaveCount(1);
    await sweep(console_, `console-${size.name}-notifications`);

    // a banner added and switched off, a post published and pinned
    await console_.locator('.con-tab', { hasText: 'Banners and posts' }).click();
    const bannerName = `Finals tonight (${tag})`;
    const newBanner = console_.locator('form[aria-label="New banner"]');
    await newBanner.locator('input[name="bannerTitle"]').fill(bannerName);
    await newBanner.locator('input[name="imageUrl"]').fill('https://example.com/finals.jpg');
    await newBanner.locator('button[type="submit"]').click();
    const banner = console_.locator('li.match-row', { hasText: bannerName });
    await expect(banner).toContainText('On · opens NONE');
    await banner.locator('button', { hasText: 'Switch off' }).click();
    await expect(console_.locator('li.match-row', { hasText: bannerName })).toContainText('Off · opens NONE');
    const postName = `Lobby rules (${tag})`;
    await console_.locator('form[aria-label="New post"] input[name="postTitle"]').fill(postName);
    await console_.locator('form[aria-label="New post"] button[type="submit"]').click();
    await console_
      .locator('li.match-row', { hasText: postName })
      .locator('button', { hasText: 'Pin' })
      .click();
    await expect(console_.locator('li.match-row', { hasText: postName })).toContainText('TEXT · pinned');
    await sweep(console_, `console-${size.name}-content`);

    // sign out ends the session
    await console_.locator('.con-who button', { hasText: 'Sign out' }).click();
    await expect(console_.locator('form.signin .status-line')).toHaveText('You are signed out.');
    expect((await console_.request.get('/api/admin/matches')).status()).toBe(401);
    // the extra phones and the console stop polling before the next journey
    await bystander.context().close();
    await console_.context().close();
  });
}
