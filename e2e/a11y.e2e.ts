// Every screen and sheet a player reaches, at phone size: no serious or critical violation of
// WCAG 2 A/AA as axe checks them (names, roles, contrast, labels), no text cut off without an
// ellipsis, nothing written under the header's controls, and a screenshot of each under
// screenshots/ for a person to look at. The tour runs in English, and again in Hindi, Tamil, Urdu
// and Nepali (screenshots under screenshots/<lang>/): there no English is left on a screen but
// the texts the service sent and the names and codes of scripts/texts-allowed.json, and in Urdu
// the page reads right to left and mirrors.
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { englishIn, readAllowList } from '../scripts/english-text.ts';
import { INDIAN_LANGUAGES } from '../src/shell/i18n/languages.ts';
import { axeFindings, feedCard, organiser, prepareSignedInPlayer, snap } from './helpers.ts';

/** English as the page starts, then four languages a player picks, set as the stored choice the app reads at start. */
const LANGUAGES = ['en', 'hi', 'ta', 'ur', 'ne'] as const;
type Language = (typeof LANGUAGES)[number];

/** The names and codes that stay, and the languages' English names, which the language sheet and the profile show after each language's own name. */
const ALLOWED = {
  ...readAllowList(),
  ...Object.fromEntries(
    INDIAN_LANGUAGES.map((l) => [l.name, 'a language named in English after its own name']),
  ),
};

/** What one tour of the app in one language finds. */
interface Tour {
  lang: Language;
  /** Cut texts, axe findings and a wrong direction: these always fail. */
  found: string[];
  /** `screen: "text"` for each run of English words left. */
  english: string[];
  /**
   * The texts the service sent to this page, shown as they were written in whatever language:
   * every string of its JSON answers (titles, names, rules, notices, posts), but bare codes such
   * as "UPCOMING" or "match_reminder" and the service's own day words ("Today", "Tomorrow"),
   * which the app is to put in its own words; and the player's own names.
   */
  backend: Set<string>;
  /** The marks of direction the tour could read (the back button, the bottom bar, a sheet's close button). */
  mirrorsSeen: Set<string>;
}

function collectStrings(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    const text = value.trim();
    if (text && !/^(?:[A-Z0-9_]+|[a-z0-9_]+|Today|Tomorrow|Yesterday)$/.test(text)) into.add(text);
  } else if (Array.isArray(value)) for (const v of value) collectStrings(v, into);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) collectStrings(v, into);
}

/** Starts a tour: the language stored as the player's choice, and every answer of the service read. */
async function startTour(page: Page, lang: Language, ownTexts: string[] = []): Promise<Tour> {
  const tour: Tour = { lang, found: [], english: [], backend: new Set(ownTexts), mirrorsSeen: new Set() };
  if (lang !== 'en') await page.addInitScript((l) => localStorage.setItem('ff_app_lang', l), lang);
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.startsWith('/api/')) return;
    if (!(res.headers()['content-type'] ?? '').includes('json')) return;
    collectStrings(await res.json().catch(() => null), tour.backend);
  });
  return tour;
}

/**
 * The texts a player reads or hears on what is shown: text nodes, placeholders, labels read out,
 * titles and pictures' words, and every option of a shown list.
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('ravlin-dev-host, [aria-hidden="true"], [inert]');
    const out = new Set<string>();
    // an open sheet is what the player reads (with the toast): the screen behind it is dimmed
    const sheets = [...document.querySelectorAll('[aria-modal="true"].show')].filter(shown);
    const toast = document.getElementById('toast');
    const read = (el: Element) =>
      !sheets.length || sheets.some((s) => s.contains(el)) || Boolean(toast?.contains(el));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      if (text && parent && !/^(SCRIPT|STYLE)$/.test(parent.tagName) && shown(parent) && read(parent))
        out.add(text);
    }
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el) || !read(el)) continue;
      for (const attr of ['placeholder', 'aria-label', 'title', 'alt']) {
        const text = el.getAttribute(attr)?.trim();
        if (text) out.add(text);
      }
      if (el instanceof HTMLSelectElement)
        for (const o of el.options) if (o.text.trim()) out.add(o.text.trim());
    }
    return [...out];
  });
}

/**
 * Whether `text` is the service's: one of its texts whole, or, for two words or more, a part of
 * one between word bounds (a line of a post, a title cut short, a name inside the app's sentence).
 * A single word inside the service's prose ("Like" in a post) does not count: the app's own label
 * would hide there.
 */
function sentByService(text: string, backend: string[]): boolean {
  if (!text.includes(' ')) return backend.includes(text);
  return backend.some((b) => {
    if (b.startsWith(text)) return true;
    for (let at = b.indexOf(text); at !== -1; at = b.indexOf(text, at + 1)) {
      const before = b[at - 1] ?? ' ';
      const after = b[at + text.length] ?? ' ';
      if (!/\p{L}/u.test(before) && !/\p{L}/u.test(after)) return true;
    }
    return false;
  });
}

/** The runs of English words on what is shown that are neither the service's texts nor allowed names. */
async function englishFindings(page: Page, tour: Tour, where: string): Promise<string[]> {
  const backend = [...tour.backend];
  const found = new Set<string>();
  for (const text of await shownTexts(page)) {
    if (sentByService(text, backend)) continue;
    for (const run of englishIn(text, ALLOWED)) if (!sentByService(run, backend)) found.add(run);
  }
  return [...found].map((run) => `${where}: ${JSON.stringify(run)}`);
}

/**
 * The page's language and direction on what is shown: the tour's language, right to left in Urdu,
 * where the back button stands at the right, the bottom bar starts from the right and a sheet's
 * close button stands at the left.
 */
async function directionFindings(page: Page, tour: Tour, where: string): Promise<string[]> {
  const read = await page.evaluate(() => {
    const centre = (selector: string) => {
      const el = [...document.querySelectorAll(selector)].find((e) =>
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.left + r.width / 2;
    };
    return {
      lang: document.documentElement.lang,
      dir: document.documentElement.dir || 'ltr',
      width: window.innerWidth,
      back: centre('.screen.active .app-header .back-btn'),
      first: centre('#bottom-nav:not(.hidden) #nav-screen-matches'),
      last: centre('#bottom-nav:not(.hidden) #nav-screen-profile'),
      close: centre('[aria-modal="true"].show .modal-close'),
    };
  });
  const found: string[] = [];
  // the English tour also passes through other languages: the page's own is the one checked
  if (tour.lang !== 'en' && read.lang !== tour.lang) found.push(`${where}: the page is in "${read.lang}"`);
  const rtl = read.lang === 'ur';
  if (read.dir !== (rtl ? 'rtl' : 'ltr')) found.push(`${where}: the page is ${read.dir}`);
  const half = read.width / 2;
  if (read.back !== null) tour.mirrorsSeen.add('back');
  if (read.first !== null && read.last !== null) tour.mirrorsSeen.add('bar');
  if (read.close !== null) tour.mirrorsSeen.add('close');
  if (read.back !== null && read.back > half !== rtl)
    found.push(`${where}: the back button is not at the ${rtl ? 'right' : 'left'}`);
  if (read.first !== null && read.last !== null && read.first > read.last !== rtl)
    found.push(`${where}: the bottom bar does not start from the ${rtl ? 'right' : 'left'}`);
  if (read.close !== null && read.close < half !== rtl)
    found.push(`${where}: the sheet's close button is not at the ${rtl ? 'left' : 'right'}`);
  return found;
}

/**
 * Ends a tour: what it found fails it, and so does English left on a screen of another language
 * (listed in reports/english-<lang>-<tour>.txt as well).
 */
function endTour(tour: Tour, name: string): void {
  if (tour.lang !== 'en') {
    mkdirSync('reports', { recursive: true });
    writeFileSync(`reports/english-${tour.lang}-${name}.txt`, tour.english.map((l) => `${l}\n`).join(''));
  }
  expect(tour.found, tour.found.join('\n')).toEqual([]);
  expect(tour.english, tour.english.join('\n')).toEqual([]);
}

/**
 * Text that does not fit where it shows: an element whose text is wider than its box without an
 * ellipsis, text cut by a clipping parent, a placeholder wider than its field, and text of the
 * visible header (or the toast) lying under one of the header's controls.
 */
function fitFindings(page: Page, where: string): Promise<string[]> {
  return page.evaluate((where) => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`;
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('ravlin-dev-host, [aria-hidden="true"], [inert]');
    const ellipsis = (el: Element) => getComputedStyle(el).textOverflow === 'ellipsis';
    const canvas = document.createElement('canvas').getContext('2d');

    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!shown(el)) continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const style = getComputedStyle(el);
      if (ownText && el.clientWidth > 0 && !/auto|scroll/.test(style.overflowX)) {
        if (el.scrollWidth > el.clientWidth + 1 && !ellipsis(el))
          found.push(`${where}: ${name(el)} "${el.textContent?.trim().slice(0, 40)}" is cut`);
      }
      if (
        (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
        el.placeholder &&
        !el.value
      ) {
        if (!canvas) continue;
        canvas.font = style.font;
        const room =
          el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        if (el instanceof HTMLInputElement && canvas.measureText(el.placeholder).width > room + 1)
          found.push(`${where}: the placeholder "${el.placeholder}" of ${name(el)} is cut`);
      }
    }
    // text clipped by a parent that hides what overflows (sideways), without an ellipsis
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!node.textContent?.trim() || !parent || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      for (let up: Element | null = parent; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (/auto|scroll/.test(s.overflowX)) break; // it scrolls: the rest is reachable
        if (!/hidden|clip/.test(s.overflowX)) continue;
        const r = up.getBoundingClientRect();
        const cut = box.left < r.left - 1 || box.right > r.right + 1;
        let hasEllipsis = false;
        for (let e: Element | null = parent; e && e !== up.parentElement; e = e.parentElement)
          if (ellipsis(e)) hasEllipsis = true;
        if (cut && !hasEllipsis)
          found.push(
            `${where}: "${node.textContent.trim().slice(0, 40)}" in ${name(parent)} is cut by ${name(up)}`,
          );
        break;
      }
    }
    // the header's controls cover no text of the header and no toast
    const header = document.querySelector('.screen.active .app-header');
    if (header) {
      const controls = [...header.querySelectorAll('button, a')].filter(
        (c) => !c.parentElement?.closest('button, a') && shown(c),
      );
      const overlaps = (a: DOMRect, b: DOMRect) =>
        a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
      const texts = document.createTreeWalker(header, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const parent = node.parentElement;
        if (!node.textContent?.trim() || !parent || !shown(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // what a clipping parent cuts away (an ellipsis) is not drawn, so it covers nothing
        let box = range.getBoundingClientRect();
        for (let up: Element | null = parent; up && up !== header; up = up.parentElement) {
          if (!/hidden|clip/.test(getComputedStyle(up).overflowX)) continue;
          const r = up.getBoundingClientRect();
          box = new DOMRect(
            box.left,
            box.top,
            Math.max(0, Math.min(box.right, r.right) - box.left),
            box.height,
          );
        }
        for (const c of controls) {
          if (c.contains(node)) continue;
          if (overlaps(box, c.getBoundingClientRect()))
            found.push(`${where}: "${node.textContent.trim().slice(0, 40)}" lies under ${name(c)}`);
        }
      }
      const toast = document.querySelector('#toast.show');
      if (toast && toast.getBoundingClientRect().top < header.getBoundingClientRect().bottom - 1)
        found.push(`${where}: the toast covers the header`);
    }
    return found;
  }, where);
}

/** Lets entrance transitions finish, then checks and photographs what shows. */
async function stop(page: Page, tour: Tour, where: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.evaluate(() => document.fonts.ready);
  // a toast caught while it fades in or out would be read at its passing colours
  await page.waitForFunction(() => (document.getElementById('toast')?.getAnimations().length ?? 0) === 0);
  tour.found.push(
    ...(await fitFindings(page, where)),
    ...(await axeFindings(page, where)),
    ...(await directionFindings(page, tour, where)),
  );
  if (tour.lang !== 'en') tour.english.push(...(await englishFindings(page, tour, where)));
  await snap(page, tour.lang === 'en' ? `every-${where}` : `${tour.lang}/every-${where}`);
}

const sheet = (page: Page, id: string) => page.locator(`#${id}`);

// A toast that comes up while axe reads the page (a live event's, say) would be read at its
// passing colours; with reduced motion, as a player may ask for, it shows at its own at once.
test.use({ reducedMotion: 'reduce' });

async function closeSheet(page: Page, id: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sheet(page, id)).toBeHidden();
}

for (const lang of LANGUAGES) {
  test(`the login screen, its privacy and terms sheets and onboarding (${lang})`, async ({ page }) => {
    const tour = await startTour(page, lang, ['Newcomer Tour']);
    await page.addInitScript(() => {
      localStorage.setItem('ravlin_devhost_mode', 'custom');
      localStorage.setItem(
        'ravlin_devhost_custom',
        JSON.stringify({ name: 'Newcomer Tour', email: `newcomer.${Date.now()}@example.com` }),
      );
    });
    await page.goto('/');
    await stop(page, tour, 'login');

    await page.locator('[data-action="open-privacy"]').tap();
    await expect(sheet(page, 'modal-privacy')).toBeVisible();
    await stop(page, tour, 'privacy');
    await page.locator('#modal-privacy .btn-primary').tap();
    await expect(sheet(page, 'modal-privacy')).toBeHidden();

    await page.locator('[data-action="open-terms"]').tap();
    await expect(sheet(page, 'modal-terms')).toBeVisible();
    await stop(page, tour, 'terms');
    await page.locator('#modal-terms .btn-primary').tap();
    await expect(sheet(page, 'modal-terms')).toBeHidden();

    await page.locator('#btn-google-login').tap();
    await expect(page.locator('#screen-onboarding')).toHaveClass(/active/);
    await page.waitForTimeout(3000); // the welcome toast goes
    await stop(page, tour, 'onboarding');

    endTour(tour, 'login');
  });

  test(`every screen and sheet of a signed-in player (${lang})`, async ({ page }) => {
    test.setTimeout(150_000);
    const tour = await startTour(page, lang, ['Tournament Tour Player', 'TourAce', 'TourAceNew']);
    await prepareSignedInPlayer(
      page,
      { name: 'Tournament Tour Player', email: `tour.player.${lang}@example.com` },
      'TourAce',
    );
    const prize = await organiser(page, 'POST', '/matches', {
      title: 'Evening Tour Championship Grand Final Series',
      mode: 'SOLO',
      map: 'Bermuda',
      entryFee: 20,
      prizePool: 1000,
      firstPrize: 500,
      secondPrize: 300,
      thirdPrize: 200,
      startsInMinutes: 40,
    });
    const prizeId = String((prize.match as { id: string }).id);
    const bounty = await organiser(page, 'POST', '/matches', {
      title: 'Tour Bounty Rush',
      mode: 'SOLO',
      map: 'Kalahari',
      entryFee: 10,
      matchType: 'KILL',
      perKillReward: 5,
      startsInMinutes: 90,
    });
    const bountyId = String((bounty.match as { id: string }).id);
    // a one-place match another player has taken
    const full = await organiser(page, 'POST', '/matches', {
      title: 'Tour Full House',
      mode: 'SOLO',
      map: 'Purgatory',
      entryFee: 0,
      isFree: true,
      maxSlots: 1,
      startsInMinutes: 120,
    });
    const fullId = String((full.match as { id: string }).id);
    const other = await page.request.post('/api/dev/id-token', {
      data: { name: 'Other Player', email: 'other.tour.player@example.com' },
    });
    const { token: otherToken, userId: otherId } = (await other.json()) as { token: string; userId: string };
    const otherAuth = { Authorization: `Bearer ${otherToken}` };
    await page.request.post('/api/auth/google-login', { headers: otherAuth, data: {} });
    const taken = await page.request.post(`/api/matches/${fullId}/register`, {
      headers: otherAuth,
      data: { userId: otherId, myUid: 'OtherOne', selectedSlot: 1 },
    });
    expect(taken.ok()).toBe(true);

    await page.goto('/');
    await page.locator('#btn-google-login').tap();
    await expect(page.locator('#screen-matches')).toHaveClass(/active/);
    await expect(page.locator('#match-feed .match-card').first()).toBeVisible();
    await page.waitForTimeout(3000); // the welcome toast goes
    await stop(page, tour, 'matches');

    await page.locator('#match-filter-btn').tap();
    await expect(sheet(page, 'modal-filter')).toBeVisible();
    await stop(page, tour, 'filter');
    await closeSheet(page, 'modal-filter');

    // a per-kill match: its bounty sheet
    await (await feedCard(page, bountyId)).locator('.mc-action').tap();
    await expect(page.locator('#screen-details')).toHaveClass(/active/);
    await page.locator('.dt-prize-card').tap();
    await expect(sheet(page, 'modal-bounty-rules')).toBeVisible();
    await stop(page, tour, 'bounty');
    await closeSheet(page, 'modal-bounty-rules');
    await page.keyboard.press('Escape');

    const fullCard = await feedCard(page, fullId);
    await fullCard.scrollIntoViewIfNeeded();
    if (lang === 'en') await expect(fullCard.locator('.mc-action')).toHaveText('MATCH FULL');
    else await expect(fullCard.locator('.mc-action')).toBeVisible();
    await stop(page, tour, 'matches-full');

    const card = await feedCard(page, prizeId);
    await card.scrollIntoViewIfNeeded();
    await stop(page, tour, 'matches-card');
    await card.locator('.mc-action').tap();
    await expect(page.locator('#screen-details')).toHaveClass(/active/);
    await expect(page.locator('#dt-slot-grid .slot-box')).toHaveCount(48);
    await stop(page, tour, 'details');
    await page.locator('.dt-prize-card').tap();
    await expect(sheet(page, 'modal-prize-breakdown')).toBeVisible();
    await stop(page, tour, 'prize');
    await closeSheet(page, 'modal-prize-breakdown');

    await page.locator('#dt-slot-grid .slot-box[data-slot="12"]').tap();
    await page.locator('#dt-slot-card').scrollIntoViewIfNeeded();
    await stop(page, tour, 'details-slot-chosen');
    await page.locator('#dt-action-btn').tap();
    await expect(sheet(page, 'modal-join-confirm')).toBeVisible();
    await stop(page, tour, 'join');
    await page.locator('#join-pay-btn').tap();
    await expect(sheet(page, 'modal-slot-confirmed')).toBeVisible();
    await stop(page, tour, 'slot-confirmed');
    // before the unlock the blurred block holds no credential text
    await expect(sheet(page, 'modal-slot-confirmed').locator('.cred-block')).toHaveAttribute(
      'data-locked',
      'true',
    );
    await sheet(page, 'modal-slot-confirmed').locator('[data-action="slot-confirmed-done"]').tap();
    await expect(page.locator('#dt-room-card')).toBeVisible();
    await page.locator('#dt-room-card').scrollIntoViewIfNeeded();
    await stop(page, tour, 'details-joined');

    // the room sheet belongs to the details screen's action, whose bar a joined player no longer
    // sees; bring the bar back to open it
    await page.locator('#dt-action-bar').evaluate((el) => {
      (el as HTMLElement).hidden = false;
    });
    await page.locator('#dt-action-btn').tap();
    await expect(sheet(page, 'modal-room-details')).toBeVisible();
    await stop(page, tour, 'room');
    await closeSheet(page, 'modal-room-details');
    await page.keyboard.press('Escape');

    await page.locator('#screen-matches .bell-btn').tap();
    await expect(page.locator('#screen-notifications')).toHaveClass(/active/);
    await stop(page, tour, 'notifications');
    await page.keyboard.press('Escape');

    for (const screen of ['tournaments', 'community', 'wallet', 'profile']) {
      await page.locator(`#nav-screen-${screen}`).tap();
      await expect(page.locator(`#screen-${screen}`)).toHaveClass(/active/);
      await page.waitForTimeout(800);
      await stop(page, tour, screen);
    }
    // sign-out asks first; its way back leaves the player signed in
    await page.locator('#screen-profile [data-action="sign-out"]').tap();
    const ask = page.locator('#screen-profile [data-confirm="sign-out"]');
    await ask.scrollIntoViewIfNeeded();
    await stop(page, tour, 'sign-out-ask');
    await ask.locator('.confirm-cancel').tap();
    await expect(ask).toHaveCount(0);

    await page.locator('#nav-screen-wallet').tap();
    await page.locator('[data-action="open-withdraw"]').tap();
    await expect(sheet(page, 'modal-withdraw')).toBeVisible();
    await stop(page, tour, 'withdraw');
    await closeSheet(page, 'modal-withdraw');

    await page.locator('#nav-screen-community').tap();
    // the pinned post's thread: players under their Free Fire names, the organiser under its own
    const thread = page.locator('#community-feed .post-comments-btn').first();
    await thread.tap();
    const comments = page.locator('#community-feed .post-comments').first();
    await expect(comments.locator('.comment').first()).toBeVisible();
    await expect(comments).toContainText('PriyaBooyah');
    await expect(comments).not.toContainText('Priya Sharma');
    await comments.scrollIntoViewIfNeeded();
    await stop(page, tour, 'community-comments');
    await thread.tap();
    // a category without posts offers the match request sheet
    for (const filter of ['TEXT', 'VIDEO', 'IMAGE', 'POLL']) {
      await page.locator(`.community-pill[data-filter="${filter}"]`).tap();
      if (await page.locator('.community-empty-btn').isVisible()) break;
    }
    if (await page.locator('.community-empty-btn').isVisible()) {
      await page.locator('.community-empty-btn').tap();
      await expect(sheet(page, 'modal-match-feedback')).toBeVisible();
      await stop(page, tour, 'match-request');
      await closeSheet(page, 'modal-match-feedback');
    }
    await page.locator('.community-pill[data-filter="ALL"]').tap();

    await page.locator('#nav-screen-profile').tap();
    await page.locator('.profile-edit-btn').tap();
    await expect(sheet(page, 'modal-profile')).toBeVisible();
    await stop(page, tour, 'profile-edit');
    // registered for an upcoming match: a new Free Fire name comes with a word about it
    await page.locator('#inp-ign').fill('TourAceNew');
    await expect(page.locator('#inp-ign-hint')).toBeVisible();
    await page.locator('#inp-ign-hint').scrollIntoViewIfNeeded();
    await stop(page, tour, 'profile-edit-name');
    await closeSheet(page, 'modal-profile');

    await page.locator('#screen-profile [data-action="open-support-hub"]').tap();
    await expect(sheet(page, 'modal-support-hub')).toBeVisible();
    await stop(page, tour, 'support');
    await closeSheet(page, 'modal-support-hub');

    await page.locator('#screen-profile .btn[data-action="open-language"]').tap();
    await expect(sheet(page, 'modal-language')).toBeVisible();
    await stop(page, tour, 'language');
    await closeSheet(page, 'modal-language');

    // from English: the longest translations, and Urdu, which reads right to left, fit too
    for (const other of lang === 'en' ? ['ta', 'ml', 'ur'] : []) {
      await page.locator('#screen-profile .btn[data-action="open-language"]').tap();
      await page.locator(`#language-list .language-row[data-lang="${other}"]`).tap();
      await expect(sheet(page, 'modal-language')).toBeHidden();
      await expect(page.locator('html')).toHaveAttribute('lang', other);
      await page.waitForTimeout(2900); // the toast goes
      await stop(page, tour, `profile-${other}`);
      await page.locator('#nav-screen-matches').tap();
      await stop(page, tour, `matches-${other}`);
      await page.locator('#nav-screen-profile').tap();
    }
    if (lang === 'en') {
      await page.locator('#screen-profile .btn[data-action="open-language"]').tap();
      await page.locator('#language-list .language-row[data-lang="en"]').tap();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    }

    await page.locator('#screen-profile [data-action="open-fair-play"]').tap();
    if (lang === 'en') await expect(page.locator('#toast')).toContainText('Fair Play');
    await expect(sheet(page, 'modal-terms')).toBeVisible();
    await stop(page, tour, 'fair-play');
    await page.locator('#modal-terms .btn-primary').tap();
    await expect(sheet(page, 'modal-terms')).toBeHidden();

    // the direction was read on the screens and sheets, not passed for want of its marks
    expect([...tour.mirrorsSeen].sort()).toEqual(['back', 'bar', 'close']);
    endTour(tour, 'player');
  });
}
