// A season's worth of matches: 5,000 of them, on a service of this journey's own (seeded through
// its store before it starts, with a client built for it). The player scrolls to the bottom and
// back, opens a card from the middle, sees the countdowns tick, keeps the card under the finger
// in place while a poll brings 30 changed matches, and axe finds nothing on the long feed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { type Service, startService } from '../server/app.ts';
import { createMatch, matchFields } from '../server/organiser-matches.ts';
import { openStore } from '../server/store.ts';
import { axeFindings, prepareSignedInPlayer, snap } from './helpers.ts';

const PORT = 50120 + (Number(process.env.RAVLIN_E2E_PORT || 50001) % 10);
const SERVICE = `http://127.0.0.1:${PORT}`;
const ADMIN_KEY = 'feed-window-journey-organiser-key';
const MATCHES = 5000;
const ACCOUNT = { name: 'Season Scroller', email: 'season.scroller@example.com' };

test.use({ baseURL: SERVICE });

let dir = '';
let service: Service | undefined;

/** The client, built to talk to this journey's service. */
async function buildClient(outDir: string): Promise<void> {
  const saved = { out: process.env.RAVLIN_BUILD_OUT, port: process.env.RAVLIN_CLIENT_LOCAL_PORT };
  process.env.RAVLIN_BUILD_OUT = outDir;
  process.env.RAVLIN_CLIENT_LOCAL_PORT = String(PORT);
  try {
    await build({ configFile: path.resolve('vite.config.ts'), mode: 'localdev', logLevel: 'warn' });
  } finally {
    for (const [k, v] of [
      ['RAVLIN_BUILD_OUT', saved.out],
      ['RAVLIN_CLIENT_LOCAL_PORT', saved.port],
    ] as const)
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
  }
}

/** 5,000 matches of every card shape, a minute apart from ten minutes on. */
async function seed(file: string): Promise<void> {
  const db = await openStore(file);
  const now = Date.now();
  await db.transaction(async () => {
    for (let i = 0; i < MATCHES; i++) {
      const body = {
        title: `Season Match ${i + 1}`,
        mode: i % 5 === 0 ? 'CLASH SQUAD' : i % 2 ? 'SQUAD' : 'SOLO',
        map: ['Bermuda', 'Kalahari', 'Purgatory', 'Solara', 'Nexterra'][i % 5],
        matchCode: `S-${i + 1}`,
        entryFee: 10 + (i % 4) * 10,
        prizePool: 500 + (i % 7) * 100,
        ...(i % 3 === 1 ? { matchType: 'KILL', perKillReward: 15 } : {}),
        startsInMinutes: 10 + i,
      };
      await createMatch(db, now, matchFields(body, now));
    }
  });
  await db.close();
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = mkdtempSync(path.join(tmpdir(), 'ravlin-feed-window-'));
  await buildClient(path.join(dir, 'dist'));
  await seed(path.join(dir, 'ravlin.db'));
  service = await startService({
    port: PORT,
    db: path.join(dir, 'ravlin.db'),
    dev: true,
    dataDir: dir,
    distDir: path.join(dir, 'dist'),
    adminKey: ADMIN_KEY,
  });
});

test.afterAll(async () => {
  await service?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const screen = (page: Page) => page.locator('#screen-matches');
const cards = (page: Page) => page.locator('#match-feed .match-card:not(.match-card-skeleton)');
const atPlace = (page: Page, n: number) => page.locator(`#match-feed .match-card[aria-posinset="${n}"]`);

/** Scrolls the matches screen to `y` (a number, or 'bottom'). */
async function scrollTo(page: Page, y: number | 'bottom'): Promise<void> {
  await screen(page).evaluate((el, to) => {
    el.scrollTop = to === 'bottom' ? el.scrollHeight : to;
  }, y);
}

/** What the page holds now: cards, elements, and where the screen is. */
const census = (page: Page) =>
  page.evaluate(() => {
    const sc = document.getElementById('screen-matches') as HTMLElement;
    return {
      cards: document.querySelectorAll('#match-feed .match-card').length,
      elements: document.getElementsByTagName('*').length,
      scrollTop: sc.scrollTop,
      scrollHeight: sc.scrollHeight,
    };
  });

async function organiser(page: Page, method: 'PUT' | 'DELETE', id: string, data?: object): Promise<void> {
  const res = await page.request.fetch(`${SERVICE}/api/admin/matches/${encodeURIComponent(id)}`, {
    method,
    headers: { 'X-Admin-Key': ADMIN_KEY },
    data,
  });
  expect(res.ok(), `${method} ${id}: ${res.status()}`).toBe(true);
}

test('5,000 matches scroll like a few: to the bottom and back, a card from the middle, a poll under the finger', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { token } = await prepareSignedInPlayer(page, ACCOUNT, 'SeasonPro');
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(screen(page)).toHaveClass(/active/);
  await expect(atPlace(page, 1)).toBeVisible();
  await expect(atPlace(page, 1)).toHaveAttribute('aria-setsize', String(MATCHES));
  await expect(page.locator('#match-feed')).toHaveAttribute('role', 'feed');
  const top = await census(page);
  expect(top.cards).toBeLessThan(12);
  expect(top.elements).toBeLessThan(3000);
  // the scroll bar is the whole list's
  expect(top.scrollHeight).toBeGreaterThan(MATCHES * 300);

  // countdowns count on the cards that exist
  const badge = atPlace(page, 1).locator('.countdown-badge');
  await expect(badge).toHaveText(/^\d\dm \d\ds$/);
  const first = await badge.textContent();
  await expect(badge).not.toHaveText(first ?? '');

  // to the bottom, and a few flicks up from there
  await scrollTo(page, 'bottom');
  await expect(atPlace(page, MATCHES)).toBeVisible();
  await expect(atPlace(page, MATCHES).locator('.mc-code')).toHaveText(`S-${MATCHES}`);
  await expect(atPlace(page, MATCHES).locator('.countdown-badge')).toHaveText(/^\d+d \d+h$/);
  await snap(page, 'feed-window-bottom');
  await page.mouse.move(195, 500);
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -600);
  await expect(atPlace(page, MATCHES - 3)).toBeVisible();
  const bottom = await census(page);
  expect(bottom.cards).toBeLessThan(12);
  expect(bottom.elements).toBeLessThan(3000);

  // and back to the top
  await scrollTo(page, 0);
  await expect(atPlace(page, 1)).toBeVisible();
  await expect(atPlace(page, 1).locator('.mc-code')).toHaveText('S-1');

  // a card from the middle opens its own details
  await scrollTo(page, Math.round(top.scrollHeight / 2));
  // the window follows the scroll at the next frame
  const secondPlace = async () => Number(await cards(page).nth(1).getAttribute('aria-posinset'));
  await expect.poll(secondPlace).toBeGreaterThan(2000);
  const place = await secondPlace();
  expect(place).toBeLessThan(3000);
  const middle = atPlace(page, place);
  const code = await middle.locator('.mc-code').textContent();
  expect(code).toBe(`S-${place}`);
  await middle.locator('.mc-title').scrollIntoViewIfNeeded();
  await expect(middle.locator('.countdown-badge')).toHaveText(/^\d+h \d\dm \d\ds$|^\d+d \d+h$/);
  await snap(page, 'feed-window-middle');
  expect(await axeFindings(page, 'long feed, middle')).toEqual([]);
  await middle.locator('.mc-media').tap();
  await expect(page.locator('#screen-details')).toHaveClass(/active/);
  await expect(page.locator('#dt-code')).toHaveText(code ?? '');
  await page.keyboard.press('Escape');
  await expect(screen(page)).toHaveClass(/active/);
  // a screen opens at its top: the feed is drawn there, and again where the player scrolls
  await expect(atPlace(page, 1)).toBeVisible();
  await scrollTo(page, Math.round(top.scrollHeight / 2));
  await expect(atPlace(page, place)).toBeVisible();

  // a poll that changes 30 matches: ten above are gone, ten above turn per-kill, ten on screen
  // change their figures; the card under the finger stays where it is
  const anchorId = (await atPlace(page, place).getAttribute('data-match-id')) ?? '';
  const anchor = page.locator(`#match-feed .match-card[data-match-id="${anchorId}"]`);
  const list = await (
    await page.request.get(`${SERVICE}/api/matches`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  const all = (list.matches as { id: string }[]).map((m) => m.id);
  const at = all.indexOf(anchorId);
  expect(at).toBe(place - 1);
  const yBefore = (await anchor.boundingBox())?.y ?? 0;
  const onScreen = await cards(page).evaluateAll((els) =>
    els.map((e) => (e as HTMLElement).dataset.matchId ?? ''),
  );
  const changedHere = onScreen.filter((id) => id !== anchorId).slice(0, 10);
  for (const id of all.slice(at - 400, at - 390)) await organiser(page, 'DELETE', id);
  for (const id of all.slice(at - 300, at - 290))
    await organiser(page, 'PUT', id, { matchType: 'KILL', perKillReward: 20 });
  for (const id of changedHere) await organiser(page, 'PUT', id, { entryFee: 99 });
  const changed = page.locator(`#match-feed .match-card[data-match-id="${changedHere[0]}"]`);
  await expect(changed.locator('.mc-figure', { hasText: '₹99' })).toBeVisible({ timeout: 10_000 });
  await expect(anchor).toHaveAttribute('aria-posinset', String(place - 10));
  const yAfter = (await anchor.boundingBox())?.y ?? 0;
  expect(Math.abs(yAfter - yBefore)).toBeLessThanOrEqual(1);
  await snap(page, 'feed-window-after-poll');
});
