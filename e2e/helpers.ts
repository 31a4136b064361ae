// Shared steps of the browser journeys.
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';

/** A screenshot under screenshots/ (kept between runs, not committed), for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** Taps an element the way a finger does. */
export async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap();
}

export interface Account {
  name: string;
  email: string;
}

/**
 * Gives `account` a complete profile on the service and makes the dev host sign in with it, so
 * the next sign-in lands on the matches screen. Yields the player's identifier and token.
 */
export async function prepareSignedInPlayer(
  page: Page,
  account: Account,
  ign: string,
): Promise<{ userId: string; token: string }> {
  const minted = await page.request.post('/api/dev/id-token', { data: account });
  const { token, userId } = (await minted.json()) as { token: string; userId: string };
  const auth = { Authorization: `Bearer ${token}` };
  expect((await page.request.post('/api/auth/google-login', { headers: auth, data: {} })).ok()).toBe(true);
  const saved = await page.request.put(`/api/users/profile/${encodeURIComponent(userId)}`, {
    headers: auth,
    data: {
      name: account.name,
      ign,
      ffName: ign,
      ffUid: '512345678',
      phone: '+91 9876543210',
      age: 23,
      gender: 'Male',
      state: 'Maharashtra',
      country: 'India',
      isProfileComplete: true,
    },
  });
  expect(saved.ok()).toBe(true);
  await signInWith(page, account);
  return { userId, token };
}

/** Makes the dev host answer the next sign-ins with `account`. */
async function signInWith(page: Page, account: Account): Promise<void> {
  await page.addInitScript((a) => {
    localStorage.setItem('ravlin_devhost_mode', 'custom');
    localStorage.setItem('ravlin_devhost_custom', JSON.stringify(a));
  }, account);
}

/** Makes the dev host answer sign-in with a fresh account of its own (a new player); yields its e-mail. */
export async function useNewAccount(page: Page, name: string): Promise<string> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}@example.com`;
  await signInWith(page, { name, email });
  return email;
}

/**
 * A finger's tap: the control is brought into view by scrolling its own screen or list, then
 * touched where it shows (the page itself never scrolls, as in the phone's web view).
 */
export async function fingerTap(
  page: Page,
  target: Locator,
  block: ScrollLogicalPosition = 'nearest',
): Promise<void> {
  await target.evaluate((el, b) => el.scrollIntoView({ block: b }), block);
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Calls the organiser API of the journeys' service. */
export async function organiser(
  page: Page,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  data?: unknown,
) {
  const res = await page.request.fetch(`/api/admin${path}`, {
    method,
    headers: { 'X-Admin-Key': process.env.RAVLIN_E2E_ADMIN_KEY ?? '' },
    data,
  });
  expect(res.ok(), `${method} ${path}: ${res.status()}`).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** Serious and critical WCAG 2 A/AA findings of axe on what the page shows, each named after `where`. */
export async function axeFindings(page: Page, where: string): Promise<string[]> {
  // colours are read once nothing is on its way in or out (a toast fading in has no contrast
  // yet); endless animations (shimmer, spinners, the live pulse) never end and do not count
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    // the dev host's own panel is not part of the app
    .exclude('ravlin-dev-host')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${where}: ${v.id} (${v.impact}) ${n.target.join(' ')} ${n.any[0]?.message ?? ''}`),
    );
}

/**
 * Records every message the toast shows from now on, also one that the next message replaced at
 * once (a success toast followed a moment later by the notification the same change brought).
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    const toast = document.getElementById('toast');
    if (!toast) return;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node.nodeType === Node.TEXT_NODE) seen.push(node.textContent ?? '');
    }).observe(toast, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

/**
 * The card of match `id` in the feed, scrolled to: the feed draws only the cards on or near the
 * screen, so a card further down exists once the screen is near it. Waits for it as a locator
 * would (the matches may still be on their way).
 */
export async function feedCard(page: Page, id: string): Promise<Locator> {
  const card = page.locator(`#match-feed .match-card[data-match-id="${id}"]`);
  await expect
    .poll(
      () =>
        page.evaluate(async (matchId) => {
          const find = () =>
            [...document.querySelectorAll<HTMLElement>('#match-feed .match-card')].some(
              (c) => c.dataset.matchId === matchId,
            );
          const screen = document.querySelector<HTMLElement>('.screen.active');
          const settle = () =>
            new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          // a screen still scrolling (back to its top after a move, say) would take the card
          // away again: it counts once it stays in place with the card in it
          const still = async () => {
            const at = screen?.scrollTop;
            for (let i = 0; i < 4; i++) await settle();
            return find() && screen?.scrollTop === at;
          };
          if (find() || !screen) return still();
          screen.scrollTop = 0;
          await settle();
          while (!find() && screen.scrollTop + screen.clientHeight < screen.scrollHeight - 1) {
            screen.scrollTop += screen.clientHeight;
            await settle();
          }
          return still();
        }, id),
      { message: `the card of match ${id}`, timeout: 10_000 },
    )
    .toBe(true);
  return card;
}

/**
 * A browser of the organiser's own, at a desktop's or a phone's size, on a computer that keeps
 * UTC (the console still means India's time).
 */
export function organiserContext(
  browser: Browser,
  size: { viewport: { width: number; height: number }; mobile: boolean },
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: size.viewport,
    isMobile: size.mobile,
    hasTouch: size.mobile,
    colorScheme: 'dark',
    locale: 'en-GB',
    timezoneId: 'UTC',
  });
}
